/** The native Android project as `expo prebuild` writes it, in a temporary folder of its own. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './shipped';

/** Prebuilds into a new temporary folder and returns it; the caller removes it. */
export function prebuildAndroid(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-android-'));
  for (const name of ['app.json', 'app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js', 'assets']) {
    const from = path.join(ROOT, name);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', TARNIVAN_BUILD_PROFILE: '' },
  });
  return dir;
}
