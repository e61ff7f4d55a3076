/*
 * Checks the payment flow without any UI, against a fake host that holds the members, records the
 * notices and mocks the client calls. A start creates the payment, marks it pending and opens the
 * gateway; the next return of the app takes up that mark and asks for the result at timed
 * intervals, and either path ends by fetching the card again. The query tests run on fake timers,
 * because the delays are part of what they check, while the start tests keep real ones. The last
 * tests cover the status fetch alone: which of two replies wins, and what a failure leaves behind.
 */
import { deferred } from '../../../../../test/deferred';
import type { JsonObject } from '../../../../core/api/json';
import { AuthException, apiErrorMessage } from '../../data/authRepository';
import {
  onAppResumed,
  refreshSubscription,
  reloadSubscriptionAfterPayment,
  startSubscriptionPayment,
  type SubscriptionHost,
  type SubscriptionMembers,
} from './subscriptionFlow';

/**
 * Adds to the host what a test needs to steer and inspect: the members behind `read` and `write`,
 * the notices in order, and the mocks under the same references that `client` uses.
 */
type Fake = SubscriptionHost & {
  members: SubscriptionMembers;
  notices: string[];
  shown: boolean;
  getPaymentResult: jest.Mock;
  createSubscriptionPayment: jest.Mock;
  getSubscriptionStatus: jest.Mock;
  openGateway: jest.Mock;
};

/**
 * Starts with nothing pending, the page shown, a release build, a status fetch that answers active
 * and a browser that opens. The two payment calls have no reply, so a test that reaches them must
 * set one.
 */
function fakeHost(members: Partial<SubscriptionMembers> = {}): Fake {
  const host = {
    members: { subscriptionStatus: null, awaitingPaymentReturn: false, pendingPaymentId: null, ...members },
    notices: [] as string[],
    shown: true,
    isDevelopment: false,
    getPaymentResult: jest.fn(),
    createSubscriptionPayment: jest.fn(),
    getSubscriptionStatus: jest.fn().mockResolvedValue({ status: 'active' }),
    openGateway: jest.fn().mockResolvedValue(true),
  } as unknown as Fake;
  host.client = {
    getPaymentResult: host.getPaymentResult,
    createSubscriptionPayment: host.createSubscriptionPayment,
    getSubscriptionStatus: host.getSubscriptionStatus,
  };
  // Looks the members up on every call, so a test may replace `host.members` in the middle of a
  // flow and the flow sees the new values.
  host.read = () => host.members;
  // Builds a new object on each write, so a reference taken earlier keeps its old values.
  host.write = (patch) => {
    host.members = { ...host.members, ...patch };
  };
  host.isShown = () => host.shown;
  host.showNotice = (text) => host.notices.push(text);
  // Fresh for each host, so the order of fetches in one test cannot affect another.
  host.statusFetches = { started: 0, stored: 0 };
  return host;
}

/**
 * The status is `unknown` so that a missing or unfamiliar value can be passed too. The id is 7,
 * the one the query tests set as pending.
 */
