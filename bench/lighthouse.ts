/**
 * What a visitor on a phone's network waits for: Lighthouse's mobile preset with devtools
 * throttling (about 1.6 Mbps, 150 ms, CPU 4x), median of five, on the home page, a profile
 * address and the announcements address, against the bare app, all served by the local
 * service. Chromium reaches loopback only, and every request Lighthouse saw is checked.
 *
 *   npx tsx bench/lighthouse.ts <app web build> <bare web build>
 */
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { launchLoopbackChromium, staysOnMachine } from './loopback';
import { median, serveWithService } from './bundles';

/**
 * At least one run is needed, because lighthouseRuns reads the first run of each page. An odd
 * count is best: median picks index floor(n / 2) of the sorted values, so five runs give the third
 * smallest, while four give the upper of the two middle ones.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const DAY_MS = 24 * 60 * 60 * 1000;

/** The app's pages measured, by address; the bare app has the one page. */
export const APP_PAGES = ['/', '/maddah/2', '/announcements'] as const;

/**
 * Serves both for one run and for the medians over the runs. The score is on a scale of 0 to 100,
 * fcp, lcp, speedIndex and tbt are in milliseconds, and cls has no unit.
 */
export type PageFigures = {
  score: number;
  fcp: number;
  lcp: number;
  speedIndex: number;
  cls: number;
  tbt: number;
  bytes: number;
  requests: number;
  /** Files a visit a day later asks for again (their lifetime is shorter than a day). */
  revalidatedNextDay: string[];
};

/**
 * Everything inside an audit is optional, so figuresOf reads it with fallbacks instead of assuming
 * that Lighthouse filled it in.
 */
type Audits = Record<string, { numericValue?: number; details?: { items?: Record<string, unknown>[] } }>;
type LighthouseRun = { lhr: { categories: { performance: { score: number | null } }; audits: Audits; runtimeError?: { message: string } } };

/**
 * Listening on port 0 lets the system pick a port. The promise resolves only once the probe server
 * has closed, because Chromium has to bind the same number next; the port is not held in between.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function figuresOf(run: LighthouseRun): PageFigures {
  const { audits } = run.lhr;
  // A missing audit gives NaN, not 0. NaN fails each `<=` in lighthouseTable, so a figure that
  // ends up as NaN reads as missed, where a 0 would pass as a perfect time.
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  const requests = audits['network-requests']?.details?.items ?? [];
  // An item without a usable address also counts as outside, since staysOnMachine returns false
  // for text it cannot parse. One such request discards the whole benchmark, not just this run.
  const outside = requests.map((item) => String(item.url)).filter((url) => !staysOnMachine(url));
  if (outside.length > 0) throw new Error(`Lighthouse saw requests leave the machine: ${outside.slice(0, 5).join(', ')}`);
  // A file cached for an hour (3,600,000 ms) is below DAY_MS (86,400,000) and is listed; one
  // cached for exactly a day is not. An item with no lifetime becomes NaN and is left out. Only
  // the path is kept, so the service's temporary port does not show.
  const cached = audits['uses-long-cache-ttl']?.details?.items ?? [];
  return {
    score: Math.round((run.lhr.categories.performance.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    speedIndex: value('speed-index'),
    cls: value('cumulative-layout-shift'),
    tbt: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
    requests: requests.length,
    revalidatedNextDay: cached.filter((item) => Number(item.cacheLifetimeMs) < DAY_MS).map((item) => new URL(String(item.url)).pathname),
  };
}

/** Lighthouse on each address of each site, the sites taking turns run by run. */
export async function lighthouseRuns(sites: { origin: string; paths: readonly string[] }[], runs = RUNS): Promise<PageFigures[][]> {
  // An ES module: loaded as one from this CommonJS runner.
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: Record<string, unknown>) => Promise<LighthouseRun | undefined>;
  };
  // The port has to be chosen before the launch: Chromium opens its debugging interface on it, and
  // Lighthouse is given the same number to drive that browser.
  const port = await freePort();
  const browser = await launchLoopbackChromium([`--remote-debugging-port=${port}`]);
  // On a loaded machine a run now and then loses its trace (NO_NAVSTART): it is run again.
  const measured = async (url: string): Promise<LighthouseRun> => {
    let failure = '';
    // Both an undefined result and a reported runtime error lead to another attempt, three in all,
    // and the last reason goes into the error. An exception thrown by Lighthouse itself is not
    // caught here and ends the benchmark.
    for (let attempt = 0; attempt < 3; attempt++) {
      const run = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile', throttlingMethod: 'devtools' });
      if (run && !run.lhr.runtimeError) return run;
      failure = run?.lhr.runtimeError?.message ?? 'no result';
    }
    throw new Error(`Lighthouse failed on ${url}: ${failure}`);
  };
  // Indexed by site, then by address, then by run, in the order the caller gave; benchLighthouse
  // relies on that order to match figures to addresses.
  const figures = sites.map((site) => site.paths.map(() => [] as PageFigures[]));
  try {
    for (let i = 0; i < runs; i++) {
      for (const [s, site] of sites.entries()) {
        for (const [p, address] of site.paths.entries()) {
          // Awaited one at a time, so that two measurements never compete for the one browser and
          // the processor.
          figures[s][p].push(figuresOf(await measured(site.origin + address)));
        }
      }
    }
  } finally {
    await browser.close();
  }
  return figures.map((pages) =>
    pages.map((runsOfPage) => {
      // Each figure gets its own median, so a row may combine values from different runs. The list
      // of files has no median and is taken from the first run.
      const m = (pick: (f: PageFigures) => number) => median(runsOfPage.map(pick));
      return {
        score: m((f) => f.score),
        fcp: m((f) => f.fcp),
        lcp: m((f) => f.lcp),
        speedIndex: m((f) => f.speedIndex),
        cls: m((f) => f.cls),
        tbt: m((f) => f.tbt),
        bytes: m((f) => f.bytes),
        requests: m((f) => f.requests),
        revalidatedNextDay: runsOfPage[0].revalidatedNextDay,
      };
    }),
  );
}

