import type { Locator } from 'playwright-core';
import { PROVINCES } from '../src/features/search/domain/provinces';
import { eventually, launchApp, resultNames, waitForAttribute, type App } from './harness';

// Imports are evaluated first, so this call comes after the harness's own 30 seconds and replaces
// them.
jest.setTimeout(90_000);

const VISITOR = { name: 'مریم احمدی', mobile: '09123456789' };
/**
 * It fits the phone number pattern that afterAll searches for, so it would be noticed if the
 * registration step put it into an address.
 */
const MADDAH_MOBILE = '09120000888';

let app: App;
/** Every address the page showed, from every frame change of the journeys. */
const addresses = new Set<string>();
/**
 * Full addresses given to visit(). They are compared as exact strings with what the browser
 * reports, so a path typed here must need no percent-encoding, or its entry would not be
 * recognised.
 */
const typed = new Set<string>();

/** Opens an address as if typed into the address bar. */
async function visit(path: string) {
  typed.add(app.origin + path);
  await app.visit(path);
}

// All hooks go in before the first app.open(): an init script runs only in documents loaded after
// it was added, so an earlier load would go unrecorded.
beforeAll(async () => {
  app = await launchApp();
  app.page.on('framenavigated', (frame) => {
    // Documents in inner frames have addresses of their own, which the path rule in afterAll is
    // not meant for.
    if (frame === app.page.mainFrame()) addresses.add(frame.url());
  });
  // Pushed and replaced entries change the address without a navigation: read it as it changes.
  await app.page.exposeFunction('tarnivanAddressSeen', (url: string) => addresses.add(url));
  // Runs again in each new document, ahead of the page's own scripts, so the app gets the wrapped
  // history methods after a reload too.
  await app.page.addInitScript(() => {
    const seen = (window as unknown as { tarnivanAddressSeen: (url: string) => void }).tarnivanAddressSeen;
    for (const name of ['pushState', 'replaceState'] as const) {
      // Bound to history because the native methods throw when called without it as their
      // receiver.
      const original = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => {
        // The real call goes first; read before it, location.href would still be the previous
        // address.
        original(...args);
        void seen(location.href);
      };
    }
    // Moving back or forward between entries of one document calls neither pushState nor
    // replaceState, so popstate covers those.
    addEventListener('popstate', () => void seen(location.href));
  });
}, 60_000);

