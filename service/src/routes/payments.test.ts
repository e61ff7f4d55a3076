/*
 * Drives the subscription and payment endpoints, and the gateway's HTML pages, over HTTP against
 * one service started for the whole run. The tests share that service, its data and a clock they
 * move by hand; after each test the clock and the plan go back to their starting values, but
 * accounts and payments remain. Most tests therefore sign in a fresh number through maddah, open a
 * payment with startPayment, settle it as the gateway page would, and read the outcome back with
 * status and result. Two tests share seeded maddah 6, and the one expecting a lapsed subscription
 * has to run before the one that pays for it.
 */
import { seedMobile, setPlan, startService, type RunningService } from '../index';
import { bearer, call, expectRefusal, get, MANY_SIGN_INS, signIn } from '../testSupport';

jest.setTimeout(60_000);

const DAY = 86_400_000;
const START = new Date('2025-06-10T08:30:00Z');
/**
 * The service is given a function that reads this variable, so assigning a new date moves its time
 * at once, without waiting or fake timers.
 */
let clock = START;
let service: RunningService;

beforeAll(async () => {
  service = await startService({ quiet: true, debugCodes: true, limits: MANY_SIGN_INS, now: () => clock });
});

afterAll(() => service.close());

// Runs after a test, not before, so the first test relies on the plan the service starts with. The
// price is set again along with the flag, so each later test begins with a paid plan of 500,000.
afterEach(() => {
  clock = START;
  setPlan(service.dataDir, { free: false, price: 500_000 });
});

const profile = {
  first_name: 'حسین',
  last_name: 'کرمانی',
  display_name: 'حسین کرمانی',
  province_id: 21,
  city: 'رفسنجان',
  experience_years: 8,
  biography: '',
  phone_public: '',
  whatsapp_public: '',
  telegram_username: '',
  instagram_username: '',
  specialties: ['funeral'],
};

/**
 * Padded to seven digits after 0936, so the first number is 09360000001. Counting up gives each
 * call its own account, with no subscription left by an earlier test.
 */
let nextNumber = 1;
/**
 * Gives a bearer token, by default for an account with a saved profile, which buying requires. The
 * expectation makes a failed setup show here rather than as a puzzling refusal later.
 */
async function maddah(options: { profile?: boolean } = {}): Promise<string> {
  const token = await signIn(service, `0936${String(nextNumber++).padStart(7, '0')}`);
  if (options.profile !== false) expect((await call(service, 'POST', '/maddahs/profile.php', profile, bearer(token))).status).toBe(200);
  return token;
}

const status = async (token: string) => (await call(service, 'GET', '/subscriptions/status.php', undefined, bearer(token))).body.data!;
/**
 * The default body names the current plan; the free-plan tests pass an empty object instead,
 * showing that the plan id may be left out there.
 */
const create = (token: string, body: unknown = { plan_id: 1 }) => call(service, 'POST', '/payments/create.php', body, bearer(token));
const result = (token: string, id: unknown) =>
  call(service, 'GET', `/payments/result.php?payment_id=${encodeURIComponent(String(id))}`, undefined, bearer(token));

/**
 * Posts the choice as the page's form does. No bearer token is sent: the reference in the address
 * is all the gateway asks for.
 */
async function settle(url: string, choice: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ choice }),
  });
  return { status: response.status, html: await response.text() };
}

/**
 * Works only while the plan costs something: under a free plan create activates at once, and the
 * check on free_activation fails here.
 */
async function startPayment(token: string): Promise<{ id: number; url: string }> {
  const reply = await create(token);
  expect(reply.status).toBe(200);
  expect(reply.body.data!.free_activation).toBe(false);
  return { id: reply.body.data!.payment_id, url: reply.body.data!.payment_url };
}

