// The about text this stand-in serves; it differs from the app's built-in text on purpose,
// so that a reader (or a test) can tell which of the two is shown.
export const ABOUT_TITLE = 'درباره تارنیوان (سرویس محلی)';

export const ABOUT_BODY = [
  'این متن از سرویس محلی تارنیوان می‌آید که برای توسعه و آزمون برنامه به جای سرویس اصلی کار می‌کند. در آن فهرستی نمونه از مداحان استان‌های کشور با نمونه اجراها، امتیازها و نظرهای ساختگی نگهداری می‌شود.',
  'بنرهای مراسم پس از تأیید گرداننده منتشر می‌شوند و پاسخ تیکت‌های پشتیبانی هم از خط فرمان گرداننده ثبت می‌شود. هیچ‌یک از داده‌های این سرویس واقعی نیست.',
].join('\n\n');
