// The place of a search, shared by the visitor record and the search itself: a scope, and
// the province name and city that the scope asks for.
import { badRequest } from '../http/envelope';
import { charCount, cleanText } from '../http/fields';
import { PROVINCE_NAMES } from '../vocabulary';

export const SCOPES = ['city', 'province', 'country'] as const;
export type Scope = (typeof SCOPES)[number];

export const PLACE_MESSAGES = {
  scope: 'محدوده جست‌وجو معتبر نیست.',
  provinceMissing: 'استان را انتخاب کنید',
  provinceUnknown: 'استان انتخاب‌شده معتبر نیست.',
  cityMissing: 'نام شهر را وارد کنید.',
  cityTooLong: 'نام شهر حداکثر ۶۰ نویسه باشد.',
  cityInvalid: 'نام شهر معتبر نیست.',
} as const;

export interface Place {
  scope: Scope;
  provinceId: number | null;
  provinceName: string | null;
  /** The city as sent, trimmed; null unless the scope is "city". */
  city: string | null;
}

export function provinceIdByName(name: string): number | null {
  const index = PROVINCE_NAMES.indexOf(name.normalize('NFC').trim());
  return index < 0 ? null : index + 1;
}

/** Reads scope, province and city; values the scope does not use are ignored. */
export function readPlace(scopeValue: unknown, provinceValue: unknown, cityValue: unknown): Place {
  if (typeof scopeValue !== 'string' || !(SCOPES as readonly string[]).includes(scopeValue)) {
    throw badRequest(PLACE_MESSAGES.scope);
  }
  const scope = scopeValue as Scope;
  if (scope === 'country') return { scope, provinceId: null, provinceName: null, city: null };

  if (typeof provinceValue !== 'string' || provinceValue.trim() === '') throw badRequest(PLACE_MESSAGES.provinceMissing);
  const provinceId = provinceIdByName(provinceValue);
  if (provinceId === null) throw badRequest(PLACE_MESSAGES.provinceUnknown);
  const provinceName = PROVINCE_NAMES[provinceId - 1];
  if (scope === 'province') return { scope, provinceId, provinceName, city: null };

  if (typeof cityValue !== 'string') throw badRequest(PLACE_MESSAGES.cityMissing);
  const city = cleanText(cityValue, { message: PLACE_MESSAGES.cityInvalid, junk: PLACE_MESSAGES.cityInvalid });
  if (city === '') throw badRequest(PLACE_MESSAGES.cityMissing);
  if (charCount(city) > 60) throw badRequest(PLACE_MESSAGES.cityTooLong);
  return { scope, provinceId, provinceName, city };
}
