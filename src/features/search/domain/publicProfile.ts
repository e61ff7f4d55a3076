import { intOr, isJsonObject, isTrue, textOr, type JsonObject } from '../../../core/api/json';
import { pictureSource, type PictureSource } from '../../../core/platform/pictureSource';

/** List fields: anything but an array is empty; non-objects are skipped; each object is copied. */
export function maps(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((item) => ({ ...item }));
}

export const LOCATION_SEPARATOR = '، ';
export const DEFAULT_MEDIA_TITLE = 'نمونه اجرا';
export const DEFAULT_REVIEWER = 'کاربر تارنیوان';

export type ProfileRating = { reviewerName: string; score: number; comment: string };

/** What the profile page shows, read from the reply's `data` with the defaults applied. */
export type PublicProfile = {
  /** The maddah id the rating form sends; null when the reply's `id` is not an integer. */
  id: number | null;
  fullName: string;
  /** `avatar_url` and `cover_url`, each with the renditions the service offers beside it. */
  avatar: PictureSource;
  cover: PictureSource;
  verified: boolean;
  location: string;
  /** The public telephone as received; the call button shows only when its trimmed text is not empty. */
  phone: string;
  hasPhone: boolean;
  ratingsCount: string;
  experienceYears: string;
  profileViews: string;
  specialties: string[];
  biography: string;
  media: { title: string; sample: JsonObject }[];
  instagram: unknown;
  telegram: unknown;
  whatsapp: unknown;
  ratings: ProfileRating[];
};

export function fullName(first: unknown, last: unknown): string {
  return `${textOr(first, '')} ${textOr(last, '')}`.trim();
}

export function locationLine(province: unknown, city: unknown): string {
  return `${textOr(province, '')}${LOCATION_SEPARATOR}${textOr(city, '')}`;
}

/** A published rating's stars: the decimal integer in the score's text form, else 0. */
export function ratingScore(value: unknown): number {
  return intOr(value, 0);
}

function statistic(value: unknown): string {
  return String(intOr(value, 0));
}

export function readProfile(data: JsonObject): PublicProfile {
  const phone = textOr(data.phone_public, '');
  const id = intOr(data.id, Number.NaN);
  return {
    id: Number.isNaN(id) ? null : id,
    fullName: fullName(data.first_name, data.last_name),
    avatar: pictureSource(data.avatar_url, data.avatar_renditions),
    cover: pictureSource(data.cover_url, data.cover_renditions),
    verified: isTrue(data.is_verified),
    location: locationLine(data.province_name, data.city),
    phone,
    hasPhone: phone.trim() !== '',
    ratingsCount: statistic(data.ratings_count),
    experienceYears: statistic(data.experience_years),
    profileViews: statistic(data.profile_views),
    specialties: maps(data.specialties).map((s) => textOr(s.title, '')),
    biography: textOr(data.biography, ''),
    media: maps(data.media).map((m) => ({ title: textOr(m.title, DEFAULT_MEDIA_TITLE), sample: m })),
    instagram: data.instagram_username,
    telegram: data.telegram_username,
    whatsapp: data.whatsapp_public,
    ratings: maps(data.ratings).map((r) => ({
      reviewerName: textOr(r.reviewer_name, DEFAULT_REVIEWER),
      score: ratingScore(r.score),
      comment: textOr(r.comment, ''),
    })),
  };
}

/** The dialer address for the public telephone, as received. */
export function dialAddress(phone: string): string {
  return `tel:${phone}`;
}
