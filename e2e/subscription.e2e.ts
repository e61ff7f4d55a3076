import path from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import { openDatabase } from '../service/src/db/database';
import { setPlan } from '../service/src/index';
import { PROVINCES } from '../src/features/search/domain/provinces';
import { seedMobile } from '../service/src/seed/seed';
import { eventually, launchApp, resultNames, type App } from './harness';
import { SCREENSHOT_DIR } from './paths';

jest.setTimeout(120_000);

const PAID = 'پرداخت تأیید شد و اشتراک شما فعال است.';
const CANCELLED = 'پرداخت لغو شد و مبلغی ثبت نشد.';
const INCOMPLETE = 'پرداخت کامل نشده است؛ اشتراک تغییری نکرد.';
const FREE_ACTIVATED = 'اشتراک رایگان شما با موفقیت فعال شد.';
const BROWSER_FAILED = 'مرورگر برای ورود به درگاه باز نشد.';
const EXPIRED_HEADLINE = 'اشتراک شما منقضی شده';
const ACTIVE_HEADLINE = 'اشتراک شما فعال است';
const FREE_ACTIVE_HEADLINE = 'اشتراک رایگان شما فعال است';
const PENDING_HEADLINE = 'پرداخت در انتظار تأیید';
const NONE_HEADLINE = 'هنوز اشتراکی فعال ندارید';
const NONE_BADGE = 'غیرفعال';

/** The last seeded maddah, whose subscription one journey removes. */
const NEVER_SUBSCRIBED = 69;

let app: App;
/** Seeded maddahs whose subscription has lapsed: not listed, so their public profile is missing. */
let lapsed: number[] = [];

const mobileOf = seedMobile;

async function api(pathname: string, init: { token?: string; json?: unknown } = {}): Promise<{ status: number; data: Record<string, any> }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.json !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(app.baseUrl + pathname, {
    method: init.json === undefined ? 'GET' : 'POST',
    headers,
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  const body = (await reply.json()) as { data?: Record<string, any> };
  return { status: reply.status, data: body.data ?? {} };
}

/** A session for seeded maddah `id`, made over the service's own sign-in calls. */
async function tokenFor(id: number): Promise<string> {
  const requested = await api('/auth/request-otp.php', { json: { mobile: mobileOf(id) } });
  const verified = await api('/auth/verify-otp.php', { json: { mobile: mobileOf(id), code: requested.data.debug_code, challenge: requested.data.challenge } });
  return String(verified.data.token);
}

const isListed = async (id: number) => (await api(`/maddahs/public-profile.php?id=${id}`)).status === 200;

beforeAll(async () => {
  app = await launchApp();
  for (let id = 1; id <= 69; id += 1) if (!(await isListed(id))) lapsed.push(id);
  if (lapsed.length < 4) throw new Error('the seed has too few lapsed subscriptions');
}, 90_000);

afterAll(async () => {
  await app?.close();
});

beforeEach(async () => {
  await app.open();
});

afterEach(() => {
  expect(app.pageErrors).toEqual([]);
});

const card = () => app.page.getByTestId('subscription-card');
const headline = () => card().getByTestId('subscription-headline');
const payButton = () => card().getByTestId('subscription-button');

async function expectNotice(text: string) {
  await app.page.getByTestId('notice').getByText(text, { exact: true }).waitFor();
}

async function expectHeadline(text: string) {
  await card().getByTestId('subscription-headline').getByText(text, { exact: true }).waitFor();
}

/** Signs seeded maddah `id` in on the performer page, as a maddah does, up to the card. */
async function signIn(id: number, shows = 'subscription-card') {
  const { page } = app;
  await app.tab(0).getByTestId('maddah-entry-button').click();
  await page.getByTestId('register-mobile').fill(mobileOf(id));
  await page.getByTestId('register-request-code').click();
  const shown = (await page.getByTestId('register-debug-code').textContent()) ?? '';
  const code = /\d{4}/.exec(shown)?.[0];
  if (!code) throw new Error(`no code shown: ${shown}`);
  await page.getByTestId('register-code').fill(code);
  await page.getByTestId(shows).waitFor();
}

/**
 * Headless Chromium keeps every tab visible, so the switch to the gateway's tab and back is
 * played on the app's document as the browser reports it.
 */
async function setAppTabShown(page: Page, shown: boolean) {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
    // A tab brought forward also gets the window's focus.
    if (visible) window.dispatchEvent(new Event('focus'));
  }, shown);
}

