import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import axe from 'axe-core';
import type { Browser, ConsoleMessage, Locator, Page } from 'playwright-core';
import { startService } from '../service/src/index';
import { launchChromium } from './chromium';
import { waitForTakeOver } from './takeOver';
import { SCREENSHOT_DIR, WEB_DIR } from './paths';

export { waitForTakeOver };

export const PHONE = { width: 390, height: 844 };

// Every visit runs the accessibility check, which takes a second or two per page.
jest.setTimeout(30_000);

const openApps = new Set<App>();

// A route a journey leaves behind (a failed step skips its own clean-up, a held request waits
// on) must not reach the next journey: every test ends with none.
afterEach(async () => {
  for (const open of openApps) {
    await open.page.unrouteAll({ behavior: 'ignoreErrors' });
    await open.page.context().unrouteAll({ behavior: 'ignoreErrors' });
  }
});

/**
 * Waits until `locator` carries `name` with `value`. A label or flag that follows a state (a
 * player's pause, a list's load) is set a moment after that state: wait for it, never read it
 * once right after the state.
 */
export async function waitForAttribute(locator: Locator, name: string, value: string, timeout = 5_000): Promise<void> {
  await locator.and(locator.page().locator(`[${name}=${JSON.stringify(value)}]`)).waitFor({ timeout });
}

/**
 * Runs `check` (reads and their assertions) again until it passes, and gives what it returned;
 * after `timeout` the last failure is thrown. For a state the page reaches a moment after the one
 * waited for (an address after a push, a scroll after a focus, a value after a seek): the state
 * read is the state waited for.
 */
export async function eventually<T>(check: () => Promise<T>, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() >= end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * The names on the search's result cards once the list has built a card for each of the
 * `expected` results: it builds the first few at once and the rest in later frames.
 */
export async function resultNames(results: Locator, expected: number): Promise<string[]> {
  const names = results.getByTestId('maddah-name');
  await eventually(async () => expect(await names.count()).toBe(expected));
  return names.allTextContents();
}

type Service = Awaited<ReturnType<typeof startService>>;

export type App = {
  page: Page;
  browser: Browser;
  /** http://127.0.0.1:PORT, serving both the web build and the service. */
  origin: string;
  baseUrl: string;
  dataDir: string;
  /** Errors thrown in the page; journeys expect none. */
  pageErrors: string[];
  /** Loads the app afresh, signed out, and waits for its script to take over. */
  open(): Promise<void>;
  /** Opens an address as if typed into the address bar, and waits for the script to take over. */
  visit(path: string): Promise<void>;
  /** Reloads the page and waits for the script to take over. */
  reload(): Promise<void>;
  /** The element holding tab page `index` (0..3). */
  tab(index: number): Locator;
  selectTab(index: number): Promise<void>;
  /** A phone-size screenshot under docs/screenshots/, after the page passed the accessibility check. */
  screenshot(name: string): Promise<void>;
  /** Fails on serious or critical WCAG 2 A/AA violations on what `page` (by default the app's) shows now. */
  checkAccessibility(where?: string, page?: Page): Promise<void>;
  stopService(): Promise<void>;
  startServiceAgain(): Promise<void>;
  close(): Promise<void>;
};

export async function launchApp(options: { seed?: 'standard' | 'none' | 'large' } = {}): Promise<App> {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error('The web build is missing: run the browser tests through npm run test:e2e');
  // The harness owns the data folder, so the service can be stopped and started again on it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-e2e-'));
  let service: Service | null = await startService({ port: 0, dataDir, seed: options.seed ?? 'standard', webDir: WEB_DIR, quiet: true, debugCodes: true });
  const { origin, baseUrl } = service;
  const port = Number(new URL(origin).port);
  const browser = await launchChromium();
  // The service worker that keeps pages for offline use has a journey of its own; elsewhere it
  // would stand between a journey and the requests it holds or answers.
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'fa-IR', serviceWorkers: 'block' });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // The service sends the web build with a content security policy: a refusal by it is a fault
  // of the app (or of the policy), in the page or in a worker (ffmpeg.wasm).
  const policyRefusals: string[] = [];
  const watchConsole = (message: ConsoleMessage) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      policyRefusals.push(message.text());
      pageErrors.push(message.text());
    }
  };
  const watch = (watched: Page) => {
    watched.on('console', watchConsole);
    watched.on('worker', (worker) => worker.on('console', watchConsole));
  };
  watch(page);
  // Pages the app opens (the gateway in a new tab) too.
  context.on('page', (opened) => opened !== page && watch(opened));

  const app: App = {
    page,
    browser,
    origin,
    baseUrl,
    dataDir,
    pageErrors,
    async open() {
      // Each journey is a new visit: the tab forgets a sign-in the journey before kept.
      if (page.url().startsWith(origin)) await page.evaluate(() => sessionStorage.clear());
      await app.visit('/');
      await app.checkAccessibility('start');
    },
    async visit(path) {
      await page.goto(origin + path);
      await waitForTakeOver(page);
    },
    async reload() {
      await page.reload();
      await waitForTakeOver(page);
    },
    tab: (index) => page.getByTestId(`tab-page-${index}`),
    async selectTab(index) {
      await page.getByTestId(`tab-${index}`).click();
    },
    async screenshot(name) {
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      // Let fonts and pictures settle so the picture shows what a user sees.
      await waitForTakeOver(page);
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      await app.checkAccessibility(name);
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, name.endsWith('.png') ? name : `${name}.png`) });
    },
    checkAccessibility: (where = 'page', target = page) => checkAccessibility(target, where),
    async stopService() {
      await service?.close();
      service = null;
    },
    async startServiceAgain() {
      if (service) return;
      service = await startService({ port, dataDir, seed: 'none', webDir: WEB_DIR, quiet: true, debugCodes: true });
    },
    async close() {
      openApps.delete(app);
      await browser.close();
      await service?.close();
      service = null;
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (policyRefusals.length > 0) throw new Error(`the content security policy refused:\n${policyRefusals.join('\n')}`);
    },
  };
  openApps.add(app);
  return app;
}

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Text colours the app's visual identity fixes, kept as given although they fall short of the
 * contrast ratio: the grey of secondary text on the pale green of statistic tiles and the audio
 * player, the gold of accents (below 4.5:1 on any light ground), and the social networks' own
 * colours for their handles. `bg` narrows a colour to one background; any other pair below the
 * ratio still fails.
 */
