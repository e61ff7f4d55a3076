// Reading request fields: every value is checked for its type, trimmed and measured before
// anything reaches the database; a bad value becomes a 400 with the field's own message.
import { badRequest, MESSAGES } from './envelope';

export const MOBILE_PATTERN = /^09\d{9}$/;
export const MOBILE_INVALID = 'شماره موبایل معتبر نیست';

// Control characters have no place in one-line fields such as names and titles.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const LINE_BREAK = /[\r\n]/;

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
  multiline?: boolean;
}

/** A required text field, trimmed. */
export function requiredText(value: unknown, rule: TextRule): string {
  if (typeof value !== 'string') throw badRequest(rule.message);
  const text = value.trim();
  if (CONTROL.test(text) || (!rule.multiline && LINE_BREAK.test(text))) throw badRequest(rule.message);
  const length = charCount(text);
  if (length < rule.min) throw badRequest(rule.message);
  if (length > rule.max) throw badRequest(rule.tooLong ?? rule.message);
  return text;
}

/** An optional text field: missing or null reads as empty text. */
export function optionalText(value: unknown, rule: Omit<TextRule, 'min'>): string {
  if (value === undefined || value === null) return '';
  return requiredText(value, { ...rule, min: 0 });
}

export function mobile(value: unknown, message: string = MOBILE_INVALID): string {
  if (typeof value !== 'string') throw badRequest(message);
  const text = value.trim();
  if (!MOBILE_PATTERN.test(text)) throw badRequest(message);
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