afterAll(async () => {
  // No address ever carries the visitor's or the maddah's details, a code or a token.
  const all = [...addresses];
  // Guards the loop below: with nothing recorded it would pass without checking a single address.
  expect(all.length).toBeGreaterThan(5);
  for (const url of all) {
    // Browsers percent-encode Persian text in an address, so the name could not be found in the
    // raw string.
    const decoded = decodeURIComponent(url);
    expect(decoded).not.toContain(VISITOR.name);
    // Matches a mobile number with or without its leading zero: both 09123456789 and 9123456789
    // are caught.
    expect(decoded).not.toMatch(/09\d{9}|9\d{9}/);
    // The words are forbidden anywhere, in any case, even in a path, so a route whose path
    // contained "result" would fail here.
    expect(decoded).not.toMatch(/token|code|result/i);
    // Addresses typed by hand hold whatever was typed, until the app puts its own in their place.
    if (typed.has(url)) continue;
    expect(decoded).not.toMatch(/[?&#]|visitor/i);
    // Lower-case segments, the first of letters only, with no trailing slash: "/", "/support" and
    // "/maddah/12" pass, "/maddah/12/" does not.
    expect(new URL(url).pathname).toMatch(/^\/([a-z]+(\/[a-z0-9]+)*)?$/);
  }
  await app?.close();
});

afterEach(() => {
  expect(app.pageErrors).toEqual([]);
});

const wizard = () => app.tab(0);
/**
 * Reads the path at once, without waiting. Right after a click or a history move use waitForPath,
 * since the address may change a moment later.
 */
const path = () => new URL(app.page.url()).pathname;

async function waitForPath(expected: string) {
  await app.page.waitForFunction((p) => location.pathname === p, expected);
}

const QOM_QURAN = { ceremony: 'quran', scope: 'city', province: 'قم', city: 'قم' };

/** The wizard's road to the results, as a visitor takes it. */
async function searchQom(): Promise<Locator> {
  // Expects the wizard at its first step and ends once the first result card is there. The
  // dropdown's option is looked up on the page, not inside the wizard's tab, by its position in
  // PROVINCES; a name missing from that list would give -1 and a click that times out. The list is
  // returned so that the caller can scroll it.
  const { page } = app;
  await wizard().getByTestId('ceremony-tile-quran').getByRole('button').click();
  await wizard().getByTestId('search-next').click();
  await wizard().getByTestId('province-dropdown').click();
  await page.getByTestId(`province-dropdown-option-${PROVINCES.indexOf('قم')}`).click();
  await wizard().getByTestId('city-field').fill('قم');
  await wizard().getByTestId('search-next').click();
  await wizard().getByTestId('visitor-name').fill(VISITOR.name);
  await wizard().getByTestId('visitor-mobile').fill(VISITOR.mobile);
  await wizard().getByTestId('search-next').click();
  await wizard().getByTestId('maddah-card-0').waitFor();
  return wizard().getByTestId('results-list');
}

async function profileShown(): Promise<string> {
  await app.page.getByTestId('profile-body').waitFor();
  return (await app.page.getByTestId('profile-body').getByTestId('profile-name').first().textContent()) ?? '';
}

test('back from a profile returns to the results as they were; forward opens the profile again', async () => {
  const { page } = app;
  await app.open();
  expect(path()).toBe('/');
  const list = await searchQom();
  const reply = await fetch(`${app.baseUrl}/search/maddahs.php?${new URLSearchParams(QOM_QURAN)}`);
  const found = ((await reply.json()) as { data: { items: unknown[] } }).data.items.length;
  const names = await resultNames(wizard(), found);
  await list.evaluate((el) => el.scrollBy(0, 200));
  const scrolled = await list.evaluate((el) => el.scrollTop);

  await wizard().getByTestId('maddah-open-0').click();
  const name = await profileShown();
  // The address follows the pushed page.
  await eventually(async () => expect(path()).toMatch(/^\/maddah\/\d+$/));
  const profilePath = path();
  // The rating form has the visitor's texts, which the address never carries.
  expect(await page.getByTestId('rating-name').inputValue()).toBe(VISITOR.name);

  await page.goBack();
  await page.getByTestId('profile-body').waitFor({ state: 'detached' });
  await waitForPath('/');
  // The address changes first; the page follows it.
  await eventually(async () => {
    expect(await wizard().getByTestId('maddah-name').allTextContents()).toEqual(names);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });
  await app.screenshot('history-back-to-results');

  await page.goForward();
  expect(await profileShown()).toBe(name);
  expect(path()).toBe(profilePath);
  expect(await page.getByTestId('rating-name').inputValue()).toBe(VISITOR.name);

  // Reload keeps the profile, with an empty rating form this time.
  await app.reload();
  expect(await profileShown()).toBe(name);
  expect(path()).toBe(profilePath);
  expect(await page.getByTestId('rating-name').inputValue()).toBe('');
  await app.screenshot('history-reload-profile');
  // The page's own back arrow still leads home.
  await page.getByTestId('profile-back').click();
  await waitForPath('/');
  await wizard().getByTestId('ceremony-tile-quran').waitFor();
});

test('the tabs are entries: back returns to the previous tab, and reload keeps the tab', async () => {
  const { page } = app;
  await app.open();
  await app.selectTab(1);
  await waitForPath('/announcements');
  await app.selectTab(2);
  await waitForPath('/support');
  await app.tab(2).getByTestId('support-subject').fill('متن نیمه‌کاره');
  await app.selectTab(3);
  await waitForPath('/about');

  await page.goBack();
  await waitForPath('/support');
  await page.getByTestId('tab-page-2').and(page.locator(':not([aria-hidden="true"])')).waitFor();
  // The page was kept, not built again.
  expect(await app.tab(2).getByTestId('support-subject').inputValue()).toBe('متن نیمه‌کاره');
  await page.goBack();
  await waitForPath('/announcements');
  // The address changes first; the tab bar follows it.
  await waitForAttribute(page.getByTestId('tab-1'), 'aria-selected', 'true');

  await app.reload();
  await page.getByTestId('tab-3').waitFor();
  expect(await page.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
  expect(path()).toBe('/announcements');
  await app.screenshot('history-reload-announcements');
});

test('back from the performer page follows its back arrow: code step to mobile step, then home', async () => {
  const { page } = app;
  await app.open();
  await wizard().getByTestId('maddah-entry-button').click();
  await page.getByTestId('register-mobile-step').waitFor();
  await waitForPath('/register');
  await page.getByTestId('register-mobile').fill(MADDAH_MOBILE);
  await page.getByTestId('register-request-code').click();
  await page.getByTestId('register-code-step').waitFor();

  await page.goBack();
  await page.getByTestId('register-mobile-step').waitFor();
  expect(await page.getByTestId('register-mobile').inputValue()).toBe(MADDAH_MOBILE);
  await waitForPath('/register');
  await app.screenshot('history-register-back-to-mobile');

  await page.goBack();
  await page.getByTestId('register-mobile-step').waitFor({ state: 'detached' });
  await waitForPath('/');
  await wizard().getByTestId('maddah-entry-button').waitFor();

  // A page that cannot be built from its address opens the home tab after a reload.
  await page.goForward();
  await page.getByTestId('register-mobile-step').waitFor();
  await app.reload();
  await page.getByTestId('tab-3').waitFor();
  await waitForPath('/');
  expect(await page.getByTestId('tab-0').getAttribute('aria-selected')).toBe('true');
  expect(await page.getByTestId('register-mobile-step').count()).toBe(0);
});

test('a profile opened from its address shows and can be rated; a stray address shows home', async () => {
  const { page } = app;
  const reply = await fetch(`${app.baseUrl}/search/maddahs.php?ceremony=mourning&scope=country`);
  const [first] = ((await reply.json()) as { data: { items: { id: number; first_name: string; last_name: string }[] } }).data.items;

  // Texts in the query are no page's parameters: the form stays empty and the address drops them.
  await visit(`/maddah/${first.id}?visitorName=x&visitorMobile=y`);
  expect(await profileShown()).toBe(`${first.first_name} ${first.last_name}`.trim());
  await waitForPath(`/maddah/${first.id}`);
  // The typed address already has this path: the query goes a moment later.
  await eventually(async () => expect(new URL(page.url()).search).toBe(''));
  await app.checkAccessibility('profile from its address');
  expect(await page.getByTestId('rating-name').inputValue()).toBe('');
  expect(await page.getByTestId('rating-mobile').inputValue()).toBe('');
  await page.getByTestId('rating-name').fill('زهرا کاظمی');
  await page.getByTestId('rating-mobile').fill(`0919${String(Date.now()).slice(-7)}`);
  await page.getByTestId('rating-star-5').click();
  await page.getByTestId('rating-submit').click();
  await page.getByTestId('notice').getByText('نظر شما با موفقیت ثبت شد.').waitFor();
  expect(path()).toBe(`/maddah/${first.id}`);

  for (const stray of ['/no/such/page', '/maddah/abc', '/maddah/0', '/register/extra']) {
    await visit(stray);
    await page.getByTestId('tab-3').waitFor();
    await wizard().getByTestId('ceremony-tile-quran').waitFor();
    expect(await page.getByTestId('tab-0').getAttribute('aria-selected')).toBe('true');
    await waitForPath('/');
  }
  await app.screenshot('history-stray-address');
  // A query the page does not take is dropped from the address.
  await visit('/support?name=x');
  await page.getByTestId('tab-3').waitFor();
  await waitForPath('/support');
  expect(await page.getByTestId('tab-2').getAttribute('aria-selected')).toBe('true');
  // The typed address already has this path: the query goes a moment later.
  await eventually(async () => expect(new URL(page.url()).search).toBe(''));
  // Files that are not there are still missing, not the app's page.
  expect((await fetch(`${app.origin}/no-such-file.js`)).status).toBe(404);
});
