/**
 * Exports the web build for running on this machine: a development build that talks to the
 * local substitute service on the origin it was served from.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * ffmpeg.wasm, served from the app's own origin under /ffmpeg/ and fetched on the first trim:
 * the class script with its worker chunk, and the single-thread core with its WebAssembly.
 */
const FFMPEG_FILES = [
  'node_modules/@ffmpeg/ffmpeg/dist/umd/ffmpeg.js',
  'node_modules/@ffmpeg/ffmpeg/dist/umd/814.ffmpeg.js',
  'node_modules/@ffmpeg/core/dist/umd/ffmpeg-core.js',
  'node_modules/@ffmpeg/core/dist/umd/ffmpeg-core.wasm',
];

export function copyFfmpegWasm(outDir: string): void {
  const target = path.join(outDir, 'ffmpeg');
  mkdirSync(target, { recursive: true });
  for (const file of FFMPEG_FILES) copyFileSync(path.join(root, file), path.join(target, path.basename(file)));
}

export const WEB_DIR = path.resolve(__dirname, '..', 'dist-local');

export function exportWeb(outDir = WEB_DIR, quiet = false): string {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    stdio: quiet ? 'ignore' : 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_DEVELOPMENT: '1',
      EXPO_PUBLIC_DEV_SERVICE_URL: '/app/api/v1',
      // The local service echoes the one-time code, since it sends no SMS.
      EXPO_PUBLIC_SHOW_DEBUG_CODE: '1',
      EXPO_NO_TELEMETRY: '1',
    },
  });
  copyFfmpegWasm(outDir);
  return outDir;
}

if (require.main === module) {
  exportWeb(process.argv[2] ? path.resolve(process.argv[2]) : WEB_DIR);
}
