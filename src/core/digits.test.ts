/*
 * Pins down how typed or pasted digits become ASCII, from single characters up to a whole field
 * edit. The conversion comes first, stripping builds on it, and the edit cases add the length
 * limit and the caret on top, so a fault in the conversion shows up in all three groups.
 */
import { digitFieldEdit, digitsOnly, toAsciiDigits } from './digits';

describe('digits as the service reads them', () => {
  test.each([
    ['Persian', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Arabic-Indic', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['ASCII unchanged', '09123456789', '09123456789'],
    ['mixed in one number', '۰۹12٣٤۵6٧۸9', '09123456789'],
    ['letters, spaces and the ZWNJ kept', '+۹۸ ۹۱۲\u200c۱۲۳-۴۵۶۷ تلفن', '+98 912\u200c123-4567 تلفن'],
    ['other scripts left alone', '१२३ ๑๒๓', '१२३ ๑๒๓'],
  ])('toAsciiDigits: %s', (_, text, expected) => {
    expect(toAsciiDigits(text)).toBe(expected);
  });

  // Conversion has to run before the strip, which keeps 0 to 9 alone: the other way round, ۵۸۴۴
  // would be dropped instead of giving 5844.
  test.each([
    ['Persian with spaces', ' ۰۹۱۲ ۳۴۵ ۶۷۸۹ ', '09123456789'],
    ['Arabic-Indic with dashes', '٠٩١٢-٣٤٥-٦٧٨٩', '09123456789'],
    ['a ZWNJ and direction marks from a pasted contact', '\u202a۰۹۱۲\u200c۳۴۵\u200f۶۷۸۹\u202c', '09123456789'],
    ['a code inside its SMS', 'کد ورود شما: ۵۸۴۴', '5844'],
    ['nothing numeric', 'سال', ''],
  ])('digitsOnly: %s', (_, text, expected) => {
    expect(digitsOnly(text)).toBe(expected);
  });
});

describe('an edit of a field that holds only digits', () => {
  // In the full-field case the caret after ۵ has five digits before it and the text is one over
  // the limit, so the cut falls at 4: "0912" joins "3456789" and the new digit goes.
  test.each([
    // previous, typed (the field's text after the keystroke or paste), caret after it, limit → text, caret
    ['a Persian digit typed at the end', '091', '091۲', 4, 11, '0912', 4],
    ['a Persian digit typed in the middle keeps the caret there', '09123', '09۵123', 3, 11, '095123', 3],
    ['a letter or a space typed is dropped, the caret stays', '0912', '09a12', 3, 11, '0912', 2],
    ['a formatted paste fits whole', '', '۰۹۱۲ ۳۴۵ ۶۷۸۹', 13, 11, '09123456789', 11],
    ['a twelfth digit typed at the end is refused', '09123456789', '091234567890', 12, 11, '09123456789', 11],
    ['a digit typed into a full field in the middle is refused', '09123456789', '0912۵3456789', 5, 11, '09123456789', 4],
    ['a paste past the limit keeps what fits at the caret', '09', '09۱۲۳۴۵۶۷۸۹۰۰', 13, 11, '09123456789', 11],
    ['a code of five digits pasted into a four-digit field keeps four', '', '۱۲۳۴۵', 5, 4, '1234', 4],
    ['a deletion is taken as it is', '0912', '092', 2, 11, '092', 2],
  ])('%s', (_, previous, typed, caret, limit, text, caretAfter) => {
    // The rows give the caret before the limit; the function takes the limit first.
    expect(digitFieldEdit(previous, typed, limit, caret)).toEqual({ text, caret: caretAfter });
  });

  test('without the caret (the phone does not report it with the change) the edit is found by comparing', () => {
    expect(digitFieldEdit('09123', '09۵123', 11)).toEqual({ text: '095123', caret: 3 });
    // The shared start "0912" and shared end "3456789" leave ۵ as the edit, ending at 5; one digit
    // over, the caret falls back to 4.
    expect(digitFieldEdit('09123456789', '0912۵3456789', 11)).toEqual({ text: '09123456789', caret: 4 });
    expect(digitFieldEdit('', '۵۸۴۴', 4)).toEqual({ text: '5844', caret: 4 });
  });

  test('with no limit every digit stays', () => {
    expect(digitFieldEdit('', '۱۲۳۴۵۶۷۸۹۰۱۲', undefined, 12).text).toBe('123456789012');
  });
});
