// Reading request fields: every value is checked for its type, trimmed and measured before
// anything reaches the database; a bad value becomes a 400 with the field's own message.
import { badRequest, MESSAGES } from './envelope';

export const MOBILE_PATTERN = /^09\d{9}$/;
export const MOBILE_INVALID = 'شماره موبایل معتبر نیست';

export type Fields = Record<string, unknown>;

export function objectBody(body: unknown): Fields {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest(MESSAGES.bodyNotObject);
  return body as Fields;
}

/** Length as a reader counts it: by characters, not UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length;
}

interface TextRule {
  min: number;
  max: number;
  /** Shown when the value is missing, not text, or too short. */
  message: string;
  /** Shown when the value is too long; defaults to `message`. */
  tooLong?: string;
  /** Shown for junk characters; defaults to a general text. */
  junk?: string;
  multiline?: boolean;
}

export const JUNK_TEXT = 'متن ارسالی نویسه‌های نامعتبر یا کنترلی دارد.';

// What a reader cannot see or a screen would draw wrongly: lone surrogates (they cannot be
// stored as UTF-8), bidirectional embeddings, overrides and isolates (they reorder the text
// around them), C0 and C1 controls, line and paragraph separators, and the replacement and
// non-characters that mark text already broken on its way here.
const JUNK = /[\uD800-\uDFFF\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069\u2028\u2029\uFFFD\uFFFE\uFFFF]/u;
const LINE_BREAK_OR_TAB = /[\t\r\n]/;
// Characters that take no room on screen. The zero-width non-joiner is needed inside Persian
// words, but a value made of nothing else is as good as empty.
const INVISIBLE = /[\s\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/**
 * Checks one text value as the user will see it again: no junk characters (a line break or
 * tab only in a multi-line field), something visible, in NFC form. Gives the cleaned text
 * (trimmed; line breaks as "\n") or throws a 400 with the field's message.
 */
export function cleanText(value: string, rule: Pick<TextRule, 'message' | 'junk' | 'multiline'>): string {
  // On the text as sent: trimming would hide junk at its ends.
  if (JUNK.test(value)) throw badRequest(rule.junk ?? JUNK_TEXT);
  let text = value.normalize('NFC').trim();
  if (rule.multiline) text = text.replace(/\r\n?/g, '\n');
  else if (LINE_BREAK_OR_TAB.test(text)) throw badRequest(rule.junk ?? JUNK_TEXT);
  if (text !== '' && text.replace(INVISIBLE, '') === '') throw badRequest(rule.message);
  return text;
}

/** A required text field, trimmed and checked by `cleanText`, its length counted in characters. */
export function requiredText(value: unknown, rule: TextRule): string {
  if (typeof value !== 'string') throw badRequest(rule.message);
  const text = cleanText(value, rule);
  const length = charCount(text);
  if (length < rule.min) throw badRequest(rule.message);
  if (length > rule.max) throw badRequest(rule.tooLong ?? rule.message);
  return text;
}

/** An optional text field: missing, null or nothing visible reads as empty text. */
export function optionalText(value: unknown, rule: Omit<TextRule, 'min'>): string {
  if (value === undefined || value === null) return '';
  // Nothing visible in a field that may be empty: empty.
  if (typeof value === 'string' && !JUNK.test(value) && value.replace(INVISIBLE, '') === '') return '';
  return requiredText(value, { ...rule, min: 0 });
}

/** The mobile number a value holds (a text, spaces around it dropped), or null. */
export function validMobile(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return MOBILE_PATTERN.test(text) ? text : null;
}

export function mobile(value: unknown, message: string = MOBILE_INVALID): string {
  const text = validMobile(value);
  if (text === null) throw badRequest(message);
  return text;
}

/** A JSON integer within bounds (the app sends numbers, not texts, for these). */
export function jsonInteger(value: unknown, min: number, max: number, message: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw badRequest(message);
  return value;
}

/** An integer carried as text, as in a query parameter or a multipart field. */
export function textInteger(value: unknown, min: number, max: number, message: string): number {
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value.trim())) throw badRequest(message);
  const number = Number(value.trim());
  if (number < min || number > max) throw badRequest(message);
  return number;
}

/** One value of a query parameter; repeated parameters are refused rather than guessed at. */
export function queryValue(query: unknown, key: string, message: string): string | undefined {
  if (query === null || typeof query !== 'object') return undefined;
  const value = (query as Record<string, unknown>)[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(message);
  return value;
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], message: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) throw badRequest(message);
  return value as T;
}
