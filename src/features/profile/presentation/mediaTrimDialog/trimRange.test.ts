/*
 * Checks the trim rules as plain functions, with no slider or sheet drawn. The tables cover how
 * times are written, which range a file opens on, how finely the slider divides it, how a move is
 * held within the limits, and what is finally answered.
 */
import { change, divisions, initialRange, lengthText, sliderMax, time, totalSeconds, trimResult } from './trimRange';

test.each([
  [0, '0:00'],
  [0.4, '0:00'],
  [0.5, '0:01'],
  [29.5, '0:30'],
  [59.6, '1:00'],
  [75, '1:15'],
  [605.2, '10:05'],
])('time(%p) is %p', (x, text) => {
  expect(time(x)).toBe(text);
});

test.each([
  ['a 12 s file opens whole', 12, { start: 0, end: 12 }],
  ['a 45 s file opens on its first 30 s', 45, { start: 0, end: 30 }],
  ['a 1 s file opens whole', 1, { start: 0, end: 1 }],
  ['an empty file still opens with a tenth of a second', 0, { start: 0, end: 0.1 }],
])('%s', (_name, total, range) => {
  expect(initialRange(total)).toEqual(range);
});

// Two divisions per second, held between 1 and 600: 0.2 s rounds to 0 and is lifted to 1, while
// 1200 s would give 2400 and is cut to 600.
test.each([
  [1, 2],
  [0.2, 1],
  [12, 24],
  [300, 600],
  [600, 600],
  [1200, 600],
])('a %p s file has %p divisions', (total, count) => {
  expect(divisions(total)).toBe(count);
});

test('the slider reaches at least half a second, and a length counts whole milliseconds', () => {
  expect([sliderMax(0.2), sliderMax(12)]).toEqual([0.5, 12]);
  // Cut, not rounded: 12345.6789 ms becomes 12345, so the counted length never exceeds the real
  // one.
  expect(totalSeconds(12.3456789)).toBe(12.345);
});

// Each row gives the current range, the requested start and end, and the result in a 45 s file. In
// the tie, both thumbs moved 5 s, so the start gives way: 35 - 30 = 5. Near the file's end, 44.8 +
// 0.5 is cut to 45, leaving 0.2 s.
test.each([
  ['the end dragged to 40 pulls the start to 10', { start: 0, end: 30 }, [0, 40], { start: 10, end: 40 }],
  ['then the start dragged to 0 pulls the end back to 30', { start: 10, end: 40 }, [0, 40], { start: 0, end: 30 }],
  ['both moved the same distance past the limit move the start', { start: 5, end: 30 }, [0, 35], { start: 5, end: 35 }],
  ['both thumbs on 5.0 turn the end into 5.5', { start: 4, end: 6 }, [5, 5], { start: 5, end: 5.5 }],
  ['near the file end the half second cannot hold', { start: 40, end: 45 }, [44.8, 45], { start: 44.8, end: 45 }],
  ['a move within the limits is kept', { start: 0, end: 30 }, [3, 20.5], { start: 3, end: 20.5 }],
  ['the end pushed up by the start stays inside the file', { start: 20, end: 44 }, [44.5, 44.5], { start: 44.5, end: 45 }],
])('change: %s', (_name, current, [s, e], next) => {
  expect(change(current, s, e, 45)).toEqual(next);
});

test('the result rounds to whole milliseconds and keeps a trimmed title', () => {
  expect(trimResult({ start: 12.3456, end: 30.0004 }, '  مجلس شب عاشورا ')).toEqual({ startMs: 12_346, endMs: 30_000, title: 'مجلس شب عاشورا' });
  expect(trimResult({ start: 0, end: 1 }, ' \n ')).toBeNull();
  expect(lengthText({ start: 0, end: 12 })).toBe('12.0 ثانیه');
});
