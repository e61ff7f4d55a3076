/*
 * Checks the announcement form's field rules and how a banner's name and media type are derived
 * from its path.
 */
import { contentTypeForName, fileNameFromPath, validateMobile, validateSubmitterName, validateTitle } from './announcementForm';

// Outer spaces are tolerated, but a missing leading zero, the +98 form and Persian digits are
// refused.
test.each([
  ['09123456789', null],
  [' 09123456789 ', null],
  ['9123456789', 'شماره موبایل معتبر نیست'],
  ['091234567890', 'شماره موبایل معتبر نیست'],
  ['+989123456789', 'شماره موبایل معتبر نیست'],
  ['۰۹۱۲۳۴۵۶۷۸۹', 'شماره موبایل معتبر نیست'],
  ['', 'شماره موبایل معتبر نیست'],
])('mobile %p', (text, message) => {
  expect(validateMobile(text)).toBe(message);
});

// ' ab ' is four characters long but two after trimming, so it fails.
test('title and name need three characters after trimming', () => {
  expect(validateTitle('ab')).toBe('عنوان مراسم را وارد کنید');
  expect(validateTitle('  abc  ')).toBeNull();
  expect(validateSubmitterName(' ab ')).toBe('نام معتبر وارد کنید');
  expect(validateSubmitterName('علی')).toBeNull();
});

// The extension's case does not matter, and a name without a dot, such as 42, gets the generic
// type.
test.each([
  ['file:///data/user/0/cache/ImagePicker/a1b2.jpeg', 'a1b2.jpeg', 'image/jpeg'],
  ['/sdcard/DCIM/banner.PNG', 'banner.PNG', 'image/png'],
  ['content://media/external/images/42', '42', 'application/octet-stream'],
  ['poster.webp', 'poster.webp', 'image/webp'],
])('file name and type of %s', (path, name, type) => {
  expect(fileNameFromPath(path)).toBe(name);
  expect(contentTypeForName(name)).toBe(type);
});
