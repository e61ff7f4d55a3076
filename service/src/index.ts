// The local stand-in for the operator's directory service: start it on a loopback port
// over a data folder of its own, seeded on first start.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from './app';
import { finishRestore } from './backup/restore';
import { loadCodeKey } from './codeKey';
import { API_PREFIX, type ServiceContext } from './context';
import { incomingDirOf, mediaDirOf, openDatabase } from './db/database';
import { lockDataFolder } from './db/folderLock';
import { sweepIncoming, sweepMedia, UNREFERENCED_FOLDER } from './media/mediaStore';
import { createPictureQueue } from './media/pictureQueue';
import { pruneRenditions } from './media/pictures';
import { sweepSignInTexts } from './routes/signIn';
import { isDirectoryEmpty, seedDirectory, type SeedSize } from './seed/seed';
import { DEFAULT_LIMITS, setTrustedProxies, type AndroidAppLink, type ServiceLimits } from './settings';

export { API_PREFIX } from './context';
export {
  approveBanner,
  listAccounts,
  listPendingBanners,
  listRecentCodes,
  listOpenTickets,
  rejectBanner,
  replyToTicket,
  seedData,
  setPlan,
  setTicketStatus,
  OperatorError,
} from './operatorActions';
export { gregorianToJalali, jalaliToGregorian } from './calendar';
export { DataFolderInUse } from './db/folderLock';
export { seedMobile } from './seed/seed';

export const SERVICE_HOST = '127.0.0.1';

export interface StartServiceOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Defaults to a fresh temporary folder, removed again by close(). */
  dataDir?: string;
  /** What to seed when the directory is empty; defaults to 'standard'. */
  seed?: 'none' | SeedSize;
  /** A folder with an exported web build to serve at "/". */
  webDir?: string;
  /** The trust seal's service the web build was made with (EXPO_PUBLIC_TRUST_SEAL_ORIGIN). */
  trustSealOrigin?: string;
  /** Origin used in media addresses; defaults to the address the server listens on. */
  publicOrigin?: string;
  /** The Android app that may open the profile links (its package and signing keys' fingerprints); none by default. */
  androidApp?: AndroidAppLink;
  /** Prints nothing when true. */
  quiet?: boolean;
  /** Where warnings go (an aborted upload, a failure); standard error by default. */
  warn?: (text: string) => void;
  /**
   * The reverse proxies whose X-Forwarded-For names the client (addresses and CIDR blocks);
   * none by default. One list holds for the whole process: the last service started sets it.
   */
  trustedProxies?: readonly string[];
  /** Receives the access log's lines, one per request; no log is kept without it. */
  accessLog?: (line: string) => void;
  /** Time-outs, connection bound and rate limits, each defaulting to DEFAULT_LIMITS. */
  limits?: Partial<ServiceLimits>;
  /** The clock, for trying dates (banner expiry); defaults to the real time. */
  now?: () => Date;
  /**
   * Returns each sign-in code in the reply's `debug_code` (there is no SMS gateway here).
   * Off by default; `npm start`, the browser journeys and the tests turn it on.
   */
  debugCodes?: boolean;
}

export interface RunningService {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** origin + "/app/api/v1" */
  baseUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

export async function startService(options: StartServiceOptions = {}): Promise<RunningService> {
  const ownsDataDir = !options.dataDir;
  const dataDir = path.resolve(options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-service-')));
  const warn = options.warn ?? (options.quiet ? () => {} : (text: string) => console.error(text));
  const log = options.quiet ? () => {} : (text: string) => console.log(text);
  setTrustedProxies(options.trustedProxies ?? []);
  // Before anything is read or swept: the folder may be another running service's.
  const lock = lockDataFolder(dataDir);
  let db: ReturnType<typeof openDatabase>;
  let codeKey: Buffer;
  try {
    // A restore cut short is finished before the database is opened.
    const replaced = finishRestore(dataDir);
    if (replaced) warn(`finished a restore; the data it replaced is in ${replaced}`);
    db = openDatabase(dataDir);
  } catch (error) {
    lock.release();
    throw error;
  }
  try {
    codeKey = loadCodeKey(dataDir);
  } catch (error) {
    db.close();
    lock.release();
    throw error;
  }
  let listeningOrigin = '';
  const publicOrigin = options.publicOrigin?.trim().replace(/\/+$/, '');
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const pictures = createPictureQueue(limits, { warn });
  const context: ServiceContext = {
    db,
    mediaDir: mediaDirOf(dataDir),
    incomingDir: incomingDirOf(dataDir),
    publicOrigin: () => publicOrigin || listeningOrigin,
    now: options.now ?? (() => new Date()),
    warn,
    log,
    codeKey,
    debugCodes: options.debugCodes === true,
    limits,
    pictures,
  };

  let app: Awaited<ReturnType<typeof buildApp>> | undefined;
  try {
    const seed = options.seed ?? 'standard';
    if (seed !== 'none' && isDirectoryEmpty(db)) {
      await seedDirectory(db, context.mediaDir, seed, context.now(), warn);
    }
    app = await buildApp(context, {
      webDir: options.webDir,
      trustSealOrigin: options.trustSealOrigin,
      publicOrigin,
      accessLog: options.accessLog,
      androidApp: options.androidApp,
    });
    // After the routes are loaded: each registers the media its tables name.
    const pruned = pruneRenditions(db, (name) => fs.existsSync(path.join(context.mediaDir, name)));
    if (pruned > 0) warn(`dropped ${pruned} rendition record(s) whose picture or file is gone`);
    const swept = sweepMedia(db, context.mediaDir, warn);
    if (swept.length > 0) {
      warn(`took ${swept.length} media file(s) that no record names out of media/ (whole ones are kept in ${UNREFERENCED_FOLDER}/)`);
    }
    const unfinished = sweepIncoming(context.incomingDir);
    if (unfinished > 0) warn(`removed ${unfinished} unfinished upload(s)`);
    await app.listen({ host: SERVICE_HOST, port: options.port ?? 0 });
    const { port } = app.server.address() as AddressInfo;
    listeningOrigin = `http://${SERVICE_HOST}:${port}`;

    // Expired codes' texts go even when nobody signs in.
    const sweep = () => {
      try {
        sweepSignInTexts(db, context.now());
      } catch (error) {
        warn(`sweeping spent sign-in texts failed: ${(error as Error).message}`);
      }
    };
    sweep();
    const sweeper = setInterval(sweep, 15_000);
    sweeper.unref();

    const running = app;
    let closed = false;
    return {
      origin: listeningOrigin,
      baseUrl: listeningOrigin + API_PREFIX,
      dataDir,
      async close() {
        if (closed) return;
        closed = true;
        clearInterval(sweeper);
        pictures.close();
        await running.close();
        db.close();
        lock.release();
        if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // The app holds the connection guard and its hooks; it goes before the database.
    pictures.close();
    await app?.close().catch(() => {});
    db.close();
    lock.release();
    if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