const payment = (status: unknown): JsonObject => ({ id: 7, status });
/** Lets settled calls' continuations run. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the result query', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Runs the query to its end under fake timers; resolves with the milliseconds it took. */
  async function runQuery(host: Fake): Promise<number> {
    // The fake timers also replace `Date`, so the difference below is virtual time and the test
    // itself takes almost none.
    const start = Date.now();
    let done = false;
    const query = reloadSubscriptionAfterPayment(host).then(() => {
      done = true;
    });
    // Time moves in steps of 100 ms, so the returned duration is a multiple of 100 and may
    // overshoot the real end by part of a step.
    while (!done) await jest.advanceTimersByTimeAsync(100);
    await query;
    return Date.now() - start;
  }

  test('paid on the second attempt stops there, refreshes the card and says so', async () => {
    const host = fakeHost({ pendingPaymentId: 7 });
    host.getPaymentResult.mockResolvedValueOnce(payment('pending')).mockResolvedValueOnce(payment('paid'));
    const query = reloadSubscriptionAfterPayment(host);
    // Stopping 1 ms short pins the first attempt to exactly 900 ms: none at 899, one at 900.
    await jest.advanceTimersByTimeAsync(899);
    expect(host.getPaymentResult).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(host.getPaymentResult).toHaveBeenCalledTimes(1);
    // The same check for the gap between attempts: still one call at 2099 ms, the second at 2100.
    await jest.advanceTimersByTimeAsync(1199);
    expect(host.getPaymentResult).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await query;
    expect(host.getPaymentResult).toHaveBeenCalledTimes(2);
    expect(host.getPaymentResult).toHaveBeenCalledWith(7);
    // Long enough for the three remaining attempts, so an unchanged count shows that the paid
    // reply ended the query.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(host.getPaymentResult).toHaveBeenCalledTimes(2);
    expect(host.members).toMatchObject({ pendingPaymentId: null, subscriptionStatus: { status: 'active' } });
    expect(host.notices).toEqual(['پرداخت تأیید شد و اشتراک شما فعال است.']);
  });

  test('five pending replies end as incomplete after at least 5.7 seconds', async () => {
    const host = fakeHost({ pendingPaymentId: 7 });
    host.getPaymentResult.mockResolvedValue(payment('pending'));
    const took = await runQuery(host);
    // One wait of 900 ms and four of 1200 ms: 900 + 4800 = 5700.
    expect(took).toBeGreaterThanOrEqual(5700);
    expect(host.getPaymentResult).toHaveBeenCalledTimes(5);
    expect(host.members.pendingPaymentId).toBeNull();
    expect(host.notices).toEqual(['پرداخت کامل نشده است؛ اشتراک تغییری نکرد.']);
  });

  test('when every attempt fails the id stays pending and the card is fetched again', async () => {
    const host = fakeHost({ pendingPaymentId: 7 });
    host.getPaymentResult.mockRejectedValue(new AuthException('نتیجه پرداخت معتبر دریافت نشد.'));
    await runQuery(host);
    expect(host.getPaymentResult).toHaveBeenCalledTimes(5);
    // With no reply at all the outcome is unknown, so the id is kept. A pending reply, by
    // contrast, ends as incomplete and clears it.
    expect(host.members.pendingPaymentId).toBe(7);
    expect(host.getSubscriptionStatus).toHaveBeenCalledTimes(1);
    expect(host.notices).toEqual(['وضعیت پرداخت دریافت نشد؛ اشتراک تغییری نکرد.']);
  });

  // Only cancelled and failed have a text of their own here; a refund, a missing status and an
  // unfamiliar word share the incomplete one. None of them is retried, unlike pending.
  test.each([
    ['cancelled', 'پرداخت لغو شد و مبلغی ثبت نشد.'],
    ['failed', 'پرداخت توسط درگاه تأیید نشد.'],
    ['refunded', 'پرداخت کامل نشده است؛ اشتراک تغییری نکرد.'],
    [undefined, 'پرداخت کامل نشده است؛ اشتراک تغییری نکرد.'],
    ['replaced', 'پرداخت کامل نشده است؛ اشتراک تغییری نکرد.'],
  ])('a result %s ends the attempts with its notice, and the card is fetched again', async (status, text) => {
    // The service may have changed what it sells (a payment it still holds open, say).
    const host = fakeHost({ pendingPaymentId: 7, subscriptionStatus: { status: 'pending', can_purchase: false } });
    // The first attempt fails and the second answers, so a failure uses up an attempt without
    // ending the query: two calls in all.
    host.getPaymentResult.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(payment(status));
    await runQuery(host);
    expect(host.getPaymentResult).toHaveBeenCalledTimes(2);
    expect(host.members.pendingPaymentId).toBeNull();
    expect(host.getSubscriptionStatus).toHaveBeenCalledTimes(1);
    expect(host.members.subscriptionStatus).toEqual({ status: 'active' });
    expect(host.notices).toEqual([text]);
  });

  test.each([
    ['a paid result', payment('paid'), 'پرداخت تأیید شد و اشتراک شما فعال است.'],
    ['a cancelled result', payment('cancelled'), 'پرداخت لغو شد و مبلغی ثبت نشد.'],
    ['no result', null, 'وضعیت پرداخت دریافت نشد؛ اشتراک تغییری نکرد.'],
  ])('%s is told at once; the card is fetched after, and follows when it answers', async (_, result, text) => {
    const host = fakeHost({ pendingPaymentId: 7, subscriptionStatus: { status: 'pending' } });
    // Rejecting every time makes the no-result row run through all five attempts, while the other
    // two rows end at the first.
    if (result === null) host.getPaymentResult.mockRejectedValue(new Error('offline'));
    else host.getPaymentResult.mockResolvedValue(result);
    const status = deferred<JsonObject>();
    host.getSubscriptionStatus.mockReturnValue(status.promise);
    let done = false;
    const query = reloadSubscriptionAfterPayment(host).then(() => {
      done = true;
    });
    // The attempts end within 900 + 4 x 1200 ms.
    await jest.advanceTimersByTimeAsync(5_700);
    expect(host.notices).toEqual([text]);
    expect(host.getSubscriptionStatus).toHaveBeenCalledTimes(1);
    expect(host.members.subscriptionStatus).toEqual({ status: 'pending' });
    // The notice is already out, but the query's promise also covers the card's fetch and settles
    // only after it.
    expect(done).toBe(false);
    status.resolve({ status: 'active' });
    await query;
    expect(host.members.subscriptionStatus).toEqual({ status: 'active' });
  });

  test('a pending reply followed by failures still ends as incomplete', async () => {
    const host = fakeHost({ pendingPaymentId: 7 });
    // One pending reply is enough to know that the payment exists and is unpaid, so the four
    // failures after it do not turn the notice into the one for an unknown result.
    host.getPaymentResult.mockResolvedValueOnce(payment('pending')).mockRejectedValue(new Error('offline'));
    await runQuery(host);
    expect(host.notices).toEqual(['پرداخت کامل نشده است؛ اشتراک تغییری نکرد.']);
  });

  test('the id pending at the start is asked for throughout, and a payment started meanwhile stays pending', async () => {
    const host = fakeHost({ pendingPaymentId: 7 });
    host.getPaymentResult.mockImplementation(async () => {
      // Stands for a second payment opened while the first is still being asked about.
      host.members = { ...host.members, pendingPaymentId: 99, awaitingPaymentReturn: true };
      return payment('pending');
    });
    await runQuery(host);
    expect(host.getPaymentResult.mock.calls.every(([id]) => id === 7)).toBe(true);
    // The query ends for id 7 but finds 99 pending. Clearing without that comparison would drop
    // the new payment and its awaited return.
    expect(host.members).toMatchObject({ pendingPaymentId: 99, awaitingPaymentReturn: true });
  });

  test('a page closed during the query shows nothing and asks no more', async () => {
    const host = fakeHost({ pendingPaymentId: 7 });
    host.getPaymentResult.mockImplementation(async () => {
      // The page closes while the first attempt is under way, so the flow has to look at `isShown`
      // after the reply as well.
      host.shown = false;
      return payment('pending');
    });
    await runQuery(host);
    expect(host.getPaymentResult).toHaveBeenCalledTimes(1);
    expect(host.notices).toEqual([]);
  });

  test('a return without an opened gateway starts nothing; the first return after it starts one query', async () => {
    const host = fakeHost({ pendingPaymentId: 7 });
    // A pending id alone is not enough: `awaitingPaymentReturn` is false, so the resume is taken
    // as an ordinary one.
    expect(onAppResumed(host)).toBeNull();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(host.getPaymentResult).not.toHaveBeenCalled();

    host.members.awaitingPaymentReturn = true;
    host.getPaymentResult.mockResolvedValue(payment('cancelled'));
    const query = onAppResumed(host);
    // The first call clears the flag before it waits for anything, so a second resume right behind
    // it gets null and not a second query.
    expect(onAppResumed(host)).toBeNull();
    await jest.advanceTimersByTimeAsync(900);
    await query;
    expect(host.getPaymentResult).toHaveBeenCalledTimes(1);
    expect(host.members.awaitingPaymentReturn).toBe(false);
  });
});

