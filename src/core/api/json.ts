/** Helpers for reading service replies, whose fields are read in their text form. */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a JSON value, or null when it has none that can be written: a value nested
 * deeper than the engine's stack overflows `JSON.stringify` (and `String`, for lists).
 */
function writtenForm(value: unknown): string | null {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/**
 * The text form of any JSON value; null and absent values read as "null", as the service's own
 * clients do. A value too deep to write reads as empty text; this never throws.
 */
export function textForm(value: unknown): string {
  return writtenForm(value) ?? '';
}

/** The text form of a value, or `fallback` when it is absent, null or too deep to write. */
export function textOr(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : (writtenForm(value) ?? fallback);
}

/** An integer read from the value's text form, or `fallback` when it does not parse. */
export function intOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  const t = textForm(value).trim();
  if (!/^[-+]?\d+$/.test(t)) return fallback;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** A finite number read from the value's text form, or `fallback` when it does not parse. */
export function numberOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  const t = textForm(value).trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return fallback;
  const n = Number(t);
  return Number.isFinite(n) ? n : fallback;
}

/** Flags count as set only when they are the JSON boolean true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** The string-keyed objects of a list, skipping anything else. */
export function objectItems(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
