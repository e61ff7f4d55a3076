import { intOr, textOr, type JsonObject } from '../../../core/api/json';
import { BADGE_EMPTY, BADGE_SAVED, DEFAULT_SAMPLE_TITLE, PERCENT_SIGN, TRIM_FAILED_TEXT } from './mediaTexts';

export type MediaType = 'audio' | 'video';

/** The address keys of a saved sample, in the order they are tried. */
const ADDRESS_KEYS = ['file_url', 'media_url', 'url', 'file_path'] as const;

/** The stored address of a sample: the first key whose trimmed text is neither empty nor "null". */
export function storedAddress(sample: JsonObject): string {
  for (const key of ADDRESS_KEYS) {
    const text = textOr(sample[key], '').trim();
    if (text !== '' && text !== 'null') return text;
  }
  return '';
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const ORIGIN = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(.*)$/i;

/**
 * The absolute address of a saved sample's file, or empty text. Absolute addresses are kept as
 * they are; "/media/x.mp3" hangs off the service's origin; "uploads/x.mp3" is resolved against
 * the base address with its "/api/v1" tail taken off (https://host/app/api/v1 → https://host/app/).
 */
export function mediaUrl(sample: JsonObject, baseUrl: string): string {
  const stored = storedAddress(sample);
  if (stored === '') return '';
  if (SCHEME.test(stored)) return stored;
  const base = ORIGIN.exec(baseUrl);
  if (base === null) return '';
  const [, origin, basePath] = base;
  if (stored.startsWith('/')) return origin + stored;
  let directory = (origin + basePath).replace(/\/api\/v1\/?$/, '/');
  if (!directory.endsWith('/')) directory += '/';
  return resolveRelative(directory, stored);
}

/** Resolves a relative reference against a directory address, dropping dot segments. */
function resolveRelative(directory: string, reference: string): string {
  const [, origin, rest] = ORIGIN.exec(directory)!;
  const dirPath = rest.replace(/[?#].*$/, '');
  const cut = reference.search(/[?#]/);
  const refPath = cut === -1 ? reference : reference.slice(0, cut);
  const suffix = cut === -1 ? '' : reference.slice(cut);
  if (refPath === '') return origin + dirPath + suffix;
  const segments = (dirPath + refPath).split('/');
  const out: string[] = [];
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    if (segment === '.') {
      if (last) out.push('');
    } else if (segment === '..') {
      if (out.length > 1) out.pop();
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  let path = out.join('/');
  if (!path.startsWith('/')) path = '/' + path;
  return origin + path + suffix;
}

/** The title shown above a sample's player. */
export function sampleTitle(sample: JsonObject): string {
  const title = textOr(sample.title, '').trim();
  return title === '' ? DEFAULT_SAMPLE_TITLE : title;
}

/** The sample's id as an integer, or null when it does not read as one (deleting is then off). */
export function sampleId(sample: JsonObject): number | null {
  const id = intOr(sample.id, Number.NaN);
  return Number.isNaN(id) ? null : id;
}

/** The one sample of each type that the page shows: the first of its type; other types are not shown. */
export function cardSamples(items: readonly JsonObject[]): Record<MediaType, JsonObject | null> {
  const first = (type: MediaType) => items.find((item) => textOr(item.media_type, '') === type) ?? null;
  return { audio: first('audio'), video: first('video') };
}

/** The card's header badge: saved, or none of one. */
export function cardBadge(saved: boolean): { text: string; saved: boolean } {
  return saved ? { text: BADGE_SAVED, saved: true } : { text: BADGE_EMPTY, saved: false };
}

/** An upload's share as a whole percentage with the Arabic percent sign, for example 42٪. */
export function percentText(progress: number): string {
  const share = Number.isFinite(progress) ? Math.min(Math.max(progress, 0), 1) : 0;
  return `${Math.round(share * 100)}${PERCENT_SIGN}`;
}

/** The length sent with an upload: whole seconds of the chosen range, the fraction dropped. */
export function uploadDurationSeconds(startMs: number, endMs: number): number {
  return Math.max(0, Math.trunc((endMs - startMs) / 1000));
}

/** The fixed name each type's file is sent under. */
export function uploadFileName(type: MediaType): string {
  return type === 'video' ? 'tarnivan_sample.mp4' : 'tarnivan_sample.mp3';
}

/** The extensions the audio file picker offers. */
export const AUDIO_EXTENSIONS = ['mp3', 'm4a', 'aac', 'wav', 'ogg'] as const;

/** The identity of a preview: a different sample or address builds a fresh player. */
export function previewKey(sample: JsonObject, url: string): string {
  return `${textOr(sample.id, 'null')}-${url}`;
}

/** How a failure on the add road is told apart, from trimming to the fresh list. */
export type AddFailureKind = 'platform' | 'trim' | 'other';

const PERSIAN_LETTER = /[\u0600-\u06FF]/;

/**
 * The notice for a failed add: a platform failure's own words (or the plain trim text when it
 * has none), a trim error's message, else the client's text for the failure. A platform
 * message that is not Persian (a native library's English) counts as none.
 */
export function addFailureText(error: unknown, kind: AddFailureKind, clientText: (error: unknown) => string): string {
  if (kind === 'platform') {
    const message = error instanceof Error ? error.message.trim() : '';
    return PERSIAN_LETTER.test(message) ? message : TRIM_FAILED_TEXT;
  }
  if (kind === 'trim') return error instanceof Error ? error.message : TRIM_FAILED_TEXT;
  return clientText(error);
}
