import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';

export type PageTrim = { name: string; type: string; size: number; bytes: string; ms: number; probed: number | null };
type Road = 'audio' | 'video';

/** Puts the app's browser trimming code into the page, bundled for the browser. */
export async function installTrimCode(page: Page): Promise<void> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'trimEntry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
  });
  // Evaluated rather than added as a script element, which the page's policy refuses.
  await page.evaluate(result.outputFiles[0].text);
}

// Expressions as text: the functions Jest compiles would not run in the page.
const call = (fn: string, ...args: unknown[]) => `tarnivanTrim.${fn}(${args.map((a) => JSON.stringify(a)).join(',')})`;

/** Picks `file` through the file input and trims it in the page; the output comes back in base64. */
export async function trimInPage(page: Page, file: string, road: Road, startMs: number, endMs: number): Promise<PageTrim> {
  await page.setInputFiles('#trim-input', file);
  return page.evaluate(call('trimPicked', road, startMs, endMs)) as Promise<PageTrim>;
}

export async function failingTrimInPage(page: Page, file: string, road: Road, startMs: number, endMs: number): Promise<string> {
  await page.setInputFiles('#trim-input', file);
  return page.evaluate(call('failPicked', road, startMs, endMs)) as Promise<string>;
}

export async function probeInPage(page: Page, file: string, road: Road): Promise<number | null> {
  await page.setInputFiles('#trim-input', file);
  return page.evaluate(call('probePicked', road)) as Promise<number | null>;
}

/** Runs FFmpeg on `file` with `options` between input and output; see `runPicked`. */
export async function runInPage(page: Page, file: string, options: string): Promise<string> {
  await page.setInputFiles('#trim-input', file);
  return page.evaluate(call('runPicked', options)) as Promise<string>;
}
