/**
 * Bundle sizes and time to the first painted tab bar, for the app and for a bare entry built
 * with the same toolchain; the figures are printed as ratios to the bare entry. Both web builds
 * are served by the local service, which the app's pages call.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { finishWebExport, LOCAL_SERVICE, OPTIMISED_BUNDLER } from '../scripts/exportWeb';
import { startService, type RunningService } from '../service/src/index';
import { TAKEN_OVER_ATTRIBUTE } from '../src/app/firstScreenMarks';
import { breakdownAll, sharesAgainst } from './breakdown';
import { launchLoopbackChromium, RequestWatch } from './loopback';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'bench', '.out');

/**
 * `settings` are inlined into the bundle, e.g. `LOCAL_SERVICE` for a web build measured in a
 * browser; `flags` are the export's own, e.g. `--no-bytecode --source-maps` for the JavaScript
 * that Hermes compiles, with its map.
 */
export function exportBundle(
  projectRoot: string,
  platform: 'web' | 'android',
  outDir: string,
  settings: Record<string, string> = {},
  flags: string[] = [],
): void {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear', ...flags], {
    cwd: projectRoot,
    stdio: 'ignore',
    env: { ...process.env, ...OPTIMISED_BUNDLER, ...settings, EXPO_NO_TELEMETRY: '1' },
  });
}

/** A throwaway project whose entry is the bare app, sharing this repository's packages. */
export function baselineProject(): string {
  const dir = path.join(OUT, 'baseline-project');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(path.join(ROOT, 'bench', 'baseline', 'index.tsx'), path.join(dir, 'index.tsx'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'baseline', private: true, main: 'index.tsx' }));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'baseline', slug: 'baseline', web: { bundler: 'metro', output: 'single' } } }));
  fs.copyFileSync(path.join(ROOT, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

export function files(dir: string, ext: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(ext)) found.push(path.join(entry.parentPath, entry.name));
  }
  return found;
}