export const KEPT_COLOURS: { fg: string; bg?: string }[] = [
  { fg: '#6f746f', bg: '#e5f1ec' },
  { fg: '#b78a31' },
  { fg: '#c13584' },
  { fg: '#229ed9' },
  { fg: '#25d366' },
];

type Violation = axe.Result;

function keptColour(node: Violation['nodes'][number]): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined;
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return KEPT_COLOURS.some((k) => k.fg === fg && (k.bg === undefined || k.bg === bg));
}

/** Drops the contrast findings on kept colours; a rule left with no element is no violation. */
function withoutKeptColours(violations: Violation[]): Violation[] {
  return violations
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !keptColour(n)) } : v))
    .filter((v) => v.nodes.length > 0);
}

/**
 * axe-core run in every frame of the page that assistive technology can reach, each on its own
 * document: the frames of this app are sandboxed documents that axe's own messaging between
 * frames would not reach. Nothing opens a page of its own, so journeys that watch for new
 * windows see none.
 */
async function axeViolations(page: Page): Promise<Violation[]> {
  const found: Violation[] = [];
  for (const frame of page.frames()) {
    const main = frame === page.mainFrame();
    try {
      // A frame kept out of reach (inert or hidden where it stands) is no part of what is read.
      if (!main && (await (await frame.frameElement()).evaluate((el) => (el as Element).closest('[inert], [aria-hidden="true"]') !== null))) continue;
      await frame.evaluate(axe.source);
      const result = await frame.evaluate(
        (tags) => (window as unknown as { axe: typeof axe }).axe.run(document, { runOnly: { type: 'tag', values: tags }, iframes: false, resultTypes: ['violations'] }),
        WCAG_A_AA,
      );
      found.push(...result.violations);
    } catch (e) {
      // A frame may go while the check runs; the page itself may not.
      if (main || !frame.isDetached()) throw e;
    }
  }
  return found;
}

/**
 * Runs axe-core over the page as it stands and throws, naming each rule and the elements that
 * break it, when any serious or critical WCAG 2 A/AA violation is found.
 */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  // Run inside the page itself: the default mode opens a blank page of its own to finish, which
  // journeys watching for new windows (a payment gateway, a verification page) would count.
  const results = { violations: await axeViolations(page) };
  const blocking = withoutKeptColours(results.violations.filter((v) => BLOCKING.has(v.impact ?? '')));
  const misordered = await rightToLeftMisorders(page);
  if (blocking.length === 0 && misordered.length === 0) return;
  const lines = blocking.map((v) => {
    const nodes = v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}\n      ${n.html.slice(0, 160)}`);
    return `  ${v.id} (${v.impact}, ${v.nodes.length} element(s)): ${v.help}\n${nodes.join('\n')}`;
  });
  if (misordered.length > 0) lines.push(`  reading order: these controls come left to right\n${misordered.map((m) => `    ${m}`).join('\n')}`);
  throw new Error(`Accessibility violations on "${where}":\n${lines.join('\n')}`);
}

/**
 * Controls a screen reader or the Tab key visits one after another, on one row, must run right
 * to left, except inside a part laid out left to right on purpose (the banner strip, times). A
 * slider is a row of its own, from its start at the right: it runs right to left wherever it
 * stands.
 */
async function rightToLeftMisorders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], input, select, textarea, [tabindex="0"], [role="button"], [role="tab"], [role="link"], [role="slider"], [role="radio"]';
    const boxes = [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => !el.closest('[inert], [aria-hidden="true"]') && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight)
      // Only what is on top where it stands: content scrolled under the floating bar is not beside it.
      .filter(({ el, r }) => el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)));
    const name = (el: HTMLElement) => el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30) ?? el.tagName;
    const slider = (el: HTMLElement) => el.getAttribute('role') === 'slider';
    const found = boxes.filter(({ el }) => slider(el) && getComputedStyle(el).direction !== 'rtl').map(({ el }) => `${name(el)} runs left to right`);
    for (let i = 1; i < boxes.length; i++) {
      const a = boxes[i - 1];
      const b = boxes[i];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const sameRow = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top) > Math.min(a.r.height, b.r.height) / 2;
      if (!sameRow || a.r.left >= b.r.right - 1) continue;
      const ltr = (el: HTMLElement) => !slider(el) && getComputedStyle(el.parentElement ?? el).direction === 'ltr';
      if (ltr(a.el) && ltr(b.el)) continue;
      found.push(`${name(a.el)} then ${name(b.el)}`);
    }
    return found;
  });
}
