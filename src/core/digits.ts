// A Persian keyboard, a Persian phone keypad or a paste gives the digits ۰ to ۹, sometimes the
// Arabic-Indic ٠ to ٩; the service takes only 0 to 9. Every field that takes digits reads them
// all as the same digits, so what is checked and sent is ASCII.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_DIGIT = /[\u06f0-\u06f9\u0660-\u0669]/g;

/** The text with every Persian and Arabic-Indic digit written as its ASCII digit; nothing else changes. */
export function toAsciiDigits(text: string): string {
  return text.replace(EASTERN_DIGIT, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

/** The digits of a text, as ASCII, in order; spaces, dashes, marks and letters are dropped. */
export function digitsOnly(text: string): string {
  return toAsciiDigits(text).replace(/[^0-9]/g, '');
}

function commonPrefix(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

function commonSuffix(a: string, b: string, prefix: number): number {
  let n = 0;
  const most = Math.min(a.length, b.length) - prefix;
  while (n < most && a[a.length - 1 - n] === b[b.length - 1 - n]) n++;
  return n;
}

/**
 * What a field that holds only a number keeps of an edit: `typed` is its text after a keystroke
 * or a paste, `previous` the text before it and `caret` where the caret stood after the edit in
 * `typed` (when the platform reports it; otherwise the edit is found by comparing the two texts).
 * The digits become ASCII and everything else goes; past `limit`, the end of what was just put in
 * is cut, as a field's own length limit does, so a number pasted with spaces between its groups
 * still fits. Gives the text and where the caret belongs in it.
 */
export function digitFieldEdit(previous: string, typed: string, limit?: number, caret?: number): { text: string; caret: number } {
  const digits = digitsOnly(typed);
  let at: number;
  if (caret !== undefined) {
    at = digitsOnly(typed.slice(0, caret)).length;
  } else {
    const prefix = commonPrefix(previous, digits);
    at = digits.length - commonSuffix(previous, digits, prefix);
  }
  const excess = limit === undefined ? 0 : digits.length - limit;
  if (excess <= 0) return { text: digits, caret: at };
  const cut = Math.max(at - excess, 0);
  return { text: (digits.slice(0, cut) + digits.slice(at)).slice(0, limit), caret: Math.min(cut, limit!) };
}
