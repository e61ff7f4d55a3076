import { isJsonObject, objectItems, textForm, textOr, type JsonObject } from '../../../core/api/json';
import { pictureSource, type PictureSource } from '../../../core/platform/pictureSource';

/** The fields a result card shows, read from one `items` element with the documented defaults. */
export type MaddahCard = {
  /** Null when the id cannot be read: such a card cannot be opened. */
  id: number | null;
  /** The round picture: `avatar_url`, with the renditions the service offers beside it. */
  avatar: PictureSource;
  name: string;
  verified: boolean;
  location: string;
  specialties: string[];
  audioTitle: string | null;
  /** A copy of the sample in which `media_type` is "audio": the card always plays it as audio. */
  audioSample: JsonObject | null;
};

export const MAX_SPECIALTY_CHIPS = 4;

/** The id's text form read as a decimal integer, or null. */
export function parseMaddahId(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const t = textForm(value).trim();
  if (!/^[-+]?[0-9]+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export function maddahCard(entry: JsonObject): MaddahCard {
  const sample: JsonObject | null = isJsonObject(entry.audio_sample) ? { ...entry.audio_sample, media_type: 'audio' } : null;
  return {
    id: parseMaddahId(entry.id),
    avatar: pictureSource(entry.avatar_url, entry.avatar_renditions),
    name: `${textOr(entry.first_name)} ${textOr(entry.last_name)}`.trim(),
    verified: entry.is_verified === true,
    location: `${textOr(entry.province_name)}، ${textOr(entry.city)}`,
    specialties: objectItems(entry.specialties)
      .slice(0, MAX_SPECIALTY_CHIPS)
      .map((s) => textOr(s.title)),
    audioTitle: sample ? textOr(sample.title, 'نمونه صوتی') : null,
    audioSample: sample,
  };
}

/** An `items` element that is not an object; the whole search fails with the general text. */
export class MalformedEntryError extends Error {
  override name = 'MalformedEntryError';
}

/**
 * The entries of a checked search reply, in the order received. A missing or non-object
 * `data`, or a missing or non-list `items`, is an empty result.
 */
export function searchEntries(body: JsonObject): JsonObject[] {
  const data = body.data;
  if (!isJsonObject(data)) return [];
  const items = data.items;
  if (!Array.isArray(items)) return [];
  return items.map((item, i) => {
    if (!isJsonObject(item)) throw new MalformedEntryError(`items[${i}] is not an object`);
    return item;
  });
}
