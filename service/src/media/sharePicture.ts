// The picture a link preview shows for a maddah: a square JPEG small enough for every
// messenger, made from the profile picture (or, without one, the cover). Its name follows
// from the picture it was made from, so the row that names that picture keeps it: when the
// picture is replaced or its row goes, nothing names the preview any more and it goes too.
import type { Database } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { isMediaName, registerMediaReferences, removeMedia, storeMedia } from './mediaStore';

/** Messengers take a square of this size as a large preview; Twitter's summary card wants at least 144. */
export const SHARE_PICTURE_SIZE = 600;
export const SHARE_PICTURE_MAX_BYTES = 300 * 1024;
// Tried in turn until the picture fits its bound; a 600 square of fine detail needs the lower ones.
const QUALITIES = [82, 72, 62, 50, 40];
// What shows through a transparent picture: the page's light beige.
const BACKGROUND = '#FFFBF2';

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

/** Centred, cut to a square, re-encoded as a baseline JPEG at the highest quality that fits the bound. */
export async function renderSharePicture(bytes: Buffer): Promise<Buffer> {
  const square = await sharp(bytes, { failOn: 'error', limitInputPixels: 50_000_000, animated: false })
    .rotate()
    .resize(SHARE_PICTURE_SIZE, SHARE_PICTURE_SIZE, { fit: 'cover', position: 'centre' })
    .flatten({ background: BACKGROUND })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let jpeg: Buffer = Buffer.alloc(0);
  for (const quality of QUALITIES) {
    jpeg = await sharp(square.data, { raw: square.info }).jpeg({ quality, chromaSubsampling: '4:2:0' }).toBuffer();
    if (jpeg.length <= SHARE_PICTURE_MAX_BYTES) return jpeg;
  }
  throw new Error(`share picture over ${SHARE_PICTURE_MAX_BYTES} bytes even at the lowest quality (${jpeg.length})`);
}

interface Target {
  db: Database;
  mediaDir: string;
  warn(text: string): void;
}

// One picture is made at a time for the whole process, so visitors opening many profiles
// never hold more than one of the image library's threads; a request for a preview already
// waiting joins it.
const pending = new Map<string, Promise<boolean>>();
let queue: Promise<unknown> = Promise.resolve();
const MAX_PENDING = 32;

async function make(target: Target, source: string, name: string): Promise<boolean> {
  const finalPath = path.join(target.mediaDir, name);
  if (fs.existsSync(finalPath)) return true;
  let bytes: Buffer;
  try {
    bytes = await fs.promises.readFile(path.join(target.mediaDir, source));
  } catch {
    return false;
  }
  const jpeg = await renderSharePicture(bytes);
  await storeMedia(target, name, jpeg, () => {
    // The picture may have been replaced while this one was made: then nothing would name it.
    const named = target.db.prepare('SELECT 1 FROM maddahs WHERE avatar_file = ? OR cover_file = ? LIMIT 1').get(source, source);
    if (!named) throw new Error('its picture is gone');
  });
  return true;
}

/**
 * Makes the preview of a stored picture unless it exists; true once it is there. Never
 * throws: a picture that cannot be made is reported and the page goes without one.
 */
export function ensureSharePicture(target: Target, source: string): Promise<boolean> {
  const name = sharePictureName(source);
  if (!name) return Promise.resolve(false);
  if (fs.existsSync(path.join(target.mediaDir, name))) return Promise.resolve(true);
  const key = path.join(target.mediaDir, name);
  const waiting = pending.get(key);
  if (waiting) return waiting;
  if (pending.size >= MAX_PENDING) return Promise.resolve(false);
  const run = queue.then(() => make(target, source, name)).catch((error: Error) => {
    target.warn(`share picture for ${source} not made: ${error.message}`);
    return false;
  });
  queue = run;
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
