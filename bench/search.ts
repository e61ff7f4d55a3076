/**
 * Search results in Chromium, on the exported web build served by the local service with the
 * large seed (1,000 maddahs, all offering funerals):
 * - time from pressing "نمایش مداحان" to the first result card for the country-wide funeral
 *   search (1,000 maddahs) against the search of the same seed nearest to 10 results, as a
 *   ratio of medians;
 * - the largest number of audio players alive at once while the long list is scrolled from
 *   top to bottom.
 *
 *   npx tsx bench/search.ts          (BENCH_REUSE_BUILD=1 keeps an earlier web build)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { exportWeb } from '../scripts/exportWeb';
import { startService } from '../service/src/index';
import { CEREMONY_TYPES } from '../src/features/search/domain/ceremonyType';
import { PROVINCES } from '../src/features/search/domain/provinces';
import { waitForTakeOver } from '../e2e/takeOver';
import { launchLoopbackChromium, RequestWatch } from './loopback';

const ROOT = path.resolve(__dirname, '..');
const WEB = path.join(ROOT, 'bench', '.out', 'search-web');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

export type Search = { ceremony: string; scope: 'country' | 'province'; province: string | null; count: number };
type Service = Awaited<ReturnType<typeof startService>>;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export async function count(service: Service, query: Record<string, string>): Promise<number> {
  const reply = await fetch(`${service.baseUrl}/search/maddahs.php?${new URLSearchParams(query)}`);
  const body = (await reply.json()) as { data: { items: unknown[] } };
  return body.data.items.length;
}

/** The search whose result count is nearest to ten: country-wide first, then by province. */
export async function aboutTen(service: Service): Promise<Search> {
  let best: Search | null = null;
  const consider = (s: Search) => {
    if (!best || Math.abs(s.count - 10) < Math.abs(best.count - 10)) best = s;
  };
  for (const { key } of CEREMONY_TYPES) {
    consider({ ceremony: key, scope: 'country', province: null, count: await count(service, { ceremony: key, scope: 'country' }) });
    for (const province of PROVINCES) {
      consider({ ceremony: key, scope: 'province', province, count: await count(service, { ceremony: key, scope: 'province', province }) });
    }
  }
  return best!;
}

/** Walks the wizard to its contact step for the search. */
export async function prepare(page: Page, origin: string, search: Search): Promise<void> {
  await page.goto(origin + '/');
  await waitForTakeOver(page);
  const wizard = page.getByTestId('tab-page-0');
  await wizard.getByTestId(`ceremony-tile-${search.ceremony}`).getByRole('button').click();
  await wizard.getByTestId('search-next').click();
  await wizard.getByTestId(`scope-${search.scope}`).click();
  if (search.province) {
    await wizard.getByTestId('province-dropdown').click();
    await page.getByTestId(`province-dropdown-option-${PROVINCES.indexOf(search.province)}`).click();
  }
  await wizard.getByTestId('search-next').click();
  await wizard.getByTestId('visitor-name').fill('سنجش کارایی');
  await wizard.getByTestId('visitor-mobile').fill('09120000000');
}

