/*
 * Covers the pure rules behind sample playback: choosing a player, turning milliseconds into text,
 * bounding the slider and sizing the video frame. Players can report nothing, NaN or fractions, so
 * many rows check that such input still gives a usable value.
 */
import { chooseSamplePlayer, seekTargetMs, shownDurationMs, sliderBounds, spokenPosition, timeText, videoAspect, videoFrameMaxWidth } from './mediaPlayback';

// The address is trimmed before the empty check, so blanks alone count as missing. The type match
// is case-sensitive, which is why 'VIDEO' plays as audio.
describe('chooseSamplePlayer', () => {
  test.each([
    [{ file_url: ' https://x/a.mp4 ', media_type: 'video' }, { kind: 'video', url: 'https://x/a.mp4' }],
    [{ file_url: 'https://x/a.mp4', media_type: 'VIDEO' }, { kind: 'audio', url: 'https://x/a.mp4' }],
    [{ file_url: 'https://x/a.mp3', media_type: 'clip' }, { kind: 'audio', url: 'https://x/a.mp3' }],
    [{ file_url: 'https://x/a.mp3' }, { kind: 'audio', url: 'https://x/a.mp3' }],
    [{ file_url: 'https://x/a.mp3', media_type: null }, { kind: 'audio', url: 'https://x/a.mp3' }],
    [{ file_url: '   ', media_type: 'video' }, { kind: 'missing' }],
    [{ file_url: null }, { kind: 'missing' }],
    [{ media_type: 'audio' }, { kind: 'missing' }],
  ])('%j plays as %j', (sample, expected) => {
    expect(chooseSamplePlayer(sample)).toEqual(expected);
  });

  test('an address is used as given, with no base joined to it', () => {
    expect(chooseSamplePlayer({ file_url: '/media/a.mp3' })).toEqual({ kind: 'audio', url: '/media/a.mp3' });
  });
});

// Part seconds are dropped, so 7,999 ms still reads 0:07, and minutes run past 59 instead of
// turning into hours.
test.each([
  [0, '0:00'],
  [7_000, '0:07'],
  [7_999, '0:07'],
  [59_999, '0:59'],
  [60_000, '1:00'],
  [65_000, '1:05'],
  [760_000, '12:40'],
  [3_600_000, '60:00'],
  [-5, '0:00'],
  [Number.NaN, '0:00'],
])('timeText(%p) is %p', (ms, text) => {
  expect(timeText(ms)).toBe(text);
});

describe('durations and slider bounds', () => {
  test('the event duration wins, then the load duration, then zero', () => {
    expect(shownDurationMs(30_500.7, 12_000)).toBe(30_500);
    expect(shownDurationMs(null, 12_000)).toBe(12_000);
    expect(shownDurationMs(null, null)).toBe(0);
  });

  // With a zero duration the top becomes 1, so a position of 500 is held to 1; otherwise the
  // position is cut to whole milliseconds and kept within 0 and the duration.
  test.each([
    [0, 0, { max: 1, value: 0 }],
    [500, 0, { max: 1, value: 1 }],
    [4_200.9, 30_000, { max: 30_000, value: 4_200 }],
    [31_000, 30_000, { max: 30_000, value: 30_000 }],
    [-20, 30_000, { max: 30_000, value: 0 }],
  ])('position %p of duration %p', (position, duration, bounds) => {
    expect(sliderBounds(position, duration)).toEqual(bounds);
  });

  test('a slider value seeks to the nearest millisecond', () => {
    expect(seekTargetMs(1234.5)).toBe(1235);
    expect(seekTargetMs(1234.4)).toBe(1234);
  });
});

test.each([
  [0, 16 / 9],
  [-1, 16 / 9],
  [Number.NaN, 16 / 9],
  [0.5625, 0.5625],
  [4 / 3, 4 / 3],
])('video aspect %p shows as %p', (reported, shown) => {
  expect(videoAspect(reported)).toBeCloseTo(shown, 12);
});

// Six tenths of 844 is 506.4. At 1080 / 1920 that allows a width of 284.85, cut to 284; rounding
// up to 285 would make the frame about 506.7 high, over the limit.
test.each([
  ['a portrait phone video', 1080 / 1920, 844, 284],
  ['a screen recording', 1080 / 2340, 844, 233],
  ['a landscape video, wider than any phone', 16 / 9, 844, 900],
  ['a frame whose shape is not known yet', 0, 844, 900],
])('%s keeps its frame within six tenths of an 844-high window', (_name, aspect, height, width) => {
  expect(videoFrameMaxWidth(aspect, height)).toBe(width);
  expect(width / videoAspect(aspect)).toBeLessThanOrEqual(height * 0.6);
});

test.each([
  [7_400, 30_000, '0:07 از 0:30'],
  [0, 0, '0:00 از 0:00'],
  [65_000, 760_000, '1:05 از 12:40'],
])('position %p of %p is spoken as %p', (position, duration, text) => {
  expect(spokenPosition(position, duration)).toBe(text);
});
