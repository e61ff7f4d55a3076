import { intOr, isJsonObject, textOr } from '../api/json';

/** A display copy of a picture, narrower than the original, in a format the browser may take. */
export type PictureRendition = {
  uri: string;
  type: 'image/avif' | 'image/webp';
  width: number;
  height: number;
};

/**
 * A picture as the app shows it: the original's address, which every client can show, and the
 * renditions the service may offer beside it (none from a service that makes none).
 */
export type PictureSource = {
  uri: string;
  renditions: readonly PictureRendition[];
};

const TYPES: readonly PictureRendition['type'][] = ['image/avif', 'image/webp'];

/**
 * Reads a picture from a reply: the original's address (empty for none) and its renditions list,
 * e.g. `avatar_url` with `avatar_renditions`. Entries without an address, with a type the app
 * does not know or without a size are left out; without an original there is no picture.
 */
export function pictureSource(uri: unknown, renditions: unknown): PictureSource {
  const address = textOr(uri, '').trim();
  if (address === '' || !Array.isArray(renditions)) return { uri: address, renditions: [] };
  const list: PictureRendition[] = [];
  for (const entry of renditions) {
    if (!isJsonObject(entry)) continue;
    const url = textOr(entry.url, '').trim();
    const type = TYPES.find((t) => t === textOr(entry.type, '').trim());
    const width = intOr(entry.width, 0);
    const height = intOr(entry.height, 0);
    if (url === '' || !type || width <= 0 || height <= 0) continue;
    list.push({ uri: url, type, width, height });
  }
  return { uri: address, renditions: list };
}

/** Whether `source` is a picture from a reply, rather than an asset of the app's own. */
export function isPictureSource(source: unknown): source is PictureSource {
  return typeof source === 'object' && source !== null && typeof (source as PictureSource).uri === 'string' && Array.isArray((source as PictureSource).renditions);
}

/** A picture that has only its address, as the app's own artwork and older replies give. */
export function plainPicture(uri: string): PictureSource {
  return { uri, renditions: [] };
}

/**
 * How wide, in points, a picture of the renditions' shape is drawn in a box: scaled to cover the
 * box (cropped), or to fit inside it. This is what the browser is told to choose a width for.
 */
export function drawnWidth(picture: PictureSource | number, box: { width: number; height: number }, fit: 'cover' | 'contain'): number {
  const shape = isPictureSource(picture) ? picture.renditions[0] : undefined;
  if (!shape || box.height <= 0) return Math.ceil(box.width);
  const widthAtBoxHeight = (box.height * shape.width) / shape.height;
  return Math.ceil(fit === 'cover' ? Math.max(box.width, widthAtBoxHeight) : Math.min(box.width, widthAtBoxHeight));
}