/** Presses the card's button and gives the gateway's tab once it has loaded. */
async function openGateway(): Promise<Page> {
  const { page } = app;
  // Cross-origin isolated: the gateway's tab loses its handle on the app, which notices the
  // return by its own tab being shown again.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  const [gateway] = await Promise.all([page.context().waitForEvent('page'), payButton().click()]);
  await gateway.waitForURL(/\/gateway\//);
  await gateway.locator('form').waitFor();
  await setAppTabShown(page, false);
  return gateway;
}

async function settle(gateway: Page, choice: 'pay' | 'cancel' | 'fail') {
  await gateway.locator(`button[value="${choice}"]`).click();
  await gateway.locator('h1.outcome').waitFor();
}

/** Leaves the gateway's tab, by its own close button once settled, and shows the app's tab again. */
async function backToApp(gateway: Page) {
  const close = gateway.locator('#close');
  if (await close.count()) {
    // The tab may go before the click has reported back; closing it is what is checked.
    await Promise.all([gateway.waitForEvent('close'), close.click().catch(() => undefined)]);
    expect(gateway.isClosed()).toBe(true);
  } else {
    await gateway.close();
  }
  await setAppTabShown(app.page, true);
}

type ResultQuery = { at: number; status: string };

/**
 * Notes each payment result query the page sends from now until it is next loaded: when it was
 * sent, by the page's own clock, and the status it was answered with. Gives a reader of the notes.
 */
async function noteResultQueries(page: Page): Promise<() => Promise<ResultQuery[]>> {
  await page.evaluate(() => {
    const noted: ResultQuery[] = [];
    const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      if (String(args[1]).includes('/payments/result.php')) {
        const query = { at: performance.now(), status: '' };
        noted.push(query);
        this.addEventListener('loadend', () => {
          try {
            query.status = String(JSON.parse(this.responseText).data.payment.status);
          } catch {
            query.status = 'no answer';
          }
        });
      }
      open.apply(this, args);
    } as typeof XMLHttpRequest.prototype.open;
    Object.assign(window, { tarnivanResultQueries: noted });
  });
  return () => page.evaluate(() => (window as unknown as { tarnivanResultQueries: ResultQuery[] }).tarnivanResultQueries);
}

async function shootGateway(gateway: Page, name: string) {
  await gateway.evaluate(() => document.fonts.ready);
  await gateway.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

test('paying on the gateway turns the card active, with its notice', async () => {
  const id = lapsed[0];
  // With the status unreachable the card keeps its loading look, without a notice.
  await app.page.route('**/subscriptions/status.php', (route) => route.abort());
  await signIn(id, 'subscription-loading');
  await app.screenshot('subscription-loading');
  expect(await app.page.getByTestId('notice').count()).toBe(0);
  await app.page.unrouteAll();
  // Opened again, the page fetches the status with the profile.
  await app.page.getByTestId('register-back').click();
  await app.tab(0).getByTestId('maddah-entry-button').click();

  await expectHeadline(EXPIRED_HEADLINE);
  await app.screenshot('subscription-card-expired');

  const resultCalls: string[] = [];
  app.page.on('request', (request) => {
    if (request.url().includes('/payments/result.php')) resultCalls.push(request.url());
  });
  const gateway = await openGateway();
  await shootGateway(gateway, 'subscription-gateway');
  await settle(gateway, 'pay');
  await shootGateway(gateway, 'subscription-gateway-paid');
  await backToApp(gateway);

  await expectNotice(PAID);
  await expectHeadline(ACTIVE_HEADLINE);
  // The tab shown and the window focused are one return: one question, answered "paid".
  expect(resultCalls).toHaveLength(1);
  expect(await card().getByTestId('subscription-subline').textContent()).toMatch(/^30 /);
  expect(await card().getByTestId('subscription-progress').getAttribute('aria-valuenow')).toBe('100');
  await app.screenshot('subscription-paid');
  expect(await isListed(id)).toBe(true);
});

test('a cancelled payment says so and leaves the card as it was; an abandoned one ends pending', async () => {
  const { page } = app;
  await signIn(lapsed[1]);
  await expectHeadline(EXPIRED_HEADLINE);

  let gateway = await openGateway();
  await settle(gateway, 'cancel');
  // The notice does not wait for the card's fetch that follows it.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const holdStatus = async (route: Route) => {
    await held;
    await route.continue().catch(() => undefined);
  };
  await page.route('**/subscriptions/status.php', holdStatus);
  try {
    const fetched = page.waitForRequest('**/subscriptions/status.php');
    await backToApp(gateway);
    await expectNotice(CANCELLED);
    await fetched;
  } finally {
    // The held fetch goes on through its handler before the handler is removed.
    release();
    await page.unrouteAll({ behavior: 'wait' });
  }
  await app.screenshot('subscription-cancelled');
  expect(await headline().textContent()).toBe(EXPIRED_HEADLINE);

  // Closing the gateway without a choice: the app asks five times, a while apart, gets
  // "pending" each time, and only then says the payment was not completed.
  gateway = await openGateway();
  const resultQueries = await noteResultQueries(page);
  await backToApp(gateway);
  await page.getByTestId('notice').getByText(INCOMPLETE, { exact: true }).waitFor({ timeout: 15_000 });
  const queries = await eventually(async () => {
    const noted = await resultQueries();
    expect(noted.map((query) => query.status)).toEqual(Array(5).fill('pending'));
    return noted;
  });
  // Over about five seconds in all: no query follows the one before within a second.
  for (const [index, query] of queries.slice(1).entries()) expect(query.at - queries[index].at).toBeGreaterThanOrEqual(1_000);
  await app.screenshot('subscription-incomplete');

  // The service still waits on that payment, and the card fetched after the query shows it;
  // a new start would replace it, so the button stays usable.
  await expectHeadline(PENDING_HEADLINE);
  expect(await payButton().isEnabled()).toBe(true);
  expect(await payButton().textContent()).toContain('پرداخت تازه و رفتن به درگاه');
  await app.screenshot('subscription-card-pending');
});

