/*
 * Drives `HttpClient` through scripted platform events and checks how each request settles.
 * `outcomeAfter` starts a POST, replays the steps on the newest `FakeXhr`, moves Jest's timers
 * forward and returns the failure kind, `ok` or `pending`. The tests then read that same fake
 * through `FakeXhr.last` to see whether the request was aborted or which headers it carried.
 */
import { FakeXhr, withFakeXhr, type XhrStep } from '../../../test/fakes/xhr';
import { isHttpFailure } from './failures';
import { HttpClient } from './httpClient';

const CONNECT = 1_000;
const RECEIVE = 2_000;
/**
 * Longer than CONNECT + RECEIVE (3,000 ms), so a request still pending near 5,000 ms can only be
 * running on its own send time-out.
 */
const SEND = 5_000;

withFakeXhr();

/** Starts a POST, replays the platform's steps, and says how it ended after `ms` more. */
async function outcomeAfter(steps: XhrStep[], ms: number, sendTimeoutMs?: number): Promise<string> {
  const client = new HttpClient({ baseUrl: 'http://service.test', connectTimeoutMs: CONNECT, receiveTimeoutMs: RECEIVE });
  let outcome = 'pending';
  client.post('/x', { json: { a: 1 }, sendTimeoutMs }).then(
    () => (outcome = 'ok'),
    (e: unknown) => (outcome = isHttpFailure(e) ? e.kind : `other: ${String(e)}`),
  );
  // `post` creates and sends its request synchronously, so the fake is already there to replay on.
  FakeXhr.last!.replay(steps);
  await jest.advanceTimersByTimeAsync(ms);
  return outcome;
}

const half = { upload: 'progress', loaded: 50, total: 100 } as const;
const full = { upload: 'progress', loaded: 100, total: 100 } as const;
/**
 * With a total of 0, a bare `loaded >= total` test would take this for a finished body.
 */
const unsized = { upload: 'progress', loaded: 50, total: 0, computable: false } as const;
const uploadLoad = { upload: 'load' } as const;

describe('a server that stalls ends every request with a time-out, in any event order', () => {
  // Each wait is the exact time-out due after the last step. With no event that is 1,000 + 2,000
  // ms; a half-sent body without a send time-out gets 2,000 ms, yet still fails as `sendTimeout`.
  test.each<[string, XhrStep[], number, string]>([
    ['nothing at all', [], CONNECT + RECEIVE, 'receiveTimeout'],
    ['Android: headers after the body, no upload load', [half, full, 'headers'], RECEIVE, 'receiveTimeout'],
    ['Android: headers between progress events', [half, 'headers', full], RECEIVE, 'receiveTimeout'],
    ['Android: headers before any progress', ['headers', half, full], RECEIVE, 'receiveTimeout'],
    ['Android: progress of unknown size, then headers', [unsized, 'headers', unsized], RECEIVE, 'receiveTimeout'],
    ['Android: the body has gone, no reply', [half, full], RECEIVE, 'receiveTimeout'],
    ['browser: upload events after the headers', ['headers', half, full, uploadLoad], RECEIVE, 'receiveTimeout'],
    ['browser: upload load, then no reply', [half, uploadLoad], RECEIVE, 'receiveTimeout'],
    ['a reply that stops after a chunk', ['headers', 'chunk', full], RECEIVE, 'receiveTimeout'],
    ['a body that stops leaving', [half], RECEIVE, 'sendTimeout'],
  ])('%s', async (_order, steps, ms, kind) => {
    expect(await outcomeAfter(steps, ms)).toBe(kind);
    // The client rejects before it aborts, so the abort event cannot turn the time-out into a
    // connection error.
    expect(FakeXhr.last!.aborted).toBe(true);
  });

  test('an upload with its own send time-out may take that long, and no longer', async () => {
    expect(await outcomeAfter([half], SEND - 1, SEND)).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeXhr.last!.aborted).toBe(true);
  });

  test('each chunk of the reply restarts the receive wait', async () => {
    expect(await outcomeAfter(['headers'], RECEIVE - 100)).toBe('pending');
    FakeXhr.last!.replay(['chunk']);
    // The two waits add up to 3,800 ms, past the 2,000 ms limit, so the request survives only if
    // the chunk restarted the timer.
    await jest.advanceTimersByTimeAsync(RECEIVE - 100);
    FakeXhr.last!.answer(200, '{"success":true}');
    await jest.advanceTimersByTimeAsync(0);
    expect(FakeXhr.last!.aborted).toBe(false);
  });
});

test('requests go without cookies and ask for no cached reply', async () => {
  await outcomeAfter([], 0);
  expect(FakeXhr.last!.withCredentials).toBe(false);
  expect(FakeXhr.last!.requestHeaders['Cache-Control']).toBe('no-store');
});

test('an address the platform refuses fails as a connection error, not with its exception', async () => {
  // `open` runs inside the client's try block, which turns the throw into a `connectionError`.
  const open = jest.spyOn(FakeXhr.prototype, 'open').mockImplementation(() => {
    throw new SyntaxError('invalid URL');
  });
  const client = new HttpClient({ baseUrl: 'http://service.test', connectTimeoutMs: CONNECT, receiveTimeoutMs: RECEIVE });
  await expect(client.get('/x')).rejects.toMatchObject({ name: 'HttpFailure', kind: 'connectionError' });
  open.mockRestore();
});
