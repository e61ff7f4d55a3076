/**
 * Where the results step spends its time, on the production web export served by the local
 * service with the large seed: from the press on "نمایش مداحان" to the search reply's last byte
 * (network and service), and from the last byte to the first card (the app), for the whole
 * country (1,000 maddahs) and the search nearest to 10; then the main thread's CPU time over the
 * press-to-card window, charged through the source maps to the package or app file that ran.
 *
 *   npx tsx bench/resultsProfile.ts          (BENCH_REUSE_BUILD=1 keeps an earlier export)
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { LOCAL_SERVICE, OPTIMISED_BUNDLER } from '../scripts/exportWeb';
import { startService } from '../service/src/index';
import { median } from './bundles';
import { launchLoopbackChromium, RequestWatch } from './loopback';
import { aboutTen, count, prepare, type Search } from './search';
import { Attribution, type CpuProfile } from './startProfile';

const ROOT = path.resolve(__dirname, '..');
const WEB = path.join(ROOT, 'bench', '.out', 'results-web');
/**
 * Each search gets this many measured runs, after one warm-up that is not counted.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/**
 * `press`, `lastByte` and `card` are instants on the page's own clock, so they can be subtracted
 * from each other; `visitor`, `waiting` and `download` are durations in ms, and the last two are
 * sizes in bytes.
 */
type Times = { press: number; lastByte: number; card: number; visitor: number; waiting: number; download: number; encoded: number; decoded: number };

/**
 * One measured search. `prepare` loads the page anew, so timing entries and window fields from an
 * earlier run are gone; `before` runs once the wizard is filled in, which keeps that walk out of
 * whatever it starts.
 */
async function pressToCard(page: Page, origin: string, search: Search, before?: () => Promise<unknown>): Promise<Times> {
  await prepare(page, origin, search);
  await before?.();
  await page.evaluate(() => {
    const w = window as unknown as { benchPress?: number; benchCard?: Promise<number> };
    // Capturing on the document notes the press before handlers on the button itself run, and
    // `once` keeps a later press from overwriting it.
    document.addEventListener('pointerdown', () => (w.benchPress = performance.now()), { capture: true, once: true });
    // Set up before the click so that a fast card cannot be missed; the promise waits on `window`
    // for the second `evaluate`.
    w.benchCard = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="maddah-card-0"]')) {
          observer.disconnect();
          resolve(performance.now());
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.getByTestId('tab-page-0').getByTestId('search-next').click();
  return page.evaluate(async () => {
    const w = window as unknown as { benchPress: number; benchCard: Promise<number> };
    const card = await w.benchCard;
    // Entry names are full URLs with their query, hence `includes`; `pop` takes the latest match.
    const last = (part: string) => performance.getEntriesByType('resource').filter((r) => r.name.includes(part)).pop() as PerformanceResourceTiming;
    const reply = last('/search/maddahs.php');
    const visitor = last('/search/visitor.php');
    return {
      press: w.benchPress,
      lastByte: reply.responseEnd,
      card,
      visitor: visitor.responseEnd - visitor.startTime,
      waiting: reply.responseStart - reply.requestStart,
      download: reply.responseEnd - reply.responseStart,
      encoded: reply.encodedBodySize,
      decoded: reply.decodedBodySize,
    };
  });
}

export async function profileResults(): Promise<void> {
  if (process.env.BENCH_REUSE_BUILD !== '1' || !fs.existsSync(path.join(WEB, 'index.html'))) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB, '--source-maps', '--clear'], {
      cwd: ROOT,
      stdio: 'ignore',
      env: { ...process.env, ...OPTIMISED_BUNDLER, ...LOCAL_SERVICE, EXPO_NO_TELEMETRY: '1' },
    });
  }
  // A fresh data folder for each invocation, so the large seed never meets data left by an earlier
  // one.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-results-'));
  const service = await startService({ port: 0, dataDir, seed: 'large', webDir: WEB, quiet: true });
  const browser = await launchLoopbackChromium();
  const requests = new RequestWatch();
  try {
    const long: Search = { ceremony: 'funeral', scope: 'country', province: null, count: await count(service, { ceremony: 'funeral', scope: 'country' }) };
    const short = await aboutTen(service);
    const context = requests.watch(await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 }));
    const page = await context.newPage();
    // esbuild wraps named functions in a `__name` helper that the page lacks. An init script runs
    // in every new document, which matters because each run reloads the page.
    await page.addInitScript('window.__name = (f) => f');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // In microseconds, and it must be set before the profiler starts: 100 gives about 500 samples
    // over a 50 ms window.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const attribution = new Attribution(WEB);

    for (const search of [long, short]) {
      await pressToCard(page, service.origin, search); // warm-up
      const times: Times[] = [];
      const charged: Map<string, number>[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Timings and CPU samples come from the same run, so the timings include the profiler's
        // own cost.
        times.push(await pressToCard(page, service.origin, search, () => cdp.send('Profiler.start')));
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
        charged.push(attribution.charge(profile, Infinity));
      }
      // The imported `median` takes the sorted item at index floor(n / 2): the third of 5, or the
      // upper middle one of 4.
      const m = (pick: (t: Times) => number) => median(times.map(pick)).toFixed(1);
      console.log(`\n${search.count} maddahs (${search.ceremony}, ${search.province ?? 'whole country'}), median of ${RUNS}`);
      // With press at 1000, last byte at 1080 and card at 1130, a run gives 80, 50 and 130 ms.
      // Each figure is a median of its own, so the first two need not add up to the third.
      console.log(`  press to last byte ${m((t) => t.lastByte - t.press)} ms, last byte to first card ${m((t) => t.card - t.lastByte)} ms, press to first card ${m((t) => t.card - t.press)} ms`);
      console.log(`  of which: visitor record ${m((t) => t.visitor)} ms; search reply waiting ${m((t) => t.waiting)} ms, download ${m((t) => t.download)} ms, ${m((t) => t.encoded)} B on the wire, ${m((t) => t.decoded)} B decoded`);
      const owners = new Set(charged.flatMap((c) => [...c.keys()]));
      // An owner missing from a run counts as 0 there: 3 and 4 ms in two runs of five sort to 0,
      // 0, 0, 3, 4, a median of 0.
      const rows = [...owners].map((o) => [o, median(charged.map((c) => c.get(o) ?? 0))] as const).sort((a, b) => b[1] - a[1]);
      console.log(`  main-thread CPU from the press to a little after the first card, by owner`);
      for (const [owner, t] of rows.slice(0, 14)) console.log(`    ${owner.padEnd(58)} ${t.toFixed(1).padStart(7)} ms`);
    }
    requests.check('results step');
  } finally {
    // The browser goes first, then the service, and the data folder only once the service using it
    // has closed.
    await browser.close();
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  profileResults().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
