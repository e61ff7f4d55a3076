/**
 * Runs the app in the browser: exports the web build, then starts the local substitute service
 * on loopback, seeded on first start, serving the build and the service on one address.
 * `npm start -- --clear` rebuilds from an empty bundler cache.
 */
import net from 'node:net';

import { lockDataFolder } from '../service/src/db/folderLock';
import { dataDirSetting, portInUseMessage, portSetting } from '../service/src/settings';
import { exportWeb, WEB_DIR } from './exportWeb';

/** Resolves when the port can be listened on at `host`; rejects with the listen error otherwise. */
export function checkPortFree(port: number, host = '127.0.0.1'): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

async function main() {
  let port: number;
  try {
    port = portSetting();
    // Before the build, which takes a while: a busy port or data folder would only fail after it.
    await checkPortFree(port);
    lockDataFolder(dataDirSetting()).release();
  } catch (error) {
    const { code } = error as { code?: string };
    console.error(code === 'EADDRINUSE' ? portInUseMessage(port!) : (error as Error).message);
    process.exit(1);
  }
  const started = Date.now();
  console.log('Building the web app (the first build takes a few minutes)…');
  try {
    exportWeb(WEB_DIR, { quiet: true, clear: process.argv.includes('--clear') });
  } catch {
    console.error('The web build failed; its output is above.');
    process.exit(1);
  }
  console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s.`);
  process.env.SERVICE_WEB_DIR = WEB_DIR;
  // This is the development run: the sign-in code comes back in the reply, as there is no SMS.
  process.env.SERVICE_DEBUG_CODES ??= '1';
  // Loaded only now, so the service reads the settings above.
  await import('../service/src/main');
}

if (require.main === module) void main();
