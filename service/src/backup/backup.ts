// A backup of a running service's data folder: the database through SQLite's online backup,
// with the media files its rows name. Media files are written once under a new name and never
// changed, so copying the files a snapshot names gives a consistent pair; a file deleted after
// the snapshot (a replaced picture, a deleted sample) is caught by taking the snapshot again.
import BetterSqlite3 from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE, MEDIA_FOLDER, schemaVersion } from '../db/database';
import { OperatorError } from '../operatorActions';
import { copyFile, integrityProblem, isInside, MANIFEST_FILE, MANIFEST_FORMAT, namedMedia, settle, syncPath, type Manifest } from './backupFiles';

// A snapshot whose files keep vanishing before they are copied is taken again, this many times.
const MAX_ROUNDS = 20;
// All pages in one step: one read transaction, so the copy is one moment's database.
const ALL_PAGES = 0x7fffffff;

export interface BackupSummary {
  folder: string;
  mediaFiles: number;
  mediaBytes: number;
  schemaVersion: number;
  /** How many snapshots it took before every named file was copied. */
  rounds: number;
}

/**
 * Backs the data folder up into `target`, a folder that must not exist yet (its parent must).
 * Works while the service runs. The backup is made under a temporary name beside the target
 * and renamed into place only when whole.
 */
export async function backupDataFolder(dataDir: string, target: string): Promise<BackupSummary> {
  const source = path.join(dataDir, DATABASE_FILE);
  const folder = path.resolve(target);
  if (!fs.existsSync(source)) throw new OperatorError(`در پوشه داده ${dataDir} پایگاه داده‌ای نیست.`);
  if (fs.existsSync(folder)) throw new OperatorError(`پوشه ${folder} از پیش هست؛ پشتیبان را در پوشه‌ای تازه بسازید.`);
  if (!fs.existsSync(path.dirname(folder))) throw new OperatorError(`پوشه ${path.dirname(folder)} نیست؛ نام را بررسی کنید.`);
  if (isInside(folder, path.resolve(dataDir))) throw new OperatorError('پشتیبان باید بیرون از پوشه داده باشد.');

  const partial = path.join(path.dirname(folder), `.${path.basename(folder)}.partial-${randomBytes(6).toString('hex')}`);
  const partialDb = path.join(partial, DATABASE_FILE);
  const partialMedia = path.join(partial, MEDIA_FOLDER);
  fs.mkdirSync(partialMedia, { recursive: true });
  const db = new BetterSqlite3(source, { fileMustExist: true, timeout: 5_000 });
  try {
    const mediaDir = path.join(dataDir, MEDIA_FOLDER);
    const copied = new Map<string, number>();
    let names: string[] = [];
    let version = 0;
    let rounds = 0;
    for (;;) {
      rounds++;
      fs.rmSync(partialDb, { force: true });
      await db.backup(partialDb, { progress: () => ALL_PAGES });
      const copy = new BetterSqlite3(partialDb, { fileMustExist: true });
      try {
        settle(copy);
        const problem = integrityProblem(copy);
        if (problem) throw new OperatorError(`نسخه پایگاه داده سالم نیست: ${problem}`);
        names = namedMedia(copy);
        version = schemaVersion(copy);
      } finally {
        copy.close();
      }
      let missing = 0;
      for (const name of names) {
        if (copied.has(name)) continue;
        try {
          copied.set(name, copyFile(path.join(mediaDir, name), path.join(partialMedia, name)));
        } catch (error) {
          if ((error as { code?: string }).code !== 'ENOENT') throw error;
          missing++;
        }
      }
      if (missing === 0) break;
      if (rounds >= MAX_ROUNDS) {
        throw new OperatorError(`پس از ${rounds} بار هنوز ${missing} فایل رسانه پیش از رونوشت برداشتن پاک شده بود؛ دوباره تلاش کنید.`);
      }
    }
    // Files of earlier snapshots that the last one no longer names.
    const keep = new Set(names);
    for (const name of copied.keys()) if (!keep.has(name)) fs.rmSync(path.join(partialMedia, name));

    const manifest: Manifest = {
      format: MANIFEST_FORMAT,
      version: 1,
      created_at: new Date().toISOString(),
      schema_version: version,
      media_files: names.length,
      media_bytes: names.reduce((sum, name) => sum + copied.get(name)!, 0),
    };
    fs.writeFileSync(path.join(partial, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
    for (const name of names) syncPath(path.join(partialMedia, name));
    for (const file of [partialDb, path.join(partial, MANIFEST_FILE), partialMedia, partial]) syncPath(file);
    fs.renameSync(partial, folder);
    syncPath(path.dirname(folder));
    return { folder, mediaFiles: manifest.media_files, mediaBytes: manifest.media_bytes, schemaVersion: version, rounds };
  } catch (error) {
    fs.rmSync(partial, { recursive: true, force: true });
    throw error;
  } finally {
    db.close();
  }
}
