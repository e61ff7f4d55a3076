// Runs the local service: SERVICE_PORT (8787), SERVICE_DATA_DIR (service/data),
// SERVICE_WEB_DIR (an exported web build, optional), SERVICE_PUBLIC_ORIGIN (optional),
// SERVICE_SEED (standard or large, for the first start of an empty folder),
// SERVICE_DEBUG_CODES (1 returns sign-in codes in the reply; off by default),
// SERVICE_TRUSTED_PROXIES (the reverse proxies whose X-Forwarded-For is believed; none by default),
// SERVICE_ACCESS_LOG (off by default; stdout, or a file reopened on SIGHUP after rotation),
// SERVICE_ANDROID_PACKAGE and SERVICE_ANDROID_CERT_SHA256 (the app that opens profile links).
import { accessLogSetting, openAccessLogFile, type AccessLogFile } from './http/accessLog';
import { startService } from './index';
import {
  androidAppSetting,
  dataDirSetting,
  debugCodesSetting,
  limitsFromEnv,
  portInUseMessage,
  portSetting,
  trustedProxiesSetting,
  type AndroidAppLink,
  type ServiceLimits,
} from './settings';

async function main() {
  let port: number;
  let limits: Partial<ServiceLimits>;
  let trustedProxies: string[];
  let androidApp: AndroidAppLink;
  let accessLog: ((line: string) => void) | undefined;
  let accessLogFile: AccessLogFile | undefined;
  try {
    port = portSetting();
    limits = limitsFromEnv();
    trustedProxies = trustedProxiesSetting();
    androidApp = androidAppSetting();
    const target = accessLogSetting();
    if (target.kind === 'stdout') accessLog = (line) => process.stdout.write(`${line}\n`);
    if (target.kind === 'file') {
      let file: AccessLogFile;
      try {
        file = openAccessLogFile(target.file);
      } catch (error) {
        throw new Error(`SERVICE_ACCESS_LOG: ${(error as Error).message}`);
      }
      accessLogFile = file;
      accessLog = (line) => file.write(line);
    }
    // As logrotate's postrotate (or systemctl reload) asks once it has moved the file away; a
    // hang-up never stops the service.
    process.on('SIGHUP', () => accessLogFile?.reopen());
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
    trustedProxies,
    accessLog,
    androidApp,
    limits,
  });
  // Before the line that says it runs: a stop sent as soon as it is read is a clean stop.
  const stop = () => {
    service.close().then(
      () => (accessLogFile ? accessLogFile.close() : undefined),
    ).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  // With the web app, its address is the one to open; the service's own is for clients.
  if (process.env.SERVICE_WEB_DIR) console.log(`Tarnivan is running: open ${service.origin}/`);
  else console.log(`Tarnivan local service: ${service.baseUrl}`);
  console.log(`data folder: ${service.dataDir}`);
}

main().catch((error: unknown) => {
  const { code, port } = error as { code?: string; port?: number };
  if (code === 'EADDRINUSE' && port !== undefined) console.error(portInUseMessage(port));
  else console.error((error as Error).message ?? error);
  process.exit(1);
});