const ms = (x: number) => `${Math.round(x).toLocaleString('en-US')} ms`;
const kib = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en-US')} KiB`;
/**
 * A page at 1800 ms against a bare 1200 ms prints as (1.50x).
 */
const times = (x: number, bare: number) => `(${(x / bare).toFixed(2)}x)`;

/** The table of the three pages against the bare app, with the aims beside it. */
export function lighthouseTable(bare: PageFigures, pages: { address: string; figures: PageFigures }[]): string[] {
  const lines = [
    '| Page | Performance | FCP | LCP | Speed Index | TBT | CLS | Bytes (requests) | Revalidated a day later |',
    '|---|---|---|---|---|---|---|---|---|',
    `| bare app | ${bare.score} | ${ms(bare.fcp)} | ${ms(bare.lcp)} | ${ms(bare.speedIndex)} | ${ms(bare.tbt)} | ${bare.cls.toFixed(3)} | ${kib(bare.bytes)} (${bare.requests}) | ${bare.revalidatedNextDay.length} |`,
  ];
  for (const { address, figures: f } of pages) {
    lines.push(
      `| \`${address}\` | ${f.score} | ${ms(f.fcp)} ${times(f.fcp, bare.fcp)} | ${ms(f.lcp)} ${times(f.lcp, bare.lcp)} | ${ms(f.speedIndex)} | ${ms(f.tbt)} | ${f.cls.toFixed(3)} | ${kib(f.bytes)} (${f.requests}) | ${f.revalidatedNextDay.length} |`,
    );
  }
  const verdict = (ok: boolean) => (ok ? 'met' : 'missed');
  const all = pages.map((p) => p.figures);
  const home = pages.find((p) => p.address === '/')?.figures;
  lines.push('');
  lines.push(`  performance at least 90 on each page: ${verdict(all.every((f) => f.score >= 90))} (${all.map((f) => f.score).join(', ')})`);
  // The verdict uses the unrounded figures while the ratio is printed with two decimals, so 1.004
  // times the bare app shows as 1.00 and is still missed.
  lines.push(`  FCP at most 1.0x the bare app's: ${verdict(all.every((f) => f.fcp <= bare.fcp))} (${all.map((f) => (f.fcp / bare.fcp).toFixed(2)).join(', ')})`);
  lines.push(`  LCP at most 1.5x the bare app's: ${verdict(all.every((f) => f.lcp <= 1.5 * bare.lcp))} (${all.map((f) => (f.lcp / bare.lcp).toFixed(2)).join(', ')})`);
  // The limit is 409,600 bytes, and the line is left out when the home page is not among the
  // pages.
  if (home) lines.push(`  home page's first visit at most 400 KiB: ${verdict(home.bytes <= 400 * 1024)} (${kib(home.bytes)})`);
  lines.push(`  CLS at most 0.02: ${verdict(all.every((f) => f.cls <= 0.02))} (${all.map((f) => f.cls.toFixed(3)).join(', ')})`);
  // The set lists a file shared by several pages once.
  const again = [...new Set(all.flatMap((f) => f.revalidatedNextDay))];
  lines.push(`  asked for again a day later: ${again.length === 0 ? 'none' : again.join(', ')}`);
  return lines;
}

export async function benchLighthouse(appWeb: string, bareWeb: string, runs = RUNS): Promise<void> {
  const app = await serveWithService(appWeb);
  const bare = await serveWithService(bareWeb);
  try {
    // The bare site comes first and has a single address, hence the nested destructuring that
    // takes its only page.
    const [[bareFigures], appFigures] = await lighthouseRuns(
      [
        { origin: bare.origin, paths: ['/'] },
        { origin: app.origin, paths: APP_PAGES },
      ],
      runs,
    );
    console.log(
      `\nLighthouse, mobile preset with devtools throttling, median of ${runs}, against the bare app (load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(', ')})`,
    );
    console.log(`  ${path.basename(appWeb)} against ${path.basename(bareWeb)}`);
    for (const line of lighthouseTable(bareFigures, APP_PAGES.map((address, i) => ({ address, figures: appFigures[i] })))) console.log(line);
  } finally {
    await Promise.all([app.close(), bare.close()]);
  }
}

if (require.main === module) {
  const [appWeb, bareWeb] = process.argv.slice(2);
  if (!appWeb || !bareWeb) {
    console.error('usage: npx tsx bench/lighthouse.ts <app web build> <bare web build>');
    // Exit code 2 marks wrong usage, 1 a benchmark that failed.
    process.exit(2);
  }
  benchLighthouse(path.resolve(appWeb), path.resolve(bareWeb)).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
