/**
 * Where a cold start's milliseconds go, in headless Chromium on the production web export
 * served by the local service, which its pages call:
 * - when each script and font arrives, and how long the browser spends evaluating each script;
 * - when the tab bar is first painted, when each tab page is first built, when the fonts are in;
 * - the main thread's CPU time up to the painted bar and up to all four tabs built, charged to
 *   the package (or app file) whose code ran, through the source maps.
 *
 *   npx tsx bench/startProfile.ts            (exports the web build with source maps first)
 *   npx tsx bench/startProfile.ts DIR        (profiles an export made with --source-maps)
 *   PROFILE_DETAIL=react-dom ...             (splits one owner by function)
 * Time the browser spends laying out or styling on a script's demand (getBoundingClientRect,
 * offsetWidth) is charged to the function that asked.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import type { CDPSession } from 'playwright-core';
import { LOCAL_SERVICE, OPTIMISED_BUNDLER } from '../scripts/exportWeb';
import { median, serveWithService } from './bundles';
import { launchLoopbackChromium, RequestWatch } from './loopback';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

// Recorded in the page from its first byte: the bar, each tab page's first content, the fonts.
const PROBE = `
  window.__start = {};
  const mark = (name) => { if (window.__start[name] === undefined) window.__start[name] = performance.now(); };
  const built = (i) => {
    const slot = document.querySelector('[data-testid="tab-page-' + i + '"]');
    return slot && slot.firstElementChild && !slot.querySelector('[data-testid^="lazy-"]');
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="tab-3"]') && window.__start.barInDom === undefined) {
      mark('barInDom');
      requestAnimationFrame(() => mark('barPainted'));
    }
    for (let i = 0; i < 4; i++) if (built(i)) mark('tab' + i + 'Built');
    if ([0, 1, 2, 3].every((i) => window.__start['tab' + i + 'Built'] !== undefined)) {
      requestAnimationFrame(() => mark('allTabsPainted'));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  document.fonts.addEventListener('loadingdone', () => mark('fontsLoaded'));
`;

type Timings = Record<string, number>;
type ProfileNode = { id: number; callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string }; children?: number[] };
export type CpuProfile = { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[]; timeDeltas: number[] };
type TraceEvent = { name: string; ph: string; ts: number; dur?: number; args?: { data?: { url?: string } } };

function ownerOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = source.slice(at + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const clean = source.replace(/^(\.\.\/)+|^\/+/, '');
  return clean.startsWith('src/') ? clean : clean.split('/')[0] || '(unmapped)';
}

/** Charges profile samples to owners, each sample to the frame it was taken in. */
export class Attribution {
  private maps = new Map<string, SourceMapConsumer | null>();
  constructor(private webDir: string) {}

  owner(frame: ProfileNode['callFrame']): string {
    if (!frame.url) return frame.functionName ? `(${frame.functionName})` : '(browser)';
    const file = new URL(frame.url).pathname;
    if (!file.endsWith('.js')) return '(page)';
    let map = this.maps.get(file);
    if (map === undefined) {
      const mapFile = path.join(this.webDir, `${file}.map`);
      map = fs.existsSync(mapFile) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap) : null;
      this.maps.set(file, map);
    }
    if (!map) return path.basename(file);
    if (frame.lineNumber < 0) return '(unmapped)';
    // A frame names where its function starts; the wrapper Metro puts around each module starts
    // just before the module's first mapped byte, so look forwards.
    const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber, bias: SourceMapConsumer.LEAST_UPPER_BOUND });
    return at.source ? ownerOf(at.source) : '(unmapped)';
  }

  where(frame: ProfileNode['callFrame']): string {
    const map = this.maps.get(new URL(frame.url).pathname);
    const at = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber, bias: SourceMapConsumer.LEAST_UPPER_BOUND });
    return at?.source ? `${path.basename(at.source)}:${at.line}` : '?';
  }

  /** Milliseconds per owner for samples taken before `until` (ms since the profile started). */
  charge(profile: CpuProfile, until: number): Map<string, number> {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const totals = new Map<string, number>();
    let t = 0;
    for (let i = 0; i < profile.samples.length; i++) {
      t += profile.timeDeltas[i] / 1000;
      if (t > until) break;
      const node = byId.get(profile.samples[i])!;
      if (node.callFrame.functionName === '(idle)' || node.callFrame.functionName === '(program)') continue;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      let owner = this.owner(node.callFrame);
      if (process.env.PROFILE_DETAIL && owner === process.env.PROFILE_DETAIL) owner = `${owner} ${node.callFrame.functionName}@${this.where(node.callFrame)}`;
      totals.set(owner, (totals.get(owner) ?? 0) + dt);
    }
    return totals;
  }
}

type Run = { timings: Timings; resources: { name: string; fetched: number }[]; evaluate: Map<string, number>; toBar: Map<string, number>; toAll: Map<string, number> };

