/** Said wherever a picked image cannot be read (not a picture, or a file the platform cannot open). */
export const PICKED_IMAGE_UNREADABLE_TEXT = 'تصویر انتخاب‌شده خوانده نشد؛ تصویر دیگری انتخاب کنید.';
