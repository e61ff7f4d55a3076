/*
 * Drives the one-time handover between startAhead and takeAhead: duplicate starts, age and
 * failures, each test using its own keys because the started requests live in a map shared by the
 * module.
 */
import { startAhead, takeAhead } from './ahead';

afterEach(() => jest.useRealTimers());

test('a request started ahead is handed over once; the next take finds none', async () => {
  const request = jest.fn(() => Promise.resolve('reply'));
  startAhead('a', request);
  startAhead('a', request);
  expect(request).toHaveBeenCalledTimes(1);
  await expect(takeAhead('a')).resolves.toBe('reply');
  expect(takeAhead('a')).toBeNull();
  expect(takeAhead('never started')).toBeNull();
});

test('a request older than the page may use is dropped, not handed over', () => {
  jest.useFakeTimers({ now: 0 });
  startAhead('old', () => Promise.resolve('reply'));
  // The age is 15,000 - 0, and the check is strictly below 15,000, so the exact limit already
  // counts as old.
  jest.setSystemTime(15_000);
  expect(takeAhead('old')).toBeNull();
});

test('a failure nobody takes over raises nothing; the page that takes it gets the failure', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    startAhead('left', () => Promise.reject(new Error('offline')));
    startAhead('taken', () => Promise.reject(new Error('offline')));
    await expect(takeAhead('taken')).rejects.toThrow('offline');
    // Node reports unhandled rejections after pending microtasks, so a short real wait lets one
    // surface.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