describe('the payment start', () => {
  const gateway = { payment_url: 'https://pay.example.ir/start?p=7', payment_id: 7 };

  test('opens the gateway with the payment pending, sending the plan id of the status', async () => {
    // The plan id arrives as text and must go out as the number 4.
    const host = fakeHost({ subscriptionStatus: { status: 'expired', plan: { id: '4' } } });
    host.createSubscriptionPayment.mockResolvedValue(gateway);
    // These expectations run at the moment of opening. Both members have to be written before the
    // browser is asked, since the app may go to the background and return before the opener
    // settles. A failed expectation rejects the opener, and through it the start.
    host.openGateway.mockImplementation(async () => {
      expect(host.members).toMatchObject({ pendingPaymentId: 7, awaitingPaymentReturn: true });
      return true;
    });
    await startSubscriptionPayment(host);
    expect(host.createSubscriptionPayment).toHaveBeenCalledWith(4);
    expect(host.openGateway).toHaveBeenCalledWith('https://pay.example.ir/start?p=7');
    expect(host.members).toMatchObject({ pendingPaymentId: 7, awaitingPaymentReturn: true });
  });

  test('a free activation opens no browser, refreshes the card and says so', async () => {
    // No status is loaded, so there is no plan to read and the creation is called with null.
    const host = fakeHost();
    host.createSubscriptionPayment.mockResolvedValue({ free_activation: true });
    await startSubscriptionPayment(host);
    expect(host.createSubscriptionPayment).toHaveBeenCalledWith(null);
    expect(host.openGateway).not.toHaveBeenCalled();
    expect(host.members).toMatchObject({ subscriptionStatus: { status: 'active' }, pendingPaymentId: null, awaitingPaymentReturn: false });
    expect(host.notices).toEqual(['اشتراک رایگان شما با موفقیت فعال شد.']);
  });

  // Each row spoils one thing, so its text shows which check refused it. An id of 0 counts as
  // missing, and `free_activation` must be the boolean: the text 'true' is treated as an ordinary
  // payment, which then fails on the id 'x'.
  test.each([
    ['an http address', { payment_url: 'http://pay.example.ir/start', payment_id: 7 }, 'آدرس امن درگاه پرداخت دریافت نشد.'],
    ['an address that does not parse', { payment_url: 'درگاه', payment_id: 7 }, 'آدرس امن درگاه پرداخت دریافت نشد.'],
    ['a loopback http address in a release build', { payment_url: 'http://127.0.0.1:8787/pay', payment_id: 7 }, 'آدرس امن درگاه پرداخت دریافت نشد.'],
    ['no payment id', { payment_url: gateway.payment_url }, 'شناسه پرداخت معتبر دریافت نشد.'],
    ['a payment id of 0', { payment_url: gateway.payment_url, payment_id: 0 }, 'شناسه پرداخت معتبر دریافت نشد.'],
    ['free_activation as text', { free_activation: 'true', payment_url: gateway.payment_url, payment_id: 'x' }, 'شناسه پرداخت معتبر دریافت نشد.'],
  ])('%s is refused, nothing opens and the card is fetched again', async (_, reply, text) => {
    const host = fakeHost();
    host.createSubscriptionPayment.mockResolvedValue(reply);
    // Given an error object, `toThrow` compares the message, not the class.
    await expect(startSubscriptionPayment(host)).rejects.toThrow(new AuthException(text));
    expect(host.openGateway).not.toHaveBeenCalled();
    expect(host.members).toMatchObject({ pendingPaymentId: null, awaitingPaymentReturn: false, subscriptionStatus: { status: 'active' } });
  });

  test('a refused start fails at once, for its notice, and the card follows when its fetch answers', async () => {
    const host = fakeHost({ subscriptionStatus: { status: 'expired', can_purchase: true } });
    host.createSubscriptionPayment.mockRejectedValue(new AuthException('پرداخت ساخته نشد'));
    const status = deferred<JsonObject>();
    host.getSubscriptionStatus.mockReturnValue(status.promise);
    // The status fetch never answers before this line, so a start that waited for it would hang
    // here and the user would get the notice late.
    await expect(startSubscriptionPayment(host)).rejects.toThrow('پرداخت ساخته نشد');
    expect(host.getSubscriptionStatus).toHaveBeenCalledTimes(1);
    expect(host.members.subscriptionStatus).toEqual({ status: 'expired', can_purchase: true });
    status.resolve({ status: 'pending', can_purchase: true });
    // The start does not hand out the promise of its fetch, so there is nothing to await. Going
    // round through `setImmediate` lets the stored reply land first; this needs the real timers of
    // this group.
    await flush();
    expect(host.members.subscriptionStatus).toEqual({ status: 'pending', can_purchase: true });
  });

  test('a free activation is told at once; the card follows when its fetch answers', async () => {
    const host = fakeHost({ subscriptionStatus: { status: 'none', is_free: true, can_purchase: true } });
    host.createSubscriptionPayment.mockResolvedValue({ free_activation: true });
    const status = deferred<JsonObject>();
    host.getSubscriptionStatus.mockReturnValue(status.promise);
    // Resolves although the status fetch is still open, so the success notice does not depend on
    // the card.
    await startSubscriptionPayment(host);
    expect(host.notices).toEqual(['اشتراک رایگان شما با موفقیت فعال شد.']);
    status.resolve({ status: 'active', is_free: true });
    await flush();
    expect(host.members.subscriptionStatus).toEqual({ status: 'active', is_free: true });
  });

  test('a creation the service refuses fetches the card again, so it shows what the service sells now', async () => {
    const host = fakeHost({ subscriptionStatus: { status: 'expired', can_purchase: true } });
    host.createSubscriptionPayment.mockRejectedValue(new AuthException('اشتراک رایگان شما فعال است و نیازی به تمدید ندارد.'));
    // The card offered a purchase, but the service now says `can_purchase: false`. Without the
    // fetch after the refusal the button would stay and lead to the same refusal again.
    host.getSubscriptionStatus.mockResolvedValue({ status: 'active', is_free: true, can_purchase: false });
    await expect(startSubscriptionPayment(host)).rejects.toThrow('اشتراک رایگان شما فعال است و نیازی به تمدید ندارد.');
    expect(host.members.subscriptionStatus).toEqual({ status: 'active', is_free: true, can_purchase: false });
  });

  test('a development build opens the local gateway over http', async () => {
    const host = fakeHost();
    // The same loopback host over http is refused in the table above, where this flag is false.
    host.isDevelopment = true;
    host.createSubscriptionPayment.mockResolvedValue({ payment_url: 'http://127.0.0.1:8787/gateway?p=7', payment_id: 7 });
    await startSubscriptionPayment(host);
    expect(host.openGateway).toHaveBeenCalled();
  });

  test('a browser that cannot open leaves nothing pending', async () => {
    const host = fakeHost();
    host.createSubscriptionPayment.mockResolvedValue(gateway);
    // False means that the browser surely did not open, so the members written before the attempt
    // are taken back and a later resume finds nothing to ask about.
    host.openGateway.mockResolvedValue(false);
    await expect(startSubscriptionPayment(host)).rejects.toThrow('مرورگر برای ورود به درگاه باز نشد.');
    expect(host.members).toMatchObject({ pendingPaymentId: null, awaitingPaymentReturn: false, subscriptionStatus: { status: 'active' } });
    expect(onAppResumed(host)).toBeNull();
  });

  test('a browser that raises an error leaves the gateway open, so the next return asks for the result', async () => {
    const host = fakeHost();
    host.createSubscriptionPayment.mockResolvedValue(gateway);
    host.openGateway.mockRejectedValue(new Error('activity crashed'));
    // Caught rather than matched, so the text for the user can be checked: a plain error gives the
    // general message, not its own 'activity crashed'.
    const failure = await startSubscriptionPayment(host).catch((e: unknown) => e);
    expect(apiErrorMessage(failure)).toBe('خطایی رخ داد؛ دوباره تلاش کنید.');
    // An error, unlike false, does not tell whether the gateway opened. The payment therefore
    // stays pending, and the user may still have paid.
    expect(host.members).toMatchObject({ pendingPaymentId: 7, awaitingPaymentReturn: true });
    host.getPaymentResult.mockResolvedValue(payment('paid'));
    // Switched on only now, before the resume sets its 900 ms wait, and restored in `finally` so
    // that a failed step cannot leave fake timers to the tests after it.
    jest.useFakeTimers();
    try {
      const query = onAppResumed(host);
      await jest.advanceTimersByTimeAsync(900);
      await query;
    } finally {
      jest.useRealTimers();
    }
    expect(host.getPaymentResult).toHaveBeenCalledWith(7);
    expect(host.notices).toEqual(['پرداخت تأیید شد و اشتراک شما فعال است.']);
  });

  test('a page closed before the reply opens nothing', async () => {
    const host = fakeHost();
    host.createSubscriptionPayment.mockImplementation(async () => {
      // Closes the page between the request and its reply, the gap in which the user can leave.
      host.shown = false;
      return gateway;
    });
    await startSubscriptionPayment(host);
    expect(host.openGateway).not.toHaveBeenCalled();
    expect(host.members.pendingPaymentId).toBeNull();
  });
});

test('of two status fetches under way, the later one started has the last word', async () => {
  const host = fakeHost({ subscriptionStatus: { status: 'expired' } });
  const first = deferred<JsonObject>();
  const second = deferred<JsonObject>();
  host.getSubscriptionStatus.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  const older = refreshSubscription(host);
  const newer = refreshSubscription(host);
  // The replies come in reverse order: the newer fetch stores pending first, then the older one
  // answers expired and must be dropped, or the card would go back to an outdated state.
  second.resolve({ status: 'pending' });
  await newer;
  first.resolve({ status: 'expired' });
  await older;
  expect(host.members.subscriptionStatus).toEqual({ status: 'pending' });
});

test('a failed status fetch keeps the card as it was, without a notice', async () => {
  const host = fakeHost({ subscriptionStatus: { status: 'expired' } });
  host.getSubscriptionStatus.mockRejectedValue(new Error('offline'));
  // A failure is swallowed inside, so this await resolves; callers that do not wait for the fetch
  // depend on it never rejecting.
  await refreshSubscription(host);
  expect(host.members.subscriptionStatus).toEqual({ status: 'expired' });
  expect(host.notices).toEqual([]);
});