async function profileOnce(url: string, attribution: Attribution, requests: RequestWatch): Promise<Run> {
  const browser = await launchLoopbackChromium();
  try {
    const context = requests.watch(await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 }));
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
    await cdp.send('Profiler.start');
    await page.goto(url);
    await page.waitForFunction(() => {
      const s = (window as unknown as { __start?: Timings }).__start;
      return s?.allTabsPainted !== undefined && document.fonts.status === 'loaded';
    }, null, { timeout: 60_000 });
    // Let the idle work after the start (prefetches, font re-render) finish inside the profile.
    await page.waitForTimeout(1_000);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const timings = await page.evaluate(() => (window as unknown as { __start: Timings }).__start);
    const resources = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((r) => ({ name: r.name.split('/').pop()!.replace(/[.-][0-9a-f]{16,}/, ''), fetched: (r as PerformanceResourceTiming).responseEnd })),
    );
    // The profile and the trace share one clock; the page's times count from its navigation.
    const nav = trace.traceEvents.find((e) => e.name === 'navigationStart');
    const shift = nav ? (nav.ts - profile.startTime) / 1000 : 0;
    const evaluate = new Map<string, number>();
    for (const e of trace.traceEvents) {
      if (e.name !== 'EvaluateScript' || e.ph !== 'X' || !e.args?.data?.url) continue;
      const name = e.args.data.url.split('/').pop()!.replace(/[.-][0-9a-f]{16,}/, '');
      evaluate.set(name, (evaluate.get(name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    // The browser's own work before the painted bar: styles, layout, paint.
    const barTs = nav ? nav.ts + timings.barPainted * 1000 : Infinity;
    const RENDERING: Record<string, string> = { UpdateLayoutTree: 'style recalculation', Layout: 'layout', Paint: 'paint', ParseHTML: 'HTML parsing' };
    for (const e of trace.traceEvents) {
      const kind = RENDERING[e.name];
      if (!kind || e.ph !== 'X' || e.ts > barTs) continue;
      evaluate.set(`(${kind}, to the bar)`, (evaluate.get(`(${kind}, to the bar)`) ?? 0) + (e.dur ?? 0) / 1000);
    }
    return {
      timings,
      resources,
      evaluate,
      toBar: attribution.charge(profile, timings.barPainted + shift),
      toAll: attribution.charge(profile, timings.allTabsPainted + shift),
    };
  } finally {
    await browser.close();
  }
}

function medianOf(runs: Run[], pick: (r: Run) => Map<string, number>): [string, number][] {
  const owners = new Set(runs.flatMap((r) => [...pick(r).keys()]));
  return [...owners].map((o) => [o, median(runs.map((r) => pick(r).get(o) ?? 0))] as [string, number]).sort((a, b) => b[1] - a[1]);
}

export async function profileStart(webDir: string, runs = RUNS): Promise<void> {
  const site = await serveWithService(webDir);
  const attribution = new Attribution(webDir);
  const requests = new RequestWatch();
  const all: Run[] = [];
  try {
    for (let i = 0; i < runs; i++) all.push(await profileOnce(`${site.origin}/`, attribution, requests));
  } finally {
    await site.close();
  }
  requests.check('cold start');
  const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;
  console.log(`\nCold start in Chromium, median of ${runs} runs (ms from navigation)`);
  for (const key of ['barInDom', 'barPainted', 'tab0Built', 'tab1Built', 'tab2Built', 'tab3Built', 'allTabsPainted', 'fontsLoaded']) {
    console.log(`  ${key.padEnd(36)} ${ms(median(all.map((r) => r.timings[key] ?? NaN)))}`);
  }
  console.log('  resources fetched (responseEnd)');
  for (const name of [...new Set(all[0].resources.map((r) => r.name))]) {
    const at = median(all.map((r) => r.resources.find((x) => x.name === name)?.fetched ?? NaN));
    console.log(`    ${name.padEnd(34)} ${ms(at)}`);
  }
  console.log('  script evaluation (EvaluateScript) and the browser\'s rendering work');
  for (const [name, t] of medianOf(all, (r) => r.evaluate)) console.log(`    ${name.padEnd(34)} ${ms(t)}`);
  const table = (title: string, pick: (r: Run) => Map<string, number>) => {
    const rows = medianOf(all, pick);
    const total = median(all.map((r) => [...pick(r).values()].reduce((a, b) => a + b, 0)));
    console.log(`  main-thread CPU ${title}: ${ms(total)}, by owner`);
    for (const [owner, t] of rows.slice(0, 18)) console.log(`    ${owner.padEnd(58)} ${ms(t)}`);
  };
  table('to the painted bar', (r) => r.toBar);
  table('to all tabs built and painted', (r) => r.toAll);
}

if (require.main === module) {
  let dir = process.argv[2] ? path.resolve(process.argv[2]) : '';
  if (!dir) {
    dir = path.join(ROOT, 'bench', '.out', 'profile-web');
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--source-maps', '--clear'], {
      cwd: ROOT,
      stdio: 'ignore',
      env: { ...process.env, ...OPTIMISED_BUNDLER, ...LOCAL_SERVICE, EXPO_NO_TELEMETRY: '1' },
    });
  }
  profileStart(dir).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
