import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { startService } from '../service/src/index';
import { launchChromium } from './chromium';
import { SCREENSHOT_DIR, WEB_DIR } from './paths';

export const PHONE = { width: 390, height: 844 };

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
  /** Loads the app and waits for the tab bar. */
  open(): Promise<void>;
  /** The element holding tab page `index` (0..3). */
  tab(index: number): Locator;
  selectTab(index: number): Promise<void>;
  /** A phone-size screenshot under docs/screenshots/. */
  screenshot(name: string): Promise<void>;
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
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'fa-IR' });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));

  const app: App = {
    page,
    browser,
    origin,
    baseUrl,
    dataDir,
    pageErrors,
    async open() {
      await page.goto(origin + '/');
      await page.getByTestId('tab-3').waitFor();
    },
    tab: (index) => page.getByTestId(`tab-page-${index}`),
    async selectTab(index) {
      await page.getByTestId(`tab-${index}`).click();
    },
    async screenshot(name) {
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      // Let fonts and pictures settle so the picture shows what a user sees.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, name.endsWith('.png') ? name : `${name}.png`) });
    },
    async stopService() {
      await service?.close();
      service = null;
    },
    async startServiceAgain() {
      if (service) return;
      service = await startService({ port, dataDir, seed: 'none', webDir: WEB_DIR, quiet: true, debugCodes: true });
    },
    async close() {
      await browser.close();
      await service?.close();
      service = null;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return app;
}
