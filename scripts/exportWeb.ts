/**
 * Exports the web build for running on this machine: a development build that talks to the
 * local substitute service on the origin it was served from.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export const WEB_DIR = path.resolve(__dirname, '..', 'dist-local');

/**
 * Expo's production tree shaking and graph optimisation: unused exports and modules without
 * effects are dropped from the web and Android bundles. Every build that ships or is measured
 * uses them.
 */
export const OPTIMISED_BUNDLER = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

export function exportWeb(outDir = WEB_DIR, quiet = false): string {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: path.resolve(__dirname, '..'),
    stdio: quiet ? 'ignore' : 'inherit',
    env: {
      ...process.env,
      ...OPTIMISED_BUNDLER,
      EXPO_PUBLIC_DEVELOPMENT: '1',
      EXPO_PUBLIC_DEV_SERVICE_URL: '/app/api/v1',
      EXPO_NO_TELEMETRY: '1',
    },
  });
  return outDir;
}

if (require.main === module) {
  exportWeb(process.argv[2] ? path.resolve(process.argv[2]) : WEB_DIR);
}
