import type { BrowserContext, Page } from 'playwright-core';
import { checkAccessibility, launchApp, PHONE, type App } from './harness';

jest.setTimeout(60_000);

let app: App;
let maddahId: number;
let name: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await launchApp();
  // A listed maddah with a picture, as a messenger would show them.
  for (let id = 1; id <= 69 && !maddahId; id++) {
    const reply = await fetch(`${app.baseUrl}/maddahs/public-profile.php?id=${id}`);
    const data = reply.ok ? ((await reply.json()) as { data: { first_name: string; last_name: string; avatar_url: string } }).data : null;
    if (data?.avatar_url) {
      maddahId = id;
      name = `${data.first_name} ${data.last_name}`.trim();
    }
  }
  expect(maddahId).toBeDefined();
}, 60_000);

afterEach(async () => {
  while (contexts.length > 0) await contexts.pop()!.close();
  expect(app.pageErrors).toEqual([]);
});

afterAll(async () => {
  await app?.close();
});

/** A visitor's browser of its own, on a phone; `edge` runs in every page before the app. */
async function visitor(edge?: () => void, permissions: string[] = []): Promise<Page> {
  const context = await app.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'fa-IR' });
  contexts.push(context);
  if (permissions.length > 0) await context.grantPermissions(permissions, { origin: app.origin });
  if (edge) await context.addInitScript(edge);
  const page = await context.newPage();
  page.on('pageerror', (e) => app.pageErrors.push(e.message));
  return page;
}

async function openProfile(page: Page, address: string) {
  await page.goto(address);
  await page.getByTestId('profile-name').waitFor();
  await page.getByTestId('profile-share').waitFor();
}

test('the browser\'s share sheet gets the profile\'s address and the maddah\'s name', async () => {
  // The Web Share API at the browser's edge: what the page hands over is kept for the journey.
  const page = await visitor(() => {
    const shared: unknown[] = [];
    (window as unknown as { tarnivanShared: unknown[] }).tarnivanShared = shared;
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // Not an async function: this runs in the page as written, untranspiled.
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  const address = `${app.origin}/maddah/${maddahId}`;
  await openProfile(page, address);
  expect(await page.getByTestId('profile-name').textContent()).toBe(name);
  await page.getByTestId('profile-share').click();
  await page.waitForFunction(() => (window as unknown as { tarnivanShared: unknown[] }).tarnivanShared.length > 0);
  expect(await page.evaluate(() => (window as unknown as { tarnivanShared: unknown[] }).tarnivanShared)).toEqual([
    { title: name, text: `پروفایل ${name} در تارنیوان`, url: address },
  ]);
  // The sheet speaks for itself: no notice.
  await page.waitForTimeout(300);
  expect(await page.getByTestId('notice').count()).toBe(0);
});

test('without a share sheet the address is copied with a notice; opened elsewhere it lands on that profile', async () => {
  const { page } = app;
  await app.open();
  // Headless Chromium on Linux has no sheet; a browser that had one would open it instead.
  await page.evaluate(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
  await page.evaluate(
    (id) => (window as unknown as { tarnivanNavigation: { navigate: (n: string, p: object) => void } }).tarnivanNavigation.navigate('MaddahPublicProfile', { maddahId: id, visitorName: 'علی احمدی', visitorMobile: '09121234567' }),
    maddahId,
  );
  await page.getByTestId('profile-share').waitFor();
  await page.getByTestId('profile-share').click();
  await page.getByTestId('notice').getByText('نشانی پروفایل کپی شد.').waitFor();
  await app.screenshot('profile-share-copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(`${app.origin}/maddah/${maddahId}`);
  await page.context().clearPermissions();

  // Someone else opens the address: the service's page previews the maddah, and the app opens
  // their profile over the home tab, with an empty rating form.
  const other = await visitor();
  await openProfile(other, copied);
  expect(await other.getByTestId('profile-name').textContent()).toBe(name);
  expect(await other.locator('meta[property="og:url"]').getAttribute('content')).toBe(copied);
  expect(await other.locator('meta[property="og:title"]').getAttribute('content')).toBe(name);
  expect(await other.getByTestId('rating-name').inputValue()).toBe('');
  await checkAccessibility(other, 'shared profile');
  // Back from it is the home tab.
  await other.getByTestId('profile-back').click();
  await other.getByTestId('profile-body').waitFor({ state: 'detached' });
  await other.waitForFunction(() => location.pathname === '/');
});
