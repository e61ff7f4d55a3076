/*
 * Checks where the thread options land in a command and how the core count is clamped to the
 * budget.
 */
import { THREAD_BUDGET, withThreadBudget } from './ffmpegThreads';

const TRIM = ['-y', '-ss', '1.000', '-i', '/in/a b.mp4', '-t', '30.000', '-vf', 'scale=1280:-2', '-c:v', 'libx264', 'out.mp4'];

describe('thread counts for the multi-threaded core', () => {
  // 15 cores are cut to the budget, 2 pass unchanged, and 0 becomes 1. Position matters:
  // `-threads` before `-i` governs decoding, before the output encoding.
  test.each([
    [15, String(THREAD_BUDGET.filter), String(THREAD_BUDGET.decoder), String(THREAD_BUDGET.encoder)],
    [2, '2', '2', '2'],
    [0, '1', '1', '1'],
  ])('on %i cores: filters, decoder and encoder bounded, the command otherwise the same', (cores, filter, decoder, encoder) => {
    expect(withThreadBudget(TRIM, cores)).toEqual([
      '-filter_threads', filter,
      '-y', '-ss', '1.000', '-threads', decoder, '-i', '/in/a b.mp4',
      '-t', '30.000', '-vf', 'scale=1280:-2', '-c:v', 'libx264', '-threads', encoder, 'out.mp4',
    ]);
  });

  test('a command without an input is left as it is', () => {
    expect(withThreadBudget(['-version'], 8)).toEqual(['-version']);
  });
});
