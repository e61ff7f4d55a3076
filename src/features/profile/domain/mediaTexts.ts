/** The samples page's texts. */

export const DEFAULT_SAMPLE_TITLE = 'نمونه‌کار';
export const PAGE_TITLE = 'نمونه‌کارهای من';
/**
 * The 30-second limit is written out in Persian digits here and again in the two card subtitles,
 * so a changed limit means editing three texts together.
 */
export const PAGE_SUBTITLE = 'یک صوت و یک ویدئو؛ حداکثر ۳۰ ثانیه';
export const BANNER_TEXT = 'بهترین نمونه اجرای خود را برای معرفی به کاربران اضافه کنید.';
export const AUDIO_CARD_TITLE = 'نمونه صوتی';
export const AUDIO_CARD_SUBTITLE = 'یک فایل صوتی، حداکثر ۳۰ ثانیه';
export const VIDEO_CARD_TITLE = 'نمونه ویدئویی';
export const VIDEO_CARD_SUBTITLE = 'یک فایل ویدئویی، حداکثر ۳۰ ثانیه';
export const BADGE_SAVED = 'ثبت شده';
/**
 * Reads "0 of 1" as fixed wording, not as a count that is filled in.
 */
export const BADGE_EMPTY = '۰ از ۱';
export const PREPARING_TEXT = 'در حال آماده‌سازی…';
/**
 * The Arabic percent sign, a different character from the ASCII "%"; a text match on "42%" would
 * miss "42٪".
 */
export const PERCENT_SIGN = '٪';
/**
 * Ends in a space because a card title is joined on behind it; without it the two words would run
 * together.
 */
export const ADD_BUTTON_PREFIX = 'انتخاب و بارگذاری ';
export const DELETE_SAMPLE = 'حذف نمونه‌کار';
export const ADDRESS_MISSING_TEXT = 'آدرس فایل در پاسخ سرور وجود ندارد.';
export const DURATION_UNKNOWN_TEXT = 'مدت فایل قابل تشخیص نیست؛ فایل دیگری انتخاب کنید.';
export const TRIMMING_TEXT = 'در حال برش فایل…';
export const UPLOADING_TEXT = 'در حال بارگذاری…';
export const UPLOADED_TEXT = 'نمونه‌کار با موفقیت بارگذاری شد.';
export const TRIM_FAILED_TEXT = 'برش فایل انجام نشد.';
export const DELETE_QUESTION = 'این نمونه‌کار از پروفایل شما حذف شود؟';
export const CANCEL_LABEL = 'انصراف';
export const DELETE_LABEL = 'حذف';
export const DELETED_TEXT = 'نمونه‌کار حذف شد.';
export const AUDIO_LOAD_FAILED_TEXT = 'فایل صوتی از سرور خوانده نشد.';
export const VIDEO_LOAD_FAILED_TEXT = 'ویدئو از سرور خوانده نشد.';

/** A picker or a duration probe that fails outright (an unreadable file, a picker that cannot open). */
export const PICK_FAILED_TEXT = 'فایل انتخاب‌شده خوانده نشد؛ فایل دیگری انتخاب کنید.';