/** Milliseconds from the press on "نمایش مداحان" to the first result card in the page. */
async function timeToFirstCard(page: Page, origin: string, search: Search): Promise<number> {
  await prepare(page, origin, search);
  await page.evaluate(() => {
    const w = window as unknown as { benchStart?: number; benchCard?: Promise<number> };
    w.benchStart = undefined;
    document.addEventListener('pointerdown', () => (w.benchStart = performance.now()), { capture: true, once: true });
    w.benchCard = new Promise<number>((resolve) => {
      const seen = () => document.querySelector('[data-testid="maddah-card-0"]') !== null;
      const observer = new MutationObserver(() => {
        if (seen()) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.getByTestId('tab-page-0').getByTestId('search-next').click();
  return page.evaluate(async () => {
    const w = window as unknown as { benchStart?: number; benchCard?: Promise<number> };
    const end = await w.benchCard!;
    return end - (w.benchStart ?? end);
  });
}

/** Scrolls the long list from top to bottom and reports the most players and cards alive at once. */
async function liveWhileScrolling(page: Page, origin: string, search: Search): Promise<{ players: number; cards: number; steps: number; reached: number }> {
  await prepare(page, origin, search);
  await page.getByTestId('tab-page-0').getByTestId('search-next').click();
  await page.getByTestId('maddah-card-0').waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { benchMax: { players: number; cards: number } };
    w.benchMax = { players: 0, cards: 0 };
    const sample = () => {
      w.benchMax.players = Math.max(w.benchMax.players, document.querySelectorAll('[data-testid="public-audio-player"]').length);
      w.benchMax.cards = Math.max(w.benchMax.cards, document.querySelectorAll('[data-testid^="maddah-card-"]').length);
    };
    sample();
    // Sampled on a timer: an observer firing on every change would keep the page from ever being
    // idle, and the list builds its further cards only when the page is idle.
    setInterval(sample, 25);
  });
  // A visitor looks at the first cards before flicking on; the list builds more meanwhile.
  await page.waitForTimeout(500);
  await page.mouse.move(195, 500);
  let steps = 0;
  const list = page.getByTestId('results-list');
  const last = `maddah-card-${search.count - 1}`;
  // The list grows as it is scrolled; the end is reached once its last card is built and shown.
  const atEnd = () =>
    list.evaluate(
      (el, id) => document.querySelector(`[data-testid="${id}"]`) !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
      last,
    );
  // Flick through the list as a visitor would, until its end has been reached.
  // Bounded in time, so a slow machine still prints a figure; the report says how far it got.
  const until = Date.now() + Number(process.env.BENCH_SCROLL_MS ?? 60_000);
  while (!(await atEnd()) && Date.now() < until) {
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(80);
    steps += 1;
    if (process.env.BENCH_TRACE === '1' && steps % 25 === 0) {
      console.log(steps, await list.evaluate((el) => [el.scrollTop, el.scrollHeight, document.querySelectorAll('[data-testid^="maddah-card-"]').length]));
    }
  }
  await page.waitForTimeout(300);
  const max = await page.evaluate(() => (window as unknown as { benchMax: { players: number; cards: number } }).benchMax);
  const reached = await page.evaluate(() =>
    Math.max(-1, ...[...document.querySelectorAll('[data-testid^="maddah-card-"]')].map((el) => Number(el.getAttribute('data-testid')?.slice(12)))),
  );
  return { ...max, steps, reached: reached + 1 };
}

export async function benchSearch(): Promise<void> {
  if (process.env.BENCH_REUSE_BUILD !== '1' || !fs.existsSync(path.join(WEB, 'index.html'))) exportWeb(WEB, true);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-large-'));
  let browser: Browser | null = null;
  const service = await startService({ port: 0, dataDir, seed: 'large', webDir: WEB, quiet: true });
  try {
    const long: Search = { ceremony: 'funeral', scope: 'country', province: null, count: await count(service, { ceremony: 'funeral', scope: 'country' }) };
    const short = await aboutTen(service);

    browser = await launchLoopbackChromium();
    const requests = new RequestWatch();
    const context = requests.watch(await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 }));
    const page = await context.newPage();
    // esbuild names the functions passed to the page; the page needs its helper.
    await page.addInitScript('window.__name = (f) => f');

    // One warm-up of each, so neither side pays for a cold cache.
    await timeToFirstCard(page, service.origin, long);
    await timeToFirstCard(page, service.origin, short);
    const lt: number[] = [];
    const st: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      lt.push(await timeToFirstCard(page, service.origin, long));
      st.push(await timeToFirstCard(page, service.origin, short));
    }
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(`\nSearch results, ${RUNS} runs each`);
    console.log(`  first card, ${long.count} maddahs (${long.ceremony}, whole country): median ${median(lt).toFixed(0)} ms  (${list(lt)})`);
    console.log(`  first card, ${short.count} maddahs (${short.ceremony}, ${short.province ?? 'whole country'}): median ${median(st).toFixed(0)} ms  (${list(st)})`);
    console.log(`  ratio ${(median(lt) / median(st)).toFixed(2)}  (aim: at most 1.3)`);

    const live = await liveWhileScrolling(page, service.origin, long);
    console.log(`  scrolling all ${long.count} cards (${live.steps} flicks, down to card ${live.reached}): at most ${live.players} audio players and ${live.cards} cards alive at once  (aim: a couple of dozen players)`);
    requests.check('search');
  } finally {
    await browser?.close();
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchSearch().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
