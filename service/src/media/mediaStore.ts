// Media files and the rows that name them are kept in step, whatever moment the process dies
// at. A new file is first written in full under a temporary name, then its row is recorded
// and the file renamed into place inside one transaction; at start the folder is swept of
// files that no row names, which covers every moment in between.
import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The names the service gives out: no path, no leading dot, nothing to escape. */
export const MEDIA_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

// Temporary names start with a dot, which no media address can name.
const PARTIAL_PREFIX = '.partial-';

export function isMediaName(name: string): boolean {
  return MEDIA_NAME.test(name) && !name.includes('..');
}

/** A random name for a new file, e.g. `banner-<24 hex>.png`. */
export function newMediaName(prefix: string, extension: string): string {
  return `${prefix}-${randomBytes(12).toString('hex')}.${extension}`;
}

/** Gives every media file name one table holds. */
export type MediaReferences = (db: Database) => Iterable<string | null>;

const referenceSources = new Map<string, MediaReferences>();

/**
 * Adds a source of referenced file names to those the start-up sweep keeps. Each table
 * owner registers its media columns once, under a key of its own (a second registration
 * under the same key replaces the first).
 */
export function registerMediaReferences(key: string, source: MediaReferences): void {
  referenceSources.set(key, source);
}

/** The keys registered so far, e.g. `announcements.banner_file`. */
export function mediaReferenceKeys(): string[] {
  return [...referenceSources.keys()];
}

/** A source reading one column of one table; both names are the code's own, never input. */
export function mediaColumn(table: string, column: string): MediaReferences {
  return (db) => db.prepare(`SELECT ${column} FROM ${table} WHERE ${column} IS NOT NULL`).pluck().all() as string[];
}

export function referencedMedia(db: Database): Set<string> {
  const names = new Set<string>();
  for (const source of referenceSources.values()) {
    for (const name of source(db)) if (name) names.add(name);
  }
  return names;
}

async function writeDurably(file: string, bytes: Uint8Array): Promise<void> {
  const handle = await fs.promises.open(file, 'wx');
  try {
    await handle.writeFile(bytes);
    // On disk before the row that names it is committed.
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/** One file of a new media record: its name in the media folder and its bytes. */
export interface MediaFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * Stores a new media file under `fileName` and records it with `record`, which runs inside a
 * database transaction: the file is renamed into place before that transaction commits, so
 * either both the row and the file remain or the sweep removes the file. Throws what
 * `record` throws, leaving nothing behind.
 */
export async function storeMedia<T>(
  target: { db: Database; mediaDir: string },
  fileName: string,
  bytes: Uint8Array,
  record: () => T,
): Promise<T> {
  return storeMediaFiles(target, [{ name: fileName, bytes }], record);
}

/**
 * As storeMedia, for a record made of several files (a picture and its renditions): every
 * file is on disk before the transaction, and all are renamed into place inside it.
 */
export async function storeMediaFiles<T>(target: { db: Database; mediaDir: string }, files: readonly MediaFile[], record: () => T): Promise<T> {
  for (const file of files) if (!isMediaName(file.name)) throw new Error(`not a media file name: ${file.name}`);
  if (new Set(files.map((file) => file.name)).size !== files.length) throw new Error('a media file name is given twice');
  const places = files.map((file) => ({
    ...file,
    finalPath: path.join(target.mediaDir, file.name),
    partialPath: path.join(target.mediaDir, PARTIAL_PREFIX + file.name),
  }));
  const renamed: string[] = [];
  try {
    for (const place of places) await writeDurably(place.partialPath, place.bytes);
    return target.db.transaction(() => {
      const result = record();
      for (const place of places) {
        if (fs.existsSync(place.finalPath)) throw new Error(`media file already exists: ${place.name}`);
      }
      for (const place of places) {
        fs.renameSync(place.partialPath, place.finalPath);
        renamed.push(place.finalPath);
      }
      return result;
    }).immediate();
  } catch (error) {
    // Renamed inside a transaction that then failed: no row names them.
    for (const file of renamed) fs.rmSync(file, { force: true });
    throw error;
  } finally {
    for (const place of places) fs.rmSync(place.partialPath, { force: true });
  }
}

/** Removes a file whose row is gone (a replaced picture, a deleted sample); a missing one is fine. */
export function removeMedia(mediaDir: string, fileName: string | null | undefined): void {
  if (!fileName || !isMediaName(fileName)) return;
  fs.rmSync(path.join(mediaDir, fileName), { force: true });
}

/** Where the start-up sweep puts whole files that no row names, beside the media folder. */
export const UNREFERENCED_FOLDER = 'unreferenced';

/**
 * Clears the media folder of every file that no registered table names, and gives their names.
 * Partial writes are removed: their rows never committed. A whole file without its row is
 * moved to `asideDir` instead (by default the data folder's `unreferenced/`): most are a
 * crash's leftovers, but an older database put back by hand names none of the files made
 * since, and those are the operator's to judge, not the sweep's to delete. When a source
 * cannot be read the folder is left alone: a sweep on an incomplete list would take away what
 * is in use.
 */
export function sweepMedia(
  db: Database,
  mediaDir: string,
  warn: (text: string) => void = () => {},
  asideDir: string = path.join(path.dirname(mediaDir), UNREFERENCED_FOLDER),
): string[] {
  let keep: Set<string>;
  try {
    keep = referencedMedia(db);
  } catch (error) {
    warn(`media folder not swept: ${(error as Error).message}`);
    return [];
  }
  const removed: string[] = [];
  for (const entry of fs.readdirSync(mediaDir, { withFileTypes: true })) {
    if (!entry.isFile() || keep.has(entry.name)) continue;
    // Written in full before its row was committed, but the rename was lost (a power cut):
    // finish it.
    const target = entry.name.startsWith(PARTIAL_PREFIX) ? entry.name.slice(PARTIAL_PREFIX.length) : '';
    if (target && keep.has(target) && !fs.existsSync(path.join(mediaDir, target))) {
      fs.renameSync(path.join(mediaDir, entry.name), path.join(mediaDir, target));
      continue;
    }
    if (entry.name.startsWith(PARTIAL_PREFIX)) {
      fs.rmSync(path.join(mediaDir, entry.name), { force: true });
    } else {
      fs.mkdirSync(asideDir, { recursive: true });
      fs.renameSync(path.join(mediaDir, entry.name), path.join(asideDir, entry.name));
    }
    removed.push(entry.name);
  }
  return removed;
}

/**
 * Empties the folder of uploads being received. At start none is being received any more:
 * what is left there is from a process that died mid-upload.
 */
export function sweepIncoming(incomingDir: string): number {
  const entries = fs.readdirSync(incomingDir);
  for (const entry of entries) fs.rmSync(path.join(incomingDir, entry), { recursive: true, force: true });
  return entries.length;
}
