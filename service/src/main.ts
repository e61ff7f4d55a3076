// Runs the local service: SERVICE_PORT (8787), SERVICE_DATA_DIR (service/data),
// SERVICE_WEB_DIR (an exported web build, optional), SERVICE_PUBLIC_ORIGIN (optional),
// SERVICE_SEED (standard or large, for the first start of an empty folder),
// SERVICE_DEBUG_CODES (1 returns sign-in codes in the reply; off by default),
// SERVICE_ANDROID_PACKAGE and SERVICE_ANDROID_CERT_SHA256 (the app that opens profile links).
import { startService } from './index';
import {
  androidAppSetting,
  dataDirSetting,
  debugCodesSetting,
  limitsFromEnv,
  portInUseMessage,
  portSetting,
  type AndroidAppLink,
  type ServiceLimits,
} from './settings';

async function main() {
  let port: number;
  let limits: Partial<ServiceLimits>;
  let androidApp: AndroidAppLink;
  try {
    port = portSetting();
    limits = limitsFromEnv();
    androidApp = androidAppSetting();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  const seedText = process.env.SERVICE_SEED?.trim() || 'standard';
  if (seedText !== 'standard' && seedText !== 'large' && seedText !== 'none') {
    console.error(`SERVICE_SEED باید standard، large یا none باشد: ${seedText}`);
    process.exit(2);
  }
  const service = await startService({
    port,
    dataDir: dataDirSetting(),
    webDir: process.env.SERVICE_WEB_DIR?.trim() || undefined,
    // The same variable the web build takes its seal from, so the page may show it.
    trustSealOrigin: process.env.EXPO_PUBLIC_TRUST_SEAL_ORIGIN?.trim() || undefined,
    publicOrigin: process.env.SERVICE_PUBLIC_ORIGIN?.trim() || undefined,
    seed: seedText,
    debugCodes: debugCodesSetting(),
    androidApp,
    limits,
  });
  // With the web app, its address is the one to open; the service's own is for clients.
  if (process.env.SERVICE_WEB_DIR) console.log(`Tarnivan is running: open ${service.origin}/`);
  else console.log(`Tarnivan local service: ${service.baseUrl}`);
  console.log(`data folder: ${service.dataDir}`);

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
  const { code, port } = error as { code?: string; port?: number };
  if (code === 'EADDRINUSE' && port !== undefined) console.error(portInUseMessage(port));
  else console.error((error as Error).message ?? error);
  process.exit(1);
});