test('with the free plan the activation opens no browser', async () => {
  const { page } = app;
  setPlan(app.dataDir, { free: true });
  try {
    await signIn(lapsed[2]);
    await card().getByTestId('subscription-price').getByText('رایگان', { exact: true }).waitFor();
    await app.screenshot('subscription-card-free');
    const opened: Page[] = [];
    page.context().on('page', (p) => opened.push(p));
    await payButton().click();
    await expectNotice(FREE_ACTIVATED);
    await expectHeadline(FREE_ACTIVE_HEADLINE);
    expect(await payButton().isDisabled()).toBe(true);
    await app.screenshot('subscription-free-activated');
    expect(opened).toEqual([]);
    expect(await isListed(lapsed[2])).toBe(true);
  } finally {
    setPlan(app.dataDir, { free: false });
  }
});

test('with the free plan switched on, a paid subscription still shows as paid until its end', async () => {
  let id = NEVER_SUBSCRIBED - 1;
  while (lapsed.includes(id)) id -= 1;
  setPlan(app.dataDir, { free: true });
  try {
    await signIn(id);
    await expectHeadline(ACTIVE_HEADLINE);
    expect(await card().getByTestId('subscription-price').textContent()).toMatch(/تومان$/);
    // The free plan applies from the next activation, once this period has run out.
    expect(await payButton().isDisabled()).toBe(true);
    await app.screenshot('subscription-card-paid-free-plan-on');
  } finally {
    setPlan(app.dataDir, { free: false });
  }
});

