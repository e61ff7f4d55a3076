import { intOr, isJsonObject, textForm, textOr, type JsonObject } from '../../../core/api/json';
import { toAsciiDigits } from '../../../core/digits';
import { EXPERIENCE_YEARS_MAX, FIELD_LIMITS } from '../../../core/fieldLimits';

/** The ten text fields of the profile form, in the order the save body sends them. */
export const TEXT_FIELD_KEYS = [
  'first_name',
  'last_name',
  'display_name',
  'city',
  'experience_years',
  'biography',
  'phone_public',
  'whatsapp_public',
  'telegram_username',
  'instagram_username',
] as const;

export type TextFieldKey = (typeof TEXT_FIELD_KEYS)[number];
export type ProfileTexts = Record<TextFieldKey, string>;

export const FIELD_LABELS: Record<TextFieldKey, string> = {
  first_name: 'نام',
  last_name: 'نام خانوادگی',
  display_name: 'نام نمایشی',
  city: 'نام شهر',
  experience_years: 'سابقه فعالیت (سال)',
  biography: 'معرفی و سوابق',
  phone_public: 'شماره تماس عمومی',
  whatsapp_public: 'شماره واتساپ',
  telegram_username: 'نام کاربری تلگرام',
  instagram_username: 'نام کاربری اینستاگرام',
};

export const REQUIRED_FIELDS: readonly TextFieldKey[] = ['first_name', 'last_name', 'display_name', 'city'];

/** How long each field may grow, as the service takes it. */
export const PROFILE_FIELD_LIMITS: Record<TextFieldKey, number> = {
  first_name: FIELD_LIMITS.firstName,
  last_name: FIELD_LIMITS.lastName,
  display_name: FIELD_LIMITS.displayName,
  city: FIELD_LIMITS.city,
  experience_years: FIELD_LIMITS.experienceYears,
  biography: FIELD_LIMITS.biography,
  phone_public: FIELD_LIMITS.phone,
  whatsapp_public: FIELD_LIMITS.phone,
  telegram_username: FIELD_LIMITS.telegram,
  instagram_username: FIELD_LIMITS.instagram,
};

export const EXPERIENCE_INVALID = 'سابقه فعالیت باید عددی صحیح از ۰ تا ۸۰ سال باشد.';

export const PROVINCE_LABEL = 'استان';
export const PROVINCE_REQUIRED_UNDER_FIELD = 'استان را انتخاب کنید';
export const PROVINCE_MISSING = 'استان را انتخاب کنید.';
export const AVATAR_MISSING = 'لطفاً عکس پروفایل را انتخاب کنید.';
export const SPECIALTY_MISSING = 'حداقل یک تخصص را انتخاب کنید.';
export const AVATAR_NOT_STORED = 'تصویر پروفایل در سرور ذخیره نشد. تنظیمات پوشه uploads را بررسی کنید.';
export const COVER_NOT_STORED = 'تصویر کاور در سرور ذخیره نشد. ستون cover_path و پوشه uploads را بررسی کنید.';

export const EMPTY_TEXTS: ProfileTexts = Object.freeze(
  Object.fromEntries(TEXT_FIELD_KEYS.map((k) => [k, ''])) as ProfileTexts,
) as ProfileTexts;

/** A saved profile as the form shows it. */
export type LoadedProfile = {
  texts: ProfileTexts;
  provinceId: number | null;
  avatarUrl: string | null;
  coverUrl: string | null;
  specialties: string[];
};

/** The specialty keys of a reply: each element's text, or its `code` when it is an object. */
export function readSpecialties(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const keys: string[] = [];
  for (const element of value) {
    if (isJsonObject(element)) {
      // An object without a code names no specialty.
      if (element.code !== null && element.code !== undefined) keys.push(textForm(element.code));
    } else if (element !== null && element !== undefined) {
      keys.push(textForm(element));
    }
  }
  return keys;
}

