// Putting a backup back into a stopped service's data folder. Nothing of the folder is touched
// until the backup has been checked and copied in whole beside it (`.restore/`); then the
// database and the media folder are swapped in by renames, and what they replace is moved to
// `replaced-<time>/` rather than deleted, so no newer file the operator may still want is lost.
// A swap cut short (a crash, a power cut) is finished by the next restore or service start.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE, INCOMING_FOLDER, MEDIA_FOLDER, openDatabase, schemaVersion } from '../db/database';
import { DataFolderInUse, lockDataFolder } from '../db/folderLock';
import { MIGRATIONS } from '../db/migrations';
import { OperatorError } from '../operatorActions';
import { copyFile, integrityProblem, isInside, MANIFEST_FILE, MANIFEST_FORMAT, namedMedia, settle, syncPath, type Manifest } from './backupFiles';

export const RESTORE_FOLDER = '.restore';
/** Written into the staging folder once it is whole: from then on the swap goes forward. */
const READY_FILE = 'READY';
// The database's own files, moved together so a log never lies beside another database.
const DATABASE_FILES = [`${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, DATABASE_FILE];

const move = (from: string, to: string) => {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.renameSync(from, to);
};

/**
 * Finishes a restore whose staging folder is whole: each part still staged replaces the live
 * one, which goes to the replaced-… folder chosen when staging ended. A staging folder that
 * never became whole is removed (the live data was not touched). Call with the folder held.
 * Gives the folder the replaced data went to, or null when there was nothing to finish.
 */
export function finishRestore(dataDir: string): string | null {
  const staging = path.join(dataDir, RESTORE_FOLDER);
  if (!fs.existsSync(staging)) return null;
  const ready = path.join(staging, READY_FILE);
  if (!fs.existsSync(ready)) {
    fs.rmSync(staging, { recursive: true, force: true });
    return null;
  }
  const aside = path.join(dataDir, (JSON.parse(fs.readFileSync(ready, 'utf8')) as { aside: string }).aside);
  // The database first, its log and shared memory with it; then the media it names.
  if (fs.existsSync(path.join(staging, DATABASE_FILE))) {
    for (const name of DATABASE_FILES) {
      if (fs.existsSync(path.join(dataDir, name))) move(path.join(dataDir, name), path.join(aside, name));
    }
    move(path.join(staging, DATABASE_FILE), path.join(dataDir, DATABASE_FILE));
  }
  if (fs.existsSync(path.join(staging, MEDIA_FOLDER))) {
    if (fs.existsSync(path.join(dataDir, MEDIA_FOLDER))) move(path.join(dataDir, MEDIA_FOLDER), path.join(aside, MEDIA_FOLDER));
    move(path.join(staging, MEDIA_FOLDER), path.join(dataDir, MEDIA_FOLDER));
  }
  syncPath(dataDir);
  fs.rmSync(staging, { recursive: true, force: true });
  if (!fs.existsSync(aside)) return null;
  return aside;
}

const latestSchema = () => Math.max(...MIGRATIONS.map((migration) => migration.version));

function readManifest(backupDir: string): Manifest {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(backupDir, MANIFEST_FILE), 'utf8')) as Manifest;
    if (manifest.format === MANIFEST_FORMAT && manifest.version === 1) return manifest;
  } catch {
    // Answered below, the same for a missing and a garbled description.
  }
  throw new OperatorError(`${backupDir} پشتیبانی نیست که دستور backup ساخته باشد (${MANIFEST_FILE} درستی ندارد).`);
}

/**
 * Checks the backup in `from` and copies it whole into `target`'s staging folder, ready for
 * finishRestore; gives the number of media files. Nothing live is touched, and a failure
 * leaves no staging folder. Call with the folder held.
 */
export function stageRestore(target: string, from: string, now: Date): number {
  const staging = path.join(target, RESTORE_FOLDER);
  fs.rmSync(staging, { recursive: true, force: true });
  fs.mkdirSync(staging);
  try {
    copyFile(path.join(from, DATABASE_FILE), path.join(staging, DATABASE_FILE));
    const copy = new BetterSqlite3(path.join(staging, DATABASE_FILE), { fileMustExist: true });
    try {
      const problem = integrityProblem(copy);
      if (problem) throw new OperatorError(`پایگاه داده پشتیبان سالم نیست: ${problem}`);
      if (schemaVersion(copy) > latestSchema()) throw new OperatorError('این پشتیبان از نسخه‌ای تازه‌تر از این سرویس است.');
    } finally {
      copy.close();
    }
    // Brought up to this service's schema, so that its media columns can be read.
    const db = openDatabase(staging);
    let names: string[];
    try {
      names = namedMedia(db);
      settle(db);
    } finally {
      db.close();
    }
    fs.rmSync(path.join(staging, INCOMING_FOLDER), { recursive: true, force: true });
    const missing = names.filter((name) => !fs.statSync(path.join(from, MEDIA_FOLDER, name), { throwIfNoEntry: false })?.isFile());
    if (missing.length > 0) {
      throw new OperatorError(`پشتیبان کامل نیست: ${missing.length} فایل رسانه که ردیف‌هایش نام می‌برند در آن نیست، مانند ${missing[0]}.`);
    }
    const stagedMedia = path.join(staging, MEDIA_FOLDER);
    for (const name of names) copyFile(path.join(from, MEDIA_FOLDER, name), path.join(stagedMedia, name));
    for (const name of names) syncPath(path.join(stagedMedia, name));
    for (const done of [stagedMedia, path.join(staging, DATABASE_FILE)]) syncPath(done);
    const aside = `replaced-${now.toISOString().replace(/[:.]/g, '-')}`;
    fs.writeFileSync(path.join(staging, READY_FILE), `${JSON.stringify({ aside, from, staged_at: now.toISOString() })}\n`);
    syncPath(path.join(staging, READY_FILE));
    syncPath(staging);
    return names.length;
  } catch (error) {
    // Not whole yet: the live data is as it was.
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  }
}

export interface RestoreSummary {
  mediaFiles: number;
  /** Where the folder's previous database and media went; null when it had none. */
  replaced: string | null;
}

/**
 * Checks the backup in `backupDir` and copies it into `dataDir`'s staging folder, then swaps
 * it in. Refuses, before touching any data, a folder that is no whole backup or a service
 * still running on `dataDir`.
 */
export function restoreDataFolder(dataDir: string, backupDir: string, now: Date = new Date()): RestoreSummary {
  const target = path.resolve(dataDir);
  const from = path.resolve(backupDir);
  if (!fs.existsSync(from)) throw new OperatorError(`پوشه ${from} نیست؛ نام را بررسی کنید.`);
  const manifest = readManifest(from);
  if (isInside(from, target) || isInside(target, from)) throw new OperatorError('پوشه پشتیبان و پوشه داده باید از هم جدا باشند.');
  if (manifest.schema_version > latestSchema()) {
    throw new OperatorError(`این پشتیبان از نسخه‌ای تازه‌تر از این سرویس است (طرح ${manifest.schema_version}، این سرویس ${latestSchema()}).`);
  }

  let lock: ReturnType<typeof lockDataFolder>;
  try {
    lock = lockDataFolder(target);
  } catch (error) {
    if (error instanceof DataFolderInUse) {
      throw new OperatorError(
        `سرویسی${error.holder ? ` (فرایند ${error.holder.pid})` : ''} روی پوشه داده ${target} کار می‌کند؛ پیش از بازگرداندن پشتیبان آن را متوقف کنید.`,
      );
    }
    throw error;
  }
  try {
    finishRestore(target);
    const mediaFiles = stageRestore(target, from, now);
    return { mediaFiles, replaced: finishRestore(target) };
  } finally {
    lock.release();
  }
}