test('a running subscription offers renewal; a blocked pop-up says so, and paying at once after it works', async () => {
  const { page } = app;
  // A listed maddah within a month of expiry, so the service sells a renewal.
  let id = 0;
  for (let candidate = 1; candidate < NEVER_SUBSCRIBED && id === 0; candidate += 1) {
    if (lapsed.includes(candidate)) continue;
    const status = (await api('/subscriptions/status.php', { token: await tokenFor(candidate) })).data;
    if (status.status === 'active' && status.can_purchase === true && status.renewed_at_jalali) id = candidate;
  }
  if (id === 0) throw new Error('no renewable subscription in the seed');
  await signIn(id);
  await expectHeadline(ACTIVE_HEADLINE);
  await app.screenshot('subscription-card-active');

  const daysBefore = Number(/^\d+/.exec((await card().getByTestId('subscription-subline').textContent()) ?? '')?.[0]);
  const statusFetches: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/subscriptions/status.php')) statusFetches.push(request.url());
  });
  await page.evaluate(() => {
    const open = window.open;
    window.open = () => null;
    (window as unknown as { restoreOpen: () => void }).restoreOpen = () => {
      window.open = open;
    };
  });
  await payButton().click();
  await expectNotice(BROWSER_FAILED);
  await app.screenshot('subscription-browser-failed');
  // The card is asked for again, since the service now holds a payment that never reached the gateway.
  await eventually(async () => expect(statusFetches).toHaveLength(1));
  // The tab shown again is no return from a gateway: no other notice takes the failure's place.
  // Every notice text shown from here on is kept, since the failure's own may end meanwhile.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { noticesSeen: string[] }).noticesSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="notice"]')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await setAppTabShown(page, false);
  await setAppTabShown(page, true);
  await page.waitForTimeout(1_500);
  const noticesSeen = await page.evaluate(() => (window as unknown as { noticesSeen: string[] }).noticesSeen);
  expect(noticesSeen.filter((text) => text !== BROWSER_FAILED)).toEqual([]);

  // The pop-up allowed again, the next press replaces that payment and pays at once.
  await page.evaluate(() => (window as unknown as { restoreOpen: () => void }).restoreOpen());
  expect(await payButton().isEnabled()).toBe(true);
  const gateway = await openGateway();
  await settle(gateway, 'pay');
  await backToApp(gateway);
  await expectNotice(PAID);
  await card().getByTestId('subscription-subline').getByText(`${daysBefore + 30} روز باقی‌مانده`, { exact: true }).waitFor();
});

test('a maddah who never subscribed is not listed, and the card invites a first subscription', async () => {
  // As if the listing had never been paid for.
  const id = NEVER_SUBSCRIBED;
  const db = openDatabase(app.dataDir);
  try {
    db.prepare('DELETE FROM subscriptions WHERE maddah_id = ?').run(id);
  } finally {
    db.close();
  }
  expect(await isListed(id)).toBe(false);
  await signIn(id);
  await expectHeadline(NONE_HEADLINE);
  expect(await card().getByTestId('subscription-badge').textContent()).toBe(NONE_BADGE);
  expect(await card().getByTestId('subscription-progress').count()).toBe(0);
  expect(await payButton().isEnabled()).toBe(true);
  await app.screenshot('subscription-card-none');
});

test('a lapsed maddah is missing from the search, and found again after paying', async () => {
  const id = lapsed[3];
  const profile = (await api('/maddahs/profile.php', { token: await tokenFor(id) })).data;
  const first = profile.specialties?.[0];
  const place = {
    ceremony: String(typeof first === 'object' && first !== null ? first.code : first),
    province: PROVINCES[Number(profile.province_id) - 1],
    city: String(profile.city),
    name: `${profile.first_name} ${profile.last_name}`.trim(),
  };

  expect(await search(place)).not.toContain(place.name);

  await app.open();
  await signIn(id);
  const gateway = await openGateway();
  await settle(gateway, 'pay');
  await backToApp(gateway);
  await expectNotice(PAID);

  await app.open();
  expect(await search(place)).toContain(place.name);
});

/** Runs the wizard for a ceremony and a city; gives the names on the result cards. */
async function search(place: { ceremony: string; province: string; city: string }): Promise<string[]> {
  const { page } = app;
  const wizard = app.tab(0);
  const byId = (testId: string): Locator => wizard.getByTestId(testId);
  await byId(`ceremony-tile-${place.ceremony}`).getByRole('button').click();
  await byId('search-next').click();
  await byId('location-step').waitFor();
  await byId('province-dropdown').click();
  await page.getByTestId(`province-dropdown-option-${PROVINCES.indexOf(place.province)}`).click();
  await byId('city-field').fill(place.city);
  await byId('search-next').click();
  await byId('visitor-name').fill('مریم احمدی');
  await byId('visitor-mobile').fill('09123456789');
  await byId('search-next').click();
  await byId('maddah-card-0').or(byId('results-empty')).waitFor();
  const query = new URLSearchParams({ ceremony: place.ceremony, scope: 'city', province: place.province, city: place.city });
  const found = ((await api(`/search/maddahs.php?${query}`)).data.items as unknown[]).length;
  return resultNames(wizard, found);
}