function optionalUrl(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

export function readProfile(data: JsonObject): LoadedProfile {
  const texts = { ...EMPTY_TEXTS };
  for (const key of TEXT_FIELD_KEYS) texts[key] = textOr(data[key]);
  const province = intOr(data.province_id, Number.NaN);
  return {
    texts,
    provinceId: Number.isNaN(province) ? null : province,
    avatarUrl: optionalUrl(data.avatar_url),
    coverUrl: optionalUrl(data.cover_url),
    specialties: readSpecialties(data.specialties),
  };
}

/**
 * Experience in whole years, Persian and Arabic-Indic digits read as their digits: null when the
 * field is empty, undefined when it holds anything but a whole number the service takes.
 */
export function experienceYears(text: string): number | null | undefined {
  const t = toAsciiDigits(text).trim();
  if (t === '') return null;
  if (!/^[0-9]{1,3}$/.test(t)) return undefined;
  const n = Number(t);
  return n <= EXPERIENCE_YEARS_MAX ? n : undefined;
}

export type SaveBody = {
  first_name: string;
  last_name: string;
  display_name: string;
  province_id: number;
  city: string;
  experience_years: number | null;
  biography: string;
  phone_public: string;
  whatsapp_public: string;
  telegram_username: string;
  instagram_username: string;
  specialties: string[];
};

/** The save request's body: every field, trimmed, in the service's order. */
export function saveBody(texts: ProfileTexts, provinceId: number, specialties: Iterable<string>): SaveBody {
  const t = (key: TextFieldKey) => texts[key].trim();
  const years = experienceYears(texts.experience_years);
  // Sending null would wipe the stored years in place of what was typed: the form stops first.
  if (years === undefined) throw new Error('experience_years was not checked before the save');
  return {
    first_name: t('first_name'),
    last_name: t('last_name'),
    display_name: t('display_name'),
    province_id: provinceId,
    city: t('city'),
    experience_years: years,
    biography: t('biography'),
    phone_public: t('phone_public'),
    whatsapp_public: t('whatsapp_public'),
    telegram_username: t('telegram_username'),
    instagram_username: t('instagram_username'),
    specialties: [...specialties],
  };
}

export type FieldErrors = Partial<Record<TextFieldKey | 'province', string>>;

/** The messages under the fields: a required field empty after trimming, no province chosen, years that are not a number. */
export function fieldErrors(texts: ProfileTexts, provinceId: number | null): FieldErrors {
  const errors: FieldErrors = {};
  for (const key of REQUIRED_FIELDS) {
    if (texts[key].trim() === '') errors[key] = `${FIELD_LABELS[key]} را وارد کنید`;
  }
  if (provinceId === null) errors.province = PROVINCE_REQUIRED_UNDER_FIELD;
  if (experienceYears(texts.experience_years) === undefined) errors.experience_years = EXPERIENCE_INVALID;
  return errors;
}

export type CheckedField = keyof FieldErrors;

/** The fields the form checks, top to bottom as the step shows them: the province above the city, the years below it. */
export const CHECKED_FIELDS: readonly CheckedField[] = [
  ...REQUIRED_FIELDS.flatMap((key): CheckedField[] => (key === 'city' ? ['province', key] : [key])),
  'experience_years',
];

/** The topmost field with a message, which a refused save brings into view. */
export function firstRefusedField(errors: FieldErrors): CheckedField | null {
  return CHECKED_FIELDS.find((key) => errors[key] !== undefined) ?? null;
}

/** The checks after the form's own, in order; the first that fails stops the save. */
export function saveProblem(state: {
  provinceId: number | null;
  hasProfile: boolean;
  avatarPicked: boolean;
  specialties: ReadonlySet<string>;
}): string | null {
  if (state.provinceId === null) return PROVINCE_MISSING;
  if (!state.hasProfile && !state.avatarPicked) return AVATAR_MISSING;
  if (state.specialties.size === 0) return SPECIALTY_MISSING;
  return null;
}

export type ImageSlot = 'avatar' | 'cover';

export const IMAGE_LIMITS: Record<ImageSlot, { bytes: number; maxWidth: number; tooLarge: string; cropTitle: string }> = {
  avatar: { bytes: 5 * 1024 * 1024, maxWidth: 1800, tooLarge: 'حجم عکس پروفایل باید کمتر از ۵ مگابایت باشد.', cropTitle: 'برش عکس پروفایل' },
  cover: { bytes: 8 * 1024 * 1024, maxWidth: 2600, tooLarge: 'حجم تصویر کاور باید کمتر از ۸ مگابایت باشد.', cropTitle: 'برش تصویر کاور' },
};

export const IMAGE_QUALITY = 88;

/** The size message for a cropped image over its slot's limit; the limit itself passes. */
export function imageSizeProblem(slot: ImageSlot, byteLength: number): string | null {
  return byteLength > IMAGE_LIMITS[slot].bytes ? IMAGE_LIMITS[slot].tooLarge : null;
}

/** The upload name of an image picked at `pickedAtMs`, the same pattern for both slots. */
export function imageFileName(pickedAtMs: number): string {
  return `profile_${pickedAtMs}.jpg`;
}

/** A stored image's address with a suffix that makes image caches fetch it afresh. */
export function versionedUrl(url: unknown, nowMs: number): string | null {
  if (url === null || url === undefined) return null;
  const text = textForm(url);
  return text === '' ? null : `${text}?v=${nowMs}`;
}

/** What the reload after a save means for the two image slots and the save's outcome. */
export type ReloadOutcome = {
  /** Null when the reload gave no profile: the addresses and picked images stay. */
  urls: { avatarUrl: string | null; coverUrl: string | null } | null;
  /** The failure text when an uploaded image is not on the reloaded profile. */
  problem: string | null;
};

export function reloadOutcome(
  reloaded: JsonObject | null,
  picked: { avatar: boolean; cover: boolean },
  current: { avatarUrl: string | null; coverUrl: string | null },
  nowMs: number,
): ReloadOutcome {
  const urls = reloaded === null ? null : { avatarUrl: versionedUrl(reloaded.avatar_url, nowMs), coverUrl: versionedUrl(reloaded.cover_url, nowMs) };
  const after = urls ?? current;
  const missing = (url: string | null) => url === null || url === '';
  let problem: string | null = null;
  if (picked.avatar && missing(after.avatarUrl)) problem = AVATAR_NOT_STORED;
  else if (picked.cover && missing(after.coverUrl)) problem = COVER_NOT_STORED;
  return { urls, problem };
}

export const SUCCESS_TEXT = 'اطلاعات و تصاویر پروفایل شما با موفقیت ذخیره شد.';

export function successTitle(hadProfile: boolean): string {
  return hadProfile ? 'تغییرات ذخیره شد' : 'ثبت‌نام انجام شد';
}
