/*
 * Checks both sides of the run bound on Jest's fake clock: an answer before it passes through and
 * leaves `stop` uncalled, while silence up to it calls `stop` once and rejects.
 */
import { withinRunDeadline } from './ffmpegRunDeadline';
import { FfmpegRunError } from './ffmpegRunnerTypes';

const MINUTE = 60_000;

// An honest trim on a slow phone's browser may take many minutes: only a run past a quarter of
// an hour has hung.
describe('the bound on one FFmpeg run', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a run still going at 14 minutes is left alone, and its answer then is taken', async () => {
    // The promise executor runs synchronously, so this placeholder is replaced before
    // `answer('done')` is called.
    let answer: (value: string) => void = () => undefined;
    const stop = jest.fn();
    const waited = withinRunDeadline(new Promise<string>((resolve) => (answer = resolve)), stop);
    await jest.advanceTimersByTimeAsync(14 * MINUTE);
    answer('done');
    await expect(waited).resolves.toBe('done');
    expect(stop).not.toHaveBeenCalled();
  });

  test('a run still going at 15 minutes is ended and fails', async () => {
    const stop = jest.fn();
    let outcome: unknown = 'pending';
    // Caught before the clock moves, so the rejection is never unhandled and `outcome` shows when
    // it lands.
    void withinRunDeadline(new Promise<never>(() => undefined), stop).catch((e: unknown) => (outcome = e));
    // Stops at 899,999 ms, still pending; the next 1 ms reaches 900,000 and fires the timer.
    await jest.advanceTimersByTimeAsync(15 * MINUTE - 1);
    expect([outcome, stop.mock.calls.length]).toEqual(['pending', 0]);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(FfmpegRunError);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
