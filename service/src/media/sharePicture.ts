// The picture a link preview shows for a maddah: a square JPEG small enough for every
// messenger, made from the profile picture (or, without one, the cover). Its name follows
// from the picture it was made from, so the row that names that picture keeps it: when the
// picture is replaced or its row goes, nothing names the preview any more and it goes too.
// An uploaded picture brings its preview from the picture queue with it; one stored without
// (seeded, or stored before previews were) gets it made there when its page is first asked for.
import type { Database } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { ApiError } from '../http/envelope';
import { isMediaName, registerMediaReferences, removeMedia, storeMedia } from './mediaStore';
import type { PictureQueue } from './pictureQueue';

/** Messengers take a square of this size as a large preview; Twitter's summary card wants at least 144. */
export const SHARE_PICTURE_SIZE = 600;
export const SHARE_PICTURE_MAX_BYTES = 300 * 1024;

const PREFIX = 'share-';

/** The preview's file name for a stored picture, or null for a name that cannot carry one. */
export function sharePictureName(source: string | null | undefined): string | null {
  if (!source || !isMediaName(source) || source.startsWith(PREFIX)) return null;
  const name = `${PREFIX}${source.replace(/\.[A-Za-z0-9]+$/, '')}.jpg`;
  return isMediaName(name) ? name : null;
}

/** The picture a maddah's preview is made from: the profile picture, else the cover. */
export function shareSource(row: { avatar_file: string | null; cover_file: string | null }): string | null {
  return row.avatar_file || row.cover_file || null;
}

function sourcesInUse(db: Database): string[] {
  return db.prepare('SELECT avatar_file FROM maddahs WHERE avatar_file IS NOT NULL UNION SELECT cover_file FROM maddahs WHERE cover_file IS NOT NULL').pluck().all() as string[];
}

registerMediaReferences('maddahs.share_pictures', (db) => sourcesInUse(db).map(sharePictureName));

interface Target {
  db: Database;
  mediaDir: string;
  warn(text: string): void;
  pictures: Pick<PictureQueue, 'share'>;
}

// The picture queue bounds how many are made at once and how many wait; a request for a
// preview already on its way joins it.
const pending = new Map<string, Promise<boolean>>();

async function make(target: Target, source: string, name: string): Promise<boolean> {
  if (fs.existsSync(path.join(target.mediaDir, name))) return true;
  const sourcePath = path.join(target.mediaDir, source);
  if (!fs.existsSync(sourcePath)) return false;
  const jpeg = await target.pictures.share(sourcePath);
  await storeMedia(target, name, jpeg, () => {
    // The picture may have been replaced while this one was made: then nothing would name it.
    const named = target.db.prepare('SELECT 1 FROM maddahs WHERE avatar_file = ? OR cover_file = ? LIMIT 1').get(source, source);
    if (!named) throw new Error('its picture is gone');
  });
  return true;
}

/**
 * Makes the preview of a stored picture unless it exists; true once it is there. Never
 * throws: a picture that cannot be made is reported and the page goes without one, as it
 * does when the queue has no room for it (the next visit asks again).
 */
export function ensureSharePicture(target: Target, source: string): Promise<boolean> {
  const name = sharePictureName(source);
  if (!name) return Promise.resolve(false);
  if (fs.existsSync(path.join(target.mediaDir, name))) return Promise.resolve(true);
  const key = path.join(target.mediaDir, name);
  const waiting = pending.get(key);
  if (waiting) return waiting;
  const run = make(target, source, name).catch((error: Error) => {
    // A full queue, or a decoder that did not start (which the queue has reported), is no fault of the picture.
    if (!(error instanceof ApiError && error.status === 503)) target.warn(`share picture for ${source} not made: ${error.message}`);
    return false;
  });
  pending.set(key, run);
  void run.finally(() => pending.delete(key));
  return run;
}

/** The preview's file, when it has been made. */
export function existingSharePicture(mediaDir: string, source: string | null): string | null {
  const name = sharePictureName(source);
  return name && fs.existsSync(path.join(mediaDir, name)) ? name : null;
}

/** Removes the preview of a picture that is itself being removed. */
export function removeSharePicture(mediaDir: string, source: string | null | undefined): void {
  removeMedia(mediaDir, sharePictureName(source));
}
