/*
 * Measures how long account calls wait, with a fake XMLHttpRequest and fake timers. Each case
 * starts a call, replays how far the exchange got, and expects it to be pending one millisecond
 * before its limit and failed with the right kind at the limit.
 */
import { FakeXhr, withFakeXhr, type XhrStep } from '../../../../test/fakes/xhr';
import { isHttpFailure } from '../../../core/api/failures';
import { AuthRepository } from './authRepository';

// The time-outs each account call is given, against a service that answers and then stalls.

withFakeXhr();

/**
 * No time-outs are passed, so the repository's own defaults apply.
 */
const repository = () => new AuthRepository({ baseUrl: 'http://service.test/app/api/v1', tokenStore: { read: async () => 'tok', write: async () => undefined, clear: async () => undefined } });
const headers: XhrStep[] = ['headers'];
/**
 * Half the body has left and the rest never does, so the send limit is the one that runs out.
 */
const bodyLeaving: XhrStep[] = [{ upload: 'progress', loaded: 5, total: 10 }];

test.each<[string, (r: AuthRepository) => Promise<unknown>, XhrStep[], number, string]>([
  ['the status waits the default 12 s for its reply', (r) => r.getSubscriptionStatus(), headers, 12_000, 'receiveTimeout'],
  ['the result waits the default 12 s for its reply', (r) => r.getPaymentResult(3), headers, 12_000, 'receiveTimeout'],
  ['the payment creation waits 30 s for its reply', (r) => r.createSubscriptionPayment(1), headers, 30_000, 'receiveTimeout'],
  ['the payment creation gives its body 30 s to leave', (r) => r.createSubscriptionPayment(1), bodyLeaving, 30_000, 'sendTimeout'],
])('%s, and no longer', async (_case, call, steps, ms, kind) => {
  // The outcome is recorded, not awaited: awaiting would hang while the clock stands still.
  let outcome = 'pending';
  call(repository()).then(
    () => (outcome = 'ok'),
    (e: unknown) => (outcome = isHttpFailure(e) ? e.kind : `other: ${String(e)}`),
  );
  // The token is read before the request goes.
  await jest.advanceTimersByTimeAsync(0);
  FakeXhr.last!.replay(steps);
  await jest.advanceTimersByTimeAsync(ms - 1);
  expect(outcome).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);
  expect(outcome).toBe(kind);
});
