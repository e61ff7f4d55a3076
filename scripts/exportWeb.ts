/**
 * Exports the web build for running on this machine: a development build that talks to the
 * local substitute service on the origin it was served from.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export const WEB_DIR = path.resolve(__dirname, '..', 'dist-local');

export function exportWeb(outDir = WEB_DIR, quiet = false): string {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: path.resolve(__dirname, '..'),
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
  return outDir;
}

if (require.main === module) {
  exportWeb(process.argv[2] ? path.resolve(process.argv[2]) : WEB_DIR);
}
