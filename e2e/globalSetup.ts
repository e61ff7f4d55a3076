import { exportWeb } from '../scripts/exportWeb';
import { WEB_DIR } from './paths';

// One web build for all journeys; E2E_REUSE_BUILD=1 skips it when iterating locally. Its source
// maps let a check see which files the first download holds.
export default function globalSetup(): void {
  if (process.env.E2E_REUSE_BUILD === '1') return;
  exportWeb(WEB_DIR, { quiet: true, clear: true, sourceMaps: true });
}
