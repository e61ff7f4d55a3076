import type { Page, Response, Route } from 'playwright-core';
import sharp from 'sharp';
import { FIRST_SCREEN_ATTRIBUTE, TAKEN_OVER_ATTRIBUTE } from '../src/app/firstScreenMarks';
import { launchApp, PHONE, waitForTakeOver, type App } from './harness';

jest.setTimeout(90_000);

let app: App;
let profileAddress = '';

beforeAll(async () => {
  app = await launchApp();
  const reply = await fetch(`${app.baseUrl}/search/maddahs.php?ceremony=mourning&scope=country`);
  const [first] = ((await reply.json()) as { data: { items: { id: number }[] } }).data.items;
  profileAddress = `/maddah/${first.id}`;
}, 60_000);

afterAll(async () => {
  await app?.close();
});

afterEach(() => {
  expect(app.pageErrors).toEqual([]);
});

const SCRIPTS = '**/_expo/static/js/web/**';
const DEFERRED = '**/_expo/static/js/web/deferredPages-*.js';
const PICTURES = /\/(assets|media)\/.*\.(png|jpe?g|webp|avif)$/;

/** A route that holds its requests until released, then hands them to the next route that matches. */
function holder() {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const hold = async (route: Route) => {
    await released;
    await route.fallback().catch(() => undefined);
  };
  return { hold, release };
}

/** The page as it stands once fonts are in, with animations (the spinners) at their start. */
async function picture(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.screenshot({ animations: 'disabled' });
}

async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((png) => sharp(png).raw().ensureAlpha().toBuffer()));
  if (x.length !== y.length) return Number.POSITIVE_INFINITY;
  let differing = 0;
  for (let i = 0; i < x.length; i += 4) if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2]) differing += 1;
  return differing;
}

/**
 * Every element of the app as the browser holds it: its name, its attributes, its inline style
 * as the browser reads it, and its own text.
 */
function domOf(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#root *')].map((el) => {
      const attributes = [...el.attributes]
        .filter((a) => a.name !== 'style')
        .map((a) => `${a.name}=${a.value}`)
        .sort();
      const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('');
      return `${el.tagName} ${attributes.join(' ')} {${(el as HTMLElement).style?.cssText ?? ''}} ${text}`;
    }),
  );
}

describe.each([
  ['the home tab', '/', 'tab-0', false],
  ['the announcements tab', '/announcements', 'tab-1', false],
  ['the support tab', '/support', 'tab-2', false],
  ['the About tab', '/about', 'tab-3', false],
  ['a profile', 'profile', 'tab-0', true],
  ['the licences', '/about/licences', 'tab-0', true],
])('%s', (_what, where, selectedTab, pushed) => {
  const address = () => (where === 'profile' ? profileAddress : where);

  test('is painted before its script runs, and the script takes it over as it stands', async () => {
    const { page } = app;
    const scripts = holder();
    const chunk = holder();
    const pictures = holder();
    // Pictures and the deferred chunk change what shows: both are held, neither shown nor
    // failed, so what is compared is the drawing and the script's first pass alone.
    await page.route(PICTURES, pictures.hold);
    await page.route(DEFERRED, chunk.hold);
    await page.route(SCRIPTS, scripts.hold);
    try {
      // Its load waits for the scripts held back.
      await page.goto(app.origin + address(), { waitUntil: 'commit' });
      // A page over the shell comes with the deferred chunk: until then its place is held.
      await (pushed ? page.getByTestId('lazy-page').locator('visible=true') : page.getByTestId('tab-3')).waitFor();
      expect(await page.getByTestId(selectedTab).getAttribute('aria-selected')).toBe('true');
      expect(await page.locator(`#root[${TAKEN_OVER_ATTRIBUTE}]`).count()).toBe(0);
      const drawn = await picture(page);

      await page.unroute(SCRIPTS, scripts.hold);
      scripts.release();
      await waitForTakeOver(page);
      expect(await page.evaluate(() => (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__)).toBe(true);
      expect(await differingPixels(drawn, await picture(page))).toBe(0);
    } finally {
      scripts.release();
      chunk.release();
      pictures.release();
      await page.unroute(SCRIPTS, scripts.hold);
      await page.unroute(DEFERRED, chunk.hold);
      await page.unroute(PICTURES, pictures.hold);
    }
  });

  test('taken over, it is what the app renders from nothing', async () => {
    const { page } = app;
    const chunk = holder();
    const noPictures = (route: Route) => route.abort();
    await page.route(PICTURES, noPictures);
    await page.route(DEFERRED, chunk.hold);
    const context = await app.browser.newContext({ viewport: page.viewportSize()!, deviceScaleFactor: 1, locale: 'fa-IR' });
    try {
      await app.visit(address());
      await picture(page);
      const hydrated = await domOf(page);

      // The same page with its drawing removed before the script runs: rendered afresh.
      const fresh = await context.newPage();
      await fresh.route(PICTURES, noPictures);
      await fresh.route(DEFERRED, chunk.hold);
      await fresh.addInitScript((attribute) => {
        document.addEventListener('readystatechange', () => {
          const root = document.getElementById('root');
          if (document.readyState === 'interactive' && root?.hasAttribute(attribute)) root.replaceChildren();
        });
      }, FIRST_SCREEN_ATTRIBUTE);
      await fresh.goto(app.origin + address());
      await waitForTakeOver(fresh);
      await picture(fresh);
      expect(await fresh.evaluate(() => (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__)).toBeUndefined();
      expect(hydrated).toEqual(await domOf(fresh));
    } finally {
      chunk.release();
      await context.close();
      await page.unroute(DEFERRED, chunk.hold);
      await page.unroute(PICTURES, noPictures);
    }
  });
});

test("the page can be installed on a phone's home screen, and asks for nothing the build lacks", async () => {
  const { page } = app;
  const missing: string[] = [];
  const watch = (response: Response) => {
    if (response.status() >= 400 && response.url().startsWith(app.origin)) missing.push(`${response.status()} ${response.url()}`);
  };
  page.on('response', watch);
  try {
    await app.visit('/');
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(manifest.url).toMatch(/\/manifest\.[0-9a-f]{32}\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    // The journeys' browser contexts are incognito, where nothing installs: that alone may stand.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    await cdp.detach();
    await page.evaluate(() => document.fonts.ready);
    expect(missing).toEqual([]);
  } finally {
    page.off('response', watch);
  }
});

test('once opened, the app opens offline: its service worker keeps the pages it was opened at', async () => {
  const context = await app.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'fa-IR', serviceWorkers: 'allow' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    for (const address of ['/', '/about']) {
      await page.goto(app.origin + address);
      await waitForTakeOver(page);
    }
    // The worker starts after the first load and takes the page over; the next loads go through it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    for (const address of ['/', '/about']) {
      await page.goto(app.origin + address);
      await waitForTakeOver(page);
    }

    await context.setOffline(true);
    await page.reload();
    await waitForTakeOver(page);
    expect(await page.getByTestId('tab-3').getAttribute('aria-selected')).toBe('true');
    // Offline, About shows its built-in text.
    await page.getByTestId('tab-page-3').getByTestId('about-title').waitFor();
    // An address never opened opens in home's page, which the script turns into its screen.
    await page.goto(app.origin + '/support');
    await waitForTakeOver(page);
    expect(await page.getByTestId('tab-2').getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