describe('status', () => {
  test('an account without a profile has no subscription and may not buy one', async () => {
    const token = await maddah({ profile: false });
    expect(await status(token)).toEqual(
      expect.objectContaining({
        status: 'none',
        plan: { id: 1, title: 'اشتراک ماهانه مداحان', price: 500_000, currency: 'IRT', duration_days: 30 },
        days_remaining: 0,
        is_free: false,
        can_purchase: false,
        starts_at: null,
        expires_at: null,
      }),
    );
    expect(expectRefusal(await create(token), 409)).toContain('پروفایل');
  });

  test('a seeded maddah whose subscription lapsed reads as expired, with Jalali dates', async () => {
    const token = await signIn(service, seedMobile(6));
    const lapsed = await status(token);
    expect(lapsed).toEqual(expect.objectContaining({ status: 'expired', can_purchase: true, days_remaining: 0 }));
    // Only the form is checked: a Jalali year in the 1400s, then month, day and time.
    expect(lapsed.expires_at_jalali).toMatch(/^14\d\d\/\d\d\/\d\d \d\d:\d\d$/);
  });
});

describe('paying at the stand-in gateway', () => {
  test('pay settles once: the subscription runs 30 days, then a renewal adds 30 from the expiry', async () => {
    const token = await maddah();
    const { id, url } = await startPayment(token);
    expect(url).toMatch(new RegExp(`^${service.origin}/gateway/[A-Za-z0-9_-]{32}$`));
    expect((await status(token)).status).toBe('pending');
    expect((await result(token, id)).body.data!.payment.status).toBe('pending');

    const gateway = await fetch(url);
    expect(gateway.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await gateway.text();
    expect(html).toContain('dir="rtl"');
    expect(html).toContain('۵۰۰٬۰۰۰ تومان');

    expect((await settle(url, 'pay')).status).toBe(200);
    // A different choice on purpose: the first settlement must stand, so the payment still reads
    // as paid below.
    const again = await settle(url, 'cancel');
    expect(again.status).toBe(409);
    expect(again.html).toContain('پیش‌تر نهایی شده');
    expect((await result(token, id)).body.data!.payment.status).toBe('paid');
    const active = await status(token);
    expect(active).toEqual(
      expect.objectContaining({ status: 'active', days_remaining: 30, can_purchase: true, renewed_at: null, starts_at: START.toISOString() }),
    );
    expect(Date.parse(active.expires_at) - START.getTime()).toBe(30 * DAY);

    // Ten days in, 20 of the first 30 remain. The renewal adds 30 from the old expiry, giving 50;
    // counted from the day of purchase it would be 30. The start date stays and only renewed_at
    // takes the new time.
    clock = new Date(START.getTime() + 10 * DAY);
    await settle((await startPayment(token)).url, 'pay');
    const renewed = await status(token);
    expect(renewed).toEqual(
      expect.objectContaining({ days_remaining: 50, starts_at: START.toISOString(), renewed_at: clock.toISOString(), can_purchase: true }),
    );
  });

  test.each([
    ['cancel', 'cancelled'],
    ['fail', 'failed'],
  ])('%s settles the payment as %s and leaves the subscription as it was', async (choice, settled) => {
    const token = await maddah();
    const { id, url } = await startPayment(token);
    expect((await settle(url, choice)).status).toBe(200);
    expect((await result(token, id)).body.data!.payment.status).toBe(settled);
    // This account never had a subscription, so an unsuccessful payment takes it from pending back
    // to none, not to expired.
    expect(await status(token)).toEqual(expect.objectContaining({ status: 'none', can_purchase: true }));
    // A cancelled or failed payment is final too: paying on the same page afterwards is refused
    // and grants nothing.
    expect((await settle(url, 'pay')).status).toBe(409);
    expect((await status(token)).status).toBe('none');
  });

  test('a payment left open at the gateway fails after ten minutes and frees the next purchase', async () => {
    const token = await maddah();
    const { id, url } = await startPayment(token);
    // One millisecond past the ten minutes, 600,001 ms after the start. No one has touched the
    // gateway, so the failure comes from the passing of time alone.
    clock = new Date(START.getTime() + 10 * 60_000 + 1);
    expect((await result(token, id)).body.data!.payment.status).toBe('failed');
    expect((await settle(url, 'pay')).status).toBe(409);
    expect((await status(token)).can_purchase).toBe(true);
  });

  test('a new start replaces the unsettled payment, whose old page can no longer settle it', async () => {
    const token = await maddah();
    // As after a blocked pop-up: the payment exists but the maddah never saw its page.
    const first = await startPayment(token);
    // An open payment does not block buying; otherwise a maddah who never saw the page would have
    // to wait for it to expire.
    expect(await status(token)).toEqual(expect.objectContaining({ status: 'pending', can_purchase: true, purchase_note: null }));
    const second = await startPayment(token);
    expect(second.id).not.toBe(first.id);
    expect((await result(token, first.id)).body.data!.payment.status).toBe('replaced');

    const oldPage = await fetch(first.url);
    expect(oldPage.status).toBe(200);
    const oldHtml = await oldPage.text();
    expect(oldHtml).toContain('دیگر معتبر نیست');
    // The old page still opens, but without the choice buttons. The direct post below shows that
    // the service refuses as well, not just the page.
    expect(oldHtml).not.toContain('name="choice"');
    const late = await settle(first.url, 'pay');
    expect(late.status).toBe(409);
    expect(late.html).toContain('دیگر معتبر نیست');
    // This pending state belongs to the second payment, which the late attempt on the first must
    // leave untouched.
    expect((await status(token)).status).toBe('pending');

    expect((await settle(second.url, 'pay')).status).toBe(200);
    expect(await status(token)).toEqual(expect.objectContaining({ status: 'active', days_remaining: 30 }));
  });

  test('a free activation also replaces the payment left at the gateway', async () => {
    const token = await maddah();
    const { id, url } = await startPayment(token);
    setPlan(service.dataDir, { free: true });
    expect((await create(token, {})).body.data!.free_activation).toBe(true);
    expect((await settle(url, 'pay')).status).toBe(409);
    expect((await result(token, id)).body.data!.payment.status).toBe('replaced');
    // The 30 days come from the free activation alone; had the late payment counted too, there
    // would be 60.
    expect((await status(token)).days_remaining).toBe(30);
  });

  test("another account's payment answers as not found, and so does an unknown id", async () => {
    const owner = await maddah();
    const other = await maddah();
    const { id } = await startPayment(owner);
    const foreign = expectRefusal(await result(other, id), 404);
    // The same message for both, so the reply does not reveal that someone else's payment exists.
    // An id that is not a number is a malformed request and gets 400 instead.
    expect(expectRefusal(await result(other, 999_999), 404)).toBe(foreign);
    expectRefusal(await result(owner, 'abc'), 400);
  });

  // The first reference has the right shape but belongs to no payment. In the second the slashes
  // stay encoded, so fetch does not collapse the dots and the text reaches the gateway route as a
  // single segment.
  test.each([
    ['an unknown reference', 'A'.repeat(32), 404],
    ['a reference of the wrong shape', '..%2F..%2Fetc', 404],
  ])('the gateway page for %s is a Persian not-found page', async (_case, reference, code) => {
    const response = await fetch(`${service.origin}/gateway/${reference}`);
    expect(response.status).toBe(code);
    expect(await response.text()).toContain('پرداخت پیدا نشد');
  });

  test('an unknown choice settles nothing', async () => {
    const token = await maddah();
    const { id, url } = await startPayment(token);
    expect((await settle(url, 'refund')).status).toBe(400);
    // Still pending, so a mistaken choice does not use up the payment and the maddah can go on to
    // settle it.
    expect((await result(token, id)).body.data!.payment.status).toBe('pending');
  });

  test('a lapsed seeded maddah is back in search after paying', async () => {
    const token = await signIn(service, seedMobile(6));
    // Tries each ceremony across the whole country and stops at the first hit, so the test need
    // not know the seeded maddah's specialties. False means that none of the six searches returned
    // id 6.
    const listed = async () => {
      for (const ceremony of ['funeral', 'prayer', 'quran', 'mourning', 'celebration', 'other']) {
        const items = (await get(service, '/search/maddahs.php', { ceremony, scope: 'country' })).body.data!.items as { id: number }[];
        if (items.some((i) => i.id === 6)) return true;
      }
      return false;
    };
    expect(await listed()).toBe(false);
    await settle((await startPayment(token)).url, 'pay');
    expect(await listed()).toBe(true);
    expect((await get(service, '/maddahs/public-profile.php', { id: '6' })).status).toBe(200);
  });
});

describe('the free plan', () => {
  test('activates at once without a gateway, and an active free subscription cannot be bought again', async () => {
    setPlan(service.dataDir, { free: true });
    const token = await maddah();
    expect(await status(token)).toEqual(expect.objectContaining({ status: 'none', is_free: true, can_purchase: true }));
    const reply = await create(token, {});
    expect(reply.body.data).toEqual(expect.objectContaining({ free_activation: true }));
    expect(reply.body.data).not.toHaveProperty('payment_url');
    // An active free subscription closes the purchase, whereas an active paid one leaves it open
    // for renewal.
    expect(await status(token)).toEqual(expect.objectContaining({ status: 'active', days_remaining: 30, is_free: true, can_purchase: false }));
    expectRefusal(await create(token, {}), 409);
  });

  test('switched on while a paid subscription runs, it shows the paid one until its end, then applies', async () => {
    const token = await maddah();
    await settle((await startPayment(token)).url, 'pay');
    setPlan(service.dataDir, { free: true });
    const held = await status(token);
    // While a subscription runs, is_free describes that subscription and not the plan now on
    // offer, so it stays false after the switch. Renewal is closed meanwhile, and the note gives
    // the reason.
    expect(held).toEqual(expect.objectContaining({ status: 'active', days_remaining: 30, is_free: false, can_purchase: false }));
    expect(held.purchase_note).toContain('رایگان');
    // The refusal repeats the note word for word, so a client shows the same reason before and
    // after trying.
    expect(expectRefusal(await create(token, {}), 409)).toBe(held.purchase_note);

    // One day past the 30 that were paid for. With nothing running, is_free follows the current
    // plan again and the free activation goes through.
    clock = new Date(START.getTime() + 31 * DAY);
    expect(await status(token)).toEqual(expect.objectContaining({ status: 'expired', is_free: true, can_purchase: true }));
    expect((await create(token, {})).body.data!.free_activation).toBe(true);
    expect(await status(token)).toEqual(expect.objectContaining({ status: 'active', is_free: true, can_purchase: false }));
  });

  // The mirror of the test above: the running free subscription keeps its terms, and the paid plan
  // shows only once it has lapsed.
  test('switched off while a free subscription runs, it shows the free one until its end, then asks for payment', async () => {
    setPlan(service.dataDir, { free: true });
    const token = await maddah();
    await create(token, {});
    setPlan(service.dataDir, { free: false });
    expect(await status(token)).toEqual(expect.objectContaining({ status: 'active', is_free: true, can_purchase: false }));

    clock = new Date(START.getTime() + 31 * DAY);
    expect(await status(token)).toEqual(expect.objectContaining({ status: 'expired', is_free: false, can_purchase: true }));
    await settle((await startPayment(token)).url, 'pay');
    // Both flags turn with the paid subscription: is_free is false, and can_purchase is true
    // because a paid one may be renewed early.
    expect(await status(token)).toEqual(expect.objectContaining({ status: 'active', is_free: false, can_purchase: true }));
  });

  // The account has a profile and could buy, so the 400 is due to the plan id alone.
  test('a plan id other than the current plan is refused', async () => {
    const token = await maddah();
    expectRefusal(await create(token, { plan_id: 7 }), 400);
  });
});
