// Runs the local service: SERVICE_PORT (8787), SERVICE_DATA_DIR (service/data),
// SERVICE_WEB_DIR (an exported web build, optional), SERVICE_PUBLIC_ORIGIN (optional),
// SERVICE_SEED (standard or large, for the first start of an empty folder),
// SERVICE_DEBUG_CODES (1 returns sign-in codes in the reply; off by default).
import { startService } from './index';
import { dataDirSetting, debugCodesSetting, DEFAULT_PORT } from './settings';

async function main() {
  const portText = process.env.SERVICE_PORT?.trim() || String(DEFAULT_PORT);
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    console.error(`SERVICE_PORT نامعتبر است: ${portText}`);
    process.exit(2);
  }
  const seedText = process.env.SERVICE_SEED?.trim() || 'standard';
  if (seedText !== 'standard' && seedText !== 'large' && seedText !== 'none') {
    console.error(`SERVICE_SEED باید standard، large یا none باشد: ${seedText}`);
    process.exit(2);
  }
  const service = await startService({
    port: Number(portText),
    dataDir: dataDirSetting(),
    webDir: process.env.SERVICE_WEB_DIR?.trim() || undefined,
    publicOrigin: process.env.SERVICE_PUBLIC_ORIGIN?.trim() || undefined,
    seed: seedText,
    debugCodes: debugCodesSetting(),
  });
  console.log(`Tarnivan local service: ${service.baseUrl}`);
  console.log(`data folder: ${service.dataDir}`);
  if (process.env.SERVICE_WEB_DIR) console.log(`web app: ${service.origin}/`);
  if (debugCodesSetting()) console.log('sign-in codes are returned in replies (SERVICE_DEBUG_CODES)');

  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error((error as Error).message ?? error);
  process.exit(1);
});
