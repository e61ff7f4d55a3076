/**
 * Exports the web build for running on this machine: a development build that talks to the
 * local substitute service on the origin it was served from.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs, { copyFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.resolve(ROOT, process.env.WEB_EXPORT_DIR?.trim() || 'dist-local');

/**
 * ffmpeg.wasm, served from the app's own origin under /ffmpeg/ and fetched on the first trim:
 * the class script with its worker chunk, the single-thread core with its WebAssembly, and
 * under mt/ the multi-threaded core with its thread worker, for pages that are cross-origin
 * isolated.
 */
const FFMPEG_FILES: Record<string, string[]> = {
  '': [
    'node_modules/@ffmpeg/ffmpeg/dist/umd/ffmpeg.js',
    'node_modules/@ffmpeg/ffmpeg/dist/umd/814.ffmpeg.js',
    'node_modules/@ffmpeg/core/dist/umd/ffmpeg-core.js',
    'node_modules/@ffmpeg/core/dist/umd/ffmpeg-core.wasm',
  ],
  mt: [
    'node_modules/@ffmpeg/core-mt/dist/umd/ffmpeg-core.js',
    'node_modules/@ffmpeg/core-mt/dist/umd/ffmpeg-core.wasm',
    'node_modules/@ffmpeg/core-mt/dist/umd/ffmpeg-core.worker.js',
  ],
};

export function copyFfmpegWasm(outDir: string): void {
  for (const [folder, files] of Object.entries(FFMPEG_FILES)) {
    const target = path.join(outDir, 'ffmpeg', folder);
    mkdirSync(target, { recursive: true });
    for (const file of files) copyFileSync(path.join(ROOT, file), path.join(target, path.basename(file)));
  }
}

// What the last export was built with, beside Metro's cache (also in the temporary folder),
// whose entries hold values inlined from it.
const stampFile = () => path.join(os.tmpdir(), 'tarnivan-web-export-settings.json');

export interface ExportOptions {
  /** Prints Expo's output only when the export fails. */
  quiet?: boolean;
  /** Starts from an empty bundler cache; otherwise it is kept while the build settings stay the same. */
  clear?: boolean;
  /** Writes each bundle's source map beside it, so a check can list the files a bundle was made of. */
  sourceMaps?: boolean;
}

/**
 * Expo's production tree shaking and graph optimisation: unused exports and modules without
 * effects are dropped from the web and Android bundles. Every build that ships or is measured
 * uses them.
 */
export const OPTIMISED_BUNDLER = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/** A development build that talks to the local service on the origin it is served from. */
export const LOCAL_SERVICE = { EXPO_PUBLIC_DEVELOPMENT: '1', EXPO_PUBLIC_DEV_SERVICE_URL: '/app/api/v1' };

/** The environment of the export: the inlined settings are fixed; the rest is passed through. */
export function exportEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return {
    ...env,
    ...OPTIMISED_BUNDLER,
    ...LOCAL_SERVICE,
    // The local service echoes the one-time code, since it sends no SMS.
    EXPO_PUBLIC_SHOW_DEBUG_CODE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
}

/** A digest of everything the bundle inlines from the environment. */
export function settingsStamp(env: Record<string, string | undefined>): string {
  const inlined = Object.entries(env)
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_') || key.startsWith('EXPO_UNSTABLE_') || key === 'NODE_ENV')
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return createHash('sha256').update(JSON.stringify(inlined)).digest('hex');
}

/** Whether the bundler cache must go: when asked, or when it was filled under other settings. */
export function mustClearCache(asked: boolean, stamp: string, previous: string | null): boolean {
  return asked || previous !== stamp;
}

function readStamp(): string | null {
  try {
    return (JSON.parse(fs.readFileSync(stampFile(), 'utf8')) as { stamp?: string }).stamp ?? null;
  } catch {
    return null;
  }
}

export function exportWeb(outDir = WEB_DIR, options: ExportOptions | boolean = {}): string {
  // A bare boolean is the older "quiet" flag, from callers that want a clean build each time.
  const { quiet = false, clear = false, sourceMaps = false } = typeof options === 'boolean' ? { quiet: options, clear: true } : options;
  const env = exportEnv();
  const stamp = settingsStamp(env);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (mustClearCache(clear, stamp, readStamp())) args.push('--clear');
  if (sourceMaps) args.push('--source-maps', 'external');
  try {
    execFileSync('npx', args, { cwd: ROOT, stdio: quiet ? 'pipe' : 'inherit', env, maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
    if (quiet) process.stderr.write(Buffer.concat([stdout ?? Buffer.alloc(0), stderr ?? Buffer.alloc(0)]));
    throw error;
  }
  fs.writeFileSync(stampFile(), JSON.stringify({ stamp }));
  finishWebExport(outDir, env, quiet);
  copyFfmpegWasm(outDir);
  return outDir;
}

/**
 * Hashed names and the first screens drawn into the pages (scripts/web/finishExport.ts), in a
 * process of its own: the app's code runs there to render, and leaves nothing behind here.
 */
export function finishWebExport(outDir: string, env: NodeJS.ProcessEnv = exportEnv(), quiet = true): void {
  execFileSync('npx', ['tsx', path.join(ROOT, 'scripts', 'web', 'finishExport.ts'), outDir], {
    cwd: ROOT,
    stdio: quiet ? 'pipe' : 'inherit',
    env,
  });
}

if (require.main === module) {
  exportWeb(process.argv[2] ? path.resolve(process.argv[2]) : WEB_DIR);
}
