/*
 * Checks the WebOTP listener with a fake credentials.get whose answer each test controls. A helper
 * installs or removes the browser's support on the global object, and the saved globals are put
 * back after each test.
 */
import { deferred } from '../../../test/deferred';
import { listenForSms } from './smsConsent.web';

type Globals = { window?: unknown; navigator?: unknown };
const g = globalThis as Globals;
const saved = { window: g.window, navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator') };

/**
 * Passing undefined builds a browser without WebOTP: neither the OTPCredential class nor
 * navigator.credentials exists.
 */
function browser(get: jest.Mock | undefined) {
  g.window = get ? { OTPCredential: class {} } : {};
  Object.defineProperty(globalThis, 'navigator', { value: { credentials: get ? { get } : undefined }, configurable: true });
}

afterEach(() => {
  g.window = saved.window;
  if (saved.navigator) Object.defineProperty(globalThis, 'navigator', saved.navigator);
});

test('where WebOTP is offered, the code the browser reads is handed on once', async () => {
  const credential = deferred<{ code: string }>();
  const get = jest.fn(() => credential.promise);
  browser(get);
  const got: string[] = [];
  listenForSms((text) => got.push(text));
  expect(get).toHaveBeenCalledWith(expect.objectContaining({ otp: { transport: ['sms'] } }));
  credential.resolve({ code: '4821' });
  // The listener attached its handler to this promise first, so it has run by the time the awaits
  // finish.
  await credential.promise;
  await Promise.resolve();
  expect(got).toEqual(['4821']);
});

test('stopping aborts the request, and a late answer is dropped', async () => {
  const credential = deferred<{ code: string }>();
  const get = jest.fn((_: { signal: AbortSignal }) => credential.promise);
  browser(get);
  const got: string[] = [];
  const stop = listenForSms((text) => got.push(text));
  stop();
  expect(get.mock.calls[0][0].signal.aborted).toBe(true);
  // The fake ignores the abort and answers anyway, so only the listener's own check of the signal
  // keeps the code from being delivered.
  credential.resolve({ code: '4821' });
  await credential.promise;
  await Promise.resolve();
  expect(got).toEqual([]);
});

test('a refusal, and a browser without WebOTP, give nothing', async () => {
  const refused = jest.fn(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
  browser(refused);
  const got: string[] = [];
  listenForSms((text) => got.push(text));
  // The rejection passes through the listener's then before its catch, so two turns let it settle.
  await Promise.resolve();
  await Promise.resolve();
  browser(undefined);
  // The returned stop function is called at once, which must also be harmless when nothing was
  // started.
  expect(() => listenForSms((text) => got.push(text))()).not.toThrow();
  expect(got).toEqual([]);
});
