/*
 * Holds the built-in about text, which the repository returns when the service fails or sends a
 * blank title or body.
 */
import type { JsonObject } from '../../../core/api/json';

/** About content as the service returns it: `title` and `body`, shown as received. */
export type AboutContent = JsonObject;

export const BUILT_IN_ABOUT_TITLE = 'درباره تارنیوان';

/**
 * Frozen because each fallback hands out this same object, and a change would show in later ones.
 */
export const BUILT_IN_ABOUT: AboutContent = Object.freeze({
  title: BUILT_IN_ABOUT_TITLE,
  body:
    'تارنیوان سامانه‌ای تخصصی برای معرفی مداحان و ذاکران اهل‌بیت (ع) در سراسر ایران است. در این سامانه می‌توانید براساس نوع مراسم، استان و شهر، مداح مناسب را پیدا کرده، پروفایل و نمونه اجراهای او را ببینید و بدون واسطه با او در ارتباط باشید.' +
    '\n\n' +
    'هدف ما، دسترسی آسان‌تر مردم به مداحان متعهد و متناسب با هر مراسم و فراهم‌کردن فضایی مطمئن برای معرفی تخصص، سوابق و آثار مداحان است.',
});