/** The scripts index.html loads, as files. */
export function startScripts(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(dir, decodeURI(m[1]).replace(/^\//, '')));
}

export const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A web build served by the local service with its standard seed, on a temporary data folder. */
export function serveWithService(webDir: string): Promise<RunningService> {
  return startService({ port: 0, seed: 'standard', webDir, quiet: true });
}

// The bar's first painted frame (the app's comes with its page, drawn at export), the frame
// after the script has taken the drawing over, and the frame after all four tab pages are built
// (a slot holding its page, not the placeholder of code still on its way). The bare entry has
// no pages, and draws its bar from its script.
const PAINT_PROBE = `
  const built = (i) => {
    const slot = document.querySelector('[data-testid="tab-page-' + i + '"]');
    return slot && slot.firstElementChild && !slot.querySelector('[data-testid^="lazy-"]');
  };
  const observer = new MutationObserver(() => {
    if (window.__barSeen === undefined && document.querySelector('[data-testid="tab-3"]')) {
      window.__barSeen = true;
      requestAnimationFrame(() => { window.__barPainted = performance.now(); });
    }
    if (window.__takenOverSeen === undefined && document.querySelector('#root[${TAKEN_OVER_ATTRIBUTE}]')) {
      window.__takenOverSeen = true;
      requestAnimationFrame(() => { window.__takenOver = performance.now(); });
    }
    if (window.__tabsSeen === undefined && [0, 1, 2, 3].every(built)) {
      window.__tabsSeen = true;
      requestAnimationFrame(() => { window.__tabsPainted = performance.now(); });
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['${TAKEN_OVER_ATTRIBUTE}'] });
`;

type Paint = { bar: number; takenOver: number | null; tabs: number | null; fonts: number | null };

// When the last font file the page fetched had arrived, once the page has no font loading.
const FONTS_IN = `document.fonts.ready.then(() => {
  const fonts = performance.getEntriesByType('resource').filter((e) => /\\.(woff2?|ttf|otf)(\\?|$)/.test(e.name));
  return fonts.length ? Math.max(...fonts.map((e) => e.responseEnd)) : null;
})`;

/**
 * Milliseconds from navigation start to the painted bar and to all tabs built, for each build,
 * the builds taking turns run by run so that both see the same load on the machine.
 */
export async function firstPaints(dirs: string[], runs: number): Promise<Paint[]> {
  const sites = await Promise.all(dirs.map(serveWithService));
  const browser = await launchLoopbackChromium();
  const times: Paint[][] = dirs.map(() => []);
  const watches = dirs.map(() => new RequestWatch());
  try {
    for (let i = 0; i < runs; i++) {
      for (const [k, site] of sites.entries()) {
        // The page's policy refuses the string predicates Playwright evaluates; it has no bearing on the timings.
        const context = watches[k].watch(await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true }));
        const page = await context.newPage();
        // A string, not a function: the TypeScript runner would wrap a function in helpers the page lacks.
        await page.addInitScript(PAINT_PROBE);
        await page.goto(`${site.origin}/`);
        const w = 'window.__barPainted !== undefined && (window.__tabsPainted !== undefined || !document.querySelector(\'[data-testid="tab-page-0"]\'))';
        await page.waitForFunction(w, null, { timeout: 30_000 });
        const fonts = (await page.evaluate(FONTS_IN)) as number | null;
        times[k].push({ ...((await page.evaluate('({ bar: window.__barPainted, takenOver: window.__takenOver ?? null, tabs: window.__tabsPainted ?? null })')) as Paint), fonts });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await Promise.all(sites.map((site) => site.close()));
  }
  watches.forEach((watch, k) => watch.check(`first paint of ${path.basename(dirs[k])}`));
  return times.map((ts) => ({
    bar: median(ts.map((t) => t.bar)),
    takenOver: ts[0].takenOver === null ? null : median(ts.map((t) => t.takenOver ?? NaN)),
    tabs: ts[0].tabs === null ? null : median(ts.map((t) => t.tabs ?? NaN)),
    fonts: ts[0].fonts === null ? null : median(ts.map((t) => t.fonts ?? NaN)),
  }));
}

/** The two web builds the bundle figures came from, for the benchmarks that follow. */
export type WebBuilds = { appWeb: string; baseWeb: string };

export async function benchBundles(runs = 7): Promise<WebBuilds> {
  fs.mkdirSync(OUT, { recursive: true });
  const base = baselineProject();
  const builds = {
    appWeb: path.join(OUT, 'app-web'),
    appAndroid: path.join(OUT, 'app-android'),
    baseWeb: path.join(OUT, 'baseline-web'),
    baseAndroid: path.join(OUT, 'baseline-android'),
    appAndroidJs: path.join(OUT, 'app-android-js'),
    baseAndroidJs: path.join(OUT, 'baseline-android-js'),
  };
  exportBundle(ROOT, 'web', builds.appWeb, LOCAL_SERVICE);
  // As the app ships: hashed names, the manifest and the first screens drawn into the pages.
  finishWebExport(builds.appWeb, { ...process.env, ...OPTIMISED_BUNDLER, ...LOCAL_SERVICE, EXPO_NO_TELEMETRY: '1' });
  exportBundle(ROOT, 'android', builds.appAndroid);
  exportBundle(base, 'web', builds.baseWeb);
  exportBundle(base, 'android', builds.baseAndroid);
  // Where the Hermes bundle's bytes go: the same JavaScript before bytecode, with its map.
  exportBundle(ROOT, 'android', builds.appAndroidJs, {}, ['--no-bytecode', '--source-maps']);
  exportBundle(base, 'android', builds.baseAndroidJs, {}, ['--no-bytecode', '--source-maps']);

  // The bundles alone: an export also carries the public folder (the service worker among it).
  const bundles = (dir: string) => files(path.join(dir, '_expo', 'static', 'js'), '.js');
  const webGzip = (dir: string) => sum(bundles(dir).map(gzipSize));
  // What the browser fetches before the first paint: every script the page names (the entry
  // and the chunks the bundler split off for it); chunks fetched after the paint come later.
  const webEntryGzip = (dir: string) => sum(startScripts(dir).map(gzipSize));
  const hermes = (dir: string) => sum(files(dir, '.hbc').map((f) => fs.statSync(f).size));
  const [appPaint, basePaint] = await firstPaints([builds.appWeb, builds.baseWeb], runs);
  const rows: [string, number, number, number | null][] = [
    ['gzipped web entry bundle (bytes)', webEntryGzip(builds.appWeb), webEntryGzip(builds.baseWeb), 2.0],
    ['gzipped web bundles in all (bytes)', webGzip(builds.appWeb), webGzip(builds.baseWeb), null],
    ['Hermes bundle (bytes)', hermes(builds.appAndroid), hermes(builds.baseAndroid), 1.7],
    [`first painted tab bar, median of ${runs} (ms)`, appPaint.bar, basePaint.bar, 2.0],
    // The bare entry's bar is its script's: against it, when the app's script has taken over.
    [`tab bar taken over by the script (ms)`, appPaint.takenOver ?? NaN, basePaint.bar, null],
    // The bare entry has no fonts: the app's text settles when its fonts are in.
    [`fonts in, median of ${runs} (ms)`, appPaint.fonts ?? NaN, basePaint.bar, null],
    // The bare entry has one page: its first paint is when it is usable.
    [`all four tabs built and painted (ms)`, appPaint.tabs ?? NaN, basePaint.bar, 3.0],
  ];
  console.log(`\nApp against a bare entry on the same toolchain (load average ${os.loadavg().map((l) => l.toFixed(1)).join(', ')})`);
  for (const [name, app, baseline, aim] of rows) {
    const ratio = app / baseline;
    const verdict = aim === null ? '' : `  aim at most ${aim.toFixed(1)}${ratio <= aim ? '' : '  (over)'}`;
    console.log(`  ${name.padEnd(42)} app ${Math.round(app).toString().padStart(9)}  bare ${Math.round(baseline).toString().padStart(9)}  ratio ${ratio.toFixed(2)}${verdict}`);
  }
  const androidJs = (dir: string) => breakdownAll(bundles(dir));
  console.log('\nThe Android bundle before bytecode, the largest shares the app adds to the bare entry (bytes)');
  for (const row of sharesAgainst(androidJs(builds.appAndroidJs), androidJs(builds.baseAndroidJs), 25)) console.log(row);
  return { appWeb: builds.appWeb, baseWeb: builds.baseWeb };
}

if (require.main === module) {
  benchBundles().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
