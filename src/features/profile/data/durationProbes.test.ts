/*
 * Checks the audio and video duration probes against fake players whose loading the test finishes,
 * fails or leaves open. A probe is started first, then given a turn to create its player, and only
 * then is the player answered. Besides the returned seconds, every case checks that the player was
 * disposed.
 */
import { mediaFakes } from '../../../../test/fakes/media';
import { probeAudioDuration, probeVideoDuration } from './durationProbes';

// Empties the recorded players, so index 0 is the one the current test created.
beforeEach(() => mediaFakes.reset());

/**
 * A timer fires after the promise callbacks already queued, so the probe has reached its wait by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Seconds are cut, not rounded: 59,900 ms is 59.9 s and gives 59. A null length stays null,
// distinct from a real 0.
test.each([
  ['59.9 s gives 59', 59_900, 59],
  ['no reported duration gives none', null, null],
  ['0.4 s gives 0', 400, 0],
])('audio: %s, and the player is disposed', async (_name, ms, seconds) => {
  const probe = probeAudioDuration('/storage/emulated/0/Music/nowheh 1.mp3');
  await flush();
  const player = mediaFakes.audio[0];
  expect(player.url).toBe('file:///storage/emulated/0/Music/nowheh%201.mp3');
  player.loading.resolve(ms);
  await expect(probe).resolves.toBe(seconds);
  expect(player.disposed).toBe(true);
});

test.each([
  ['45.7 s gives 45', 45.7, 45],
  ['0.4 s gives 0', 0.4, 0],
  ['an unknown length gives 0', NaN, 0],
])('video: %s, and the player is disposed', async (_name, length, seconds) => {
  const probe = probeVideoDuration('file:///data/cache/DocumentPicker/clip.mp4');
  await flush();
  const player = mediaFakes.video[0];
  expect(player.url).toBe('file:///data/cache/DocumentPicker/clip.mp4');
  // Set before initialising ends, because the probe reads the length right after that.
  player.seconds = length;
  player.initialising.resolve();
  await expect(probe).resolves.toBe(seconds);
  expect(player.disposed).toBe(true);
});

// The last column holds functions because the players don't exist until the probe has started.
test.each([
  ['audio', () => probeAudioDuration('/a.mp3'), () => mediaFakes.audio[0].loading],
  ['video', () => probeVideoDuration('/v.mp4'), () => mediaFakes.video[0].initialising],
])("%s: a player that cannot open the file is disposed and its failure passes on", async (_name, start, pending) => {
  const failure = new Error('cannot open');
  const probe = start();
  await flush();
  pending().reject(failure);
  await expect(probe).rejects.toBe(failure);
  expect([...mediaFakes.audio, ...mediaFakes.video].every((p) => p.disposed)).toBe(true);
});

describe('a player that never reports', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['audio gives none', () => probeAudioDuration('/a.mp3'), () => mediaFakes.audio[0], null],
    ['video gives 0', () => probeVideoDuration('/v.mp4'), () => mediaFakes.video[0], 0],
  ])('%s after 10 s, its player disposed', async (_name, start, player, unknown) => {
    // A marker that differs from both null and 0, so an early answer can't be mistaken for none.
    let answer: unknown = 'pending';
    void start().then((v) => (answer = v));
    // The async variant also runs promise callbacks between timers, without which the probe's
    // answer would not arrive. The limit is pinned from both sides: nothing at 9,999 ms, the
    // answer at 10,000.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(answer).toBe('pending');
    expect(player().disposed).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(unknown);
    expect(player().disposed).toBe(true);
  });
});
