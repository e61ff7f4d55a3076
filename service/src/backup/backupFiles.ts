// What a backup folder holds, and the file handling the backup and the restore share.
import type { Database } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

// Every route registers the media columns of its tables as it loads: a backup must know them all.
import '../app';
import { isMediaName, referencedMedia } from '../media/mediaStore';

/** The backup's description, beside its database and its media folder. */
export const MANIFEST_FILE = 'backup.json';
export const MANIFEST_FORMAT = 'tarnivan-backup';

export interface Manifest {
  format: typeof MANIFEST_FORMAT;
  version: 1;
  created_at: string;
  schema_version: number;
  media_files: number;
  media_bytes: number;
}

/** The media files `db`'s rows name; a name no media address could carry names no file. */
export function namedMedia(db: Database): string[] {
  return [...referencedMedia(db)].filter(isMediaName).sort();
}

/** True when `inner` is `outer` or lies inside it. */
export function isInside(inner: string, outer: string): boolean {
  const relative = path.relative(outer, inner);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** Flushes a file or a folder (its entries) to the disk. */
export function syncPath(target: string): void {
  const fd = fs.openSync(target, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Copies a file, as a clone where the filesystem can make one; throws ENOENT when it is gone. */
export function copyFile(from: string, to: string): number {
  fs.copyFileSync(from, to, fs.constants.COPYFILE_FICLONE);
  return fs.statSync(to).size;
}

/** Leaves a database file whole by itself: its write-ahead log folded in, the log mode off. */
export function settle(db: Database): void {
  db.pragma('journal_mode = DELETE');
}

export function integrityProblem(db: Database): string | null {
  const result = db.pragma('integrity_check', { simple: true });
  return result === 'ok' ? null : String(result);
}
