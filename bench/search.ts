/**
 * Search results in Chromium, on the exported web build served by the local service:
 * - time from pressing "نمایش مداحان" to the first result card for a country-wide list of
 *   1,000 maddahs against one of 10, as a ratio of medians. No single ceremony of the large
 *   seed covers all of its maddahs, so the long list is every listed maddah of the large seed
 *   in the service's order (the union of the six country-wide searches), served over HTTP by
 *   a small server of this script beside the web build, and the short one its first 10,
 *   served the same way;
 *   the plain service searches (the largest of the large seed, and the one nearest to 10 of
 *   the standard seed) are measured too;
 * - the largest number of audio players alive at once while the largest plain service search
 *   is scrolled from top to bottom.
 *
 *   npx tsx bench/search.ts          (BENCH_REUSE_BUILD=1 keeps an earlier web build)
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { exportWeb } from '../scripts/exportWeb';
import { startService } from '../service/src/index';
import { CEREMONY_TYPES } from '../src/features/search/domain/ceremonyType';
import { PROVINCES } from '../src/features/search/domain/provinces';
import { launchChromium } from '../e2e/chromium';

const ROOT = path.resolve(__dirname, '..');
const WEB = path.join(ROOT, 'bench', '.out', 'search-web');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

type Search = { ceremony: string; scope: 'country' | 'province'; province: string | null; count: number; reply?: string };
type Service = Awaited<ReturnType<typeof startService>>;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function count(service: Service, query: Record<string, string>): Promise<number> {
  const reply = await fetch(`${service.baseUrl}/search/maddahs.php?${new URLSearchParams(query)}`);
  const body = (await reply.json()) as { data: { items: unknown[] } };
  return body.data.items.length;
}

/** The country-wide search with the most results. */
async function largest(service: Service): Promise<Search> {
  let best: Search | null = null;
  for (const { key } of CEREMONY_TYPES) {
    const n = await count(service, { ceremony: key, scope: 'country' });
    if (!best || n > best.count) best = { ceremony: key, scope: 'country', province: null, count: n };
  }
  return best!;
}

type Entry = { id: number; rating_average: number; ratings_count: number };

/** Every maddah of the service in its order (rating, then rating count, then id), as one reply body. */
async function everyone(service: Service, limit?: number): Promise<string> {
  const byId = new Map<number, Entry>();
  for (const { key } of CEREMONY_TYPES) {
    const reply = await fetch(`${service.baseUrl}/search/maddahs.php?${new URLSearchParams({ ceremony: key, scope: 'country' })}`);
    for (const item of ((await reply.json()) as { data: { items: Entry[] } }).data.items) byId.set(item.id, item);
  }
  const items = [...byId.values()]
    .sort((a, b) => b.rating_average - a.rating_average || b.ratings_count - a.ratings_count || a.id - b.id)
    .slice(0, limit);
  return JSON.stringify({ success: true, data: { items, total: items.length }, message: '' });
}

/** The search whose result count is nearest to ten: country-wide first, then by province. */
async function aboutTen(service: Service): Promise<Search> {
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
/**
 * Serves the web build and answers the two search calls with a prepared reply (`current`), so
 * that the long and the short list travel the same real HTTP road.
 */
function listServer(): Promise<{ origin: string; current: { reply: string }; close: () => void }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf', '.png': 'image/png', '.webp': 'image/webp' };
  const current = { reply: '' };
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (rel.endsWith('/search/maddahs.php')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return void res.end(current.reply);
    }
    if (rel.endsWith('/search/visitor.php')) {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"success":true,"data":{},"message":""}');
      });
      return;
    }
    const candidate = path.join(WEB, rel);
    const file = candidate.startsWith(WEB) && fs.existsSync(candidate) && fs.statSync(candidate).isFile() ? candidate : path.join(WEB, 'index.html');
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, current, close: () => server.close() }),
    ),
  );
}

let lists: Awaited<ReturnType<typeof listServer>> | null = null;

async function prepare(page: Page, origin: string, search: Search): Promise<void> {
  if (search.reply !== undefined && lists) lists.current.reply = search.reply;
  await page.goto(origin + '/');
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
    await page.waitForTimeout(40);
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

async function main() {
  if (process.env.BENCH_REUSE_BUILD !== '1' || !fs.existsSync(path.join(WEB, 'index.html'))) exportWeb(WEB, true);
  const dirs = [fs.mkdtempSync(path.join(os.tmpdir(), 'bench-large-')), fs.mkdtempSync(path.join(os.tmpdir(), 'bench-std-'))];
  let browser: Browser | null = null;
  const large = await startService({ port: 0, dataDir: dirs[0], seed: 'large', webDir: WEB, quiet: true });
  const standard = await startService({ port: 0, dataDir: dirs[1], seed: 'standard', webDir: WEB, quiet: true });
  try {
    const all: Search = { ceremony: 'mourning', scope: 'country', province: null, count: 1000, reply: await everyone(large) };
    all.count = (JSON.parse(all.reply!) as { data: { items: unknown[] } }).data.items.length;
    const ten: Search = { ceremony: 'mourning', scope: 'country', province: null, count: 10, reply: await everyone(large, 10) };
    lists = await listServer();
    const long = await largest(large);
    const short = await aboutTen(standard);

    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    // esbuild names the functions passed to the page; the page needs its helper.
    await page.addInitScript('window.__name = (f) => f');
    const listOrigin = lists.origin;

    const compare = async (label: string, a: Search, aOrigin: string, b: Search, bOrigin: string) => {
      // One warm-up of each, so neither side pays for a cold cache.
      await timeToFirstCard(page, aOrigin, a);
      await timeToFirstCard(page, bOrigin, b);
      const at: number[] = [];
      const bt: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        at.push(await timeToFirstCard(page, aOrigin, a));
        bt.push(await timeToFirstCard(page, bOrigin, b));
      }
      const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
      console.log(label);
      console.log(`  first card, ${a.count} maddahs: median ${median(at).toFixed(0)} ms  (${list(at)})`);
      console.log(`  first card, ${b.count} maddahs: median ${median(bt).toFixed(0)} ms  (${list(bt)})`);
      console.log(`  ratio: ${(median(at) / median(bt)).toFixed(2)}  (aim: at most 1.3)`);
    };

    await compare(`whole country, every listed maddah of the large seed vs its first 10, ${RUNS} runs each:`, all, listOrigin, ten, listOrigin);
    await compare(
      `plain service searches: ${long.ceremony} over the whole country (large seed) vs ${short.ceremony} in ${short.province ?? 'the whole country'} (standard seed):`,
      long,
      large.origin,
      short,
      standard.origin,
    );

    const live = await liveWhileScrolling(page, large.origin, long);
    console.log(`scrolling the ${long.count} cards of the plain long search (${live.steps} flicks, down to card ${live.reached}): at most ${live.players} audio players and ${live.cards} cards alive at once  (aim: a couple of dozen players)`);
  } finally {
    await browser?.close();
    lists?.close();
    await large.close();
    await standard.close();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
