// Matching what visitors type against stored place names: the same city may arrive with
// Arabic letter forms, a half-space instead of a space, or stray spaces.

const LETTER_FORMS: Record<string, string> = {
  '\u064a': '\u06cc', // Arabic yeh -> Persian yeh
  '\u0649': '\u06cc', // alef maksura -> Persian yeh
  '\u0643': '\u06a9', // Arabic kaf -> Persian keheh
  '\u0629': '\u0647', // teh marbuta -> heh
  '\u0623': '\u0627', // alef with hamza above -> alef
  '\u0625': '\u0627', // alef with hamza below -> alef
};

export function placeKey(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\u064a\u0649\u0643\u0629\u0623\u0625]/g, (c) => LETTER_FORMS[c])
    .replace(/[\u064b-\u065f\u0670\u0640]/g, '') // short vowels, tatweel
    .replace(/[\s\u200c\u200d\u00a0]+/g, '')
    .toLowerCase();
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

export function persianDigits(value: number | string): string {
  return String(value).replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)]);
}
