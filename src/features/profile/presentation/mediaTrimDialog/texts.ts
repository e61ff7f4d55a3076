/** The trim sheet's texts. */
export const TITLE_PREFIX = 'برش ';
export const VIDEO_WORD = 'ویدئو';
export const AUDIO_WORD = 'فایل صوتی';
/**
 * The 30 seconds named here must match `MAX_RANGE` in trimRange.ts; nothing ties the two together
 * in code.
 */
export const SUBTITLE = 'بازه دلخواه را انتخاب کنید؛ حداکثر ۳۰ ثانیه';
export const START_LABEL = 'شروع';
export const END_LABEL = 'پایان';
export const TITLE_LABEL = 'عنوان نمونه‌کار';
export const TITLE_HINT = 'مثلاً مراسم محرم ۱۴۰۵';
export const TITLE_ERROR = 'عنوان نمونه‌کار را وارد کنید.';
export const CANCEL = 'انصراف';
export const SUBMIT = 'برش و بارگذاری';
