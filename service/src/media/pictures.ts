// Pictures with their renditions. A rendition row names its file and the original it was made
// from; it lives exactly as long as that original is named by a listing, a banner or a profile,
// and its file with it. Replies give the renditions beside the original's address, so a client
// that knows nothing of them keeps working with the original alone.
import type { Database } from 'better-sqlite3';

import { mediaUrl, type ServiceContext } from '../context';
import type { PreparedPicture } from './pictureJob';
import { isMediaName, mediaColumn, newMediaName, referencedMedia, registerMediaReferences, removeMedia, storeMediaFiles } from './mediaStore';
import { renditionName, type RenditionType } from './renditions';
import { removeSharePicture, sharePictureName } from './sharePicture';

registerMediaReferences('picture_renditions.file_name', mediaColumn('picture_renditions', 'file_name'));

/** A rendition as the database holds it. */
export interface RenditionRecord {
  file_name: string;
  content_type: RenditionType;
  width: number;
  height: number;
}

/** A rendition as a reply gives it: enough for a `srcset` and a `<source type>`. */
export interface PictureRendition {
  url: string;
  type: RenditionType;
  width: number;
  height: number;
}

/** Records the renditions of `original`; runs inside the transaction that records the original. */
export function recordRenditions(db: Database, original: string, renditions: readonly RenditionRecord[]): void {
  // A seeded picture's renditions are shared files: recording them again changes nothing.
  const insert = db.prepare('INSERT OR REPLACE INTO picture_renditions (file_name, original, content_type, width, height) VALUES (?, ?, ?, ?, ?)');
  for (const r of renditions) insert.run(r.file_name, original, r.content_type, r.width, r.height);
}

/**
 * Stores a prepared picture under a new name of the service's own (`<prefix>-<random>.<ext>`)
 * with its renditions and link preview, and records it with `record`, which is given that
 * name: the files and the rows are kept together or not at all.
 */
export async function storePicture<T>(context: ServiceContext, prefix: string, picture: PreparedPicture, record: (fileName: string) => T): Promise<T> {
  const fileName = newMediaName(prefix, picture.original.extension);
  const renditions = picture.renditions.map((r) => ({ ...r, name: renditionName(fileName, r.suffix) }));
  const files = [{ name: fileName, bytes: picture.original.bytes }, ...renditions.map((r) => ({ name: r.name, bytes: r.bytes }))];
  // Named after the picture, it is kept by the row that names the picture.
  const shareName = picture.share ? sharePictureName(fileName) : null;
  if (shareName) files.push({ name: shareName, bytes: picture.share! });
  return storeMediaFiles(context, files, () => {
    const result = record(fileName);
    recordRenditions(
      context.db,
      fileName,
      renditions.map((r) => ({ file_name: r.name, content_type: r.contentType, width: r.width, height: r.height })),
    );
    return result;
  });
}

/** Removes a picture no row names any more, with its renditions and link preview; one still named stays. */
export function removePicture(context: ServiceContext, fileName: string | null | undefined): void {
  if (!fileName) return;
  const { db } = context;
  const gone = db.transaction(() => {
    if (referencedMedia(db).has(fileName)) return null;
    return db.prepare('DELETE FROM picture_renditions WHERE original = ? RETURNING file_name').pluck().all(fileName) as string[];
  }).immediate();
  if (gone === null) return;
  for (const name of gone) removeMedia(context.mediaDir, name);
  removeSharePicture(context.mediaDir, fileName);
  removeMedia(context.mediaDir, fileName);
}

/**
 * At start, before the media folder is swept: drops the rows of renditions whose original no
 * row names any more, or whose file is missing (a reply must never offer a file that is not
 * there). Their files then go with the sweep. Gives the number of rows dropped.
 */
export function pruneRenditions(db: Database, exists: (fileName: string) => boolean): number {
  const rows = db.prepare('SELECT file_name, original FROM picture_renditions').all() as { file_name: string; original: string }[];
  if (rows.length === 0) return 0;
  const named = referencedMedia(db);
  const stale = rows.filter((row) => !named.has(row.original) || !isMediaName(row.file_name) || !exists(row.file_name));
  const drop = db.prepare('DELETE FROM picture_renditions WHERE file_name = ?');
  db.transaction(() => stale.forEach((row) => drop.run(row.file_name))).immediate();
  return stale.length;
}

// AVIF first, then by width: a `<picture>` takes the first type it can show.
const TYPE_ORDER: Record<RenditionType, number> = { 'image/avif': 0, 'image/webp': 1 };

/** The renditions of each of the given originals, ready for a reply; an original without any is absent. */
export function renditionsOf(context: ServiceContext, originals: readonly (string | null | undefined)[]): Map<string, PictureRendition[]> {
  const names = [...new Set(originals.filter((name): name is string => !!name))];
  const result = new Map<string, PictureRendition[]>();
  if (names.length === 0) return result;
  const rows = context.db
    .prepare(`SELECT original, file_name, content_type, width, height FROM picture_renditions
      WHERE original IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(names)) as (RenditionRecord & { original: string })[];
  rows.sort((a, b) => TYPE_ORDER[a.content_type] - TYPE_ORDER[b.content_type] || a.width - b.width);
  for (const row of rows) {
    const list = result.get(row.original) ?? [];
    list.push({ url: mediaUrl(context, row.file_name), type: row.content_type, width: row.width, height: row.height });
    result.set(row.original, list);
  }
  return result;
}
