// Jalali (Solar Hijri) dates, in the same 33-year-cycle arithmetic the app uses to turn
// today's date into the Jalali date it sends, so both sides agree on every day.

export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const DAY_MS = 86_400_000;
// Jalali 979/1/1 is Gregorian 1600-03-20; both directions count days from it.
const EPOCH_MS = Date.UTC(1600, 2, 20);
const GREGORIAN_MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function div(a: number, b: number): number {
  return Math.floor(a / b);
}

function mod(a: number, b: number): number {
  return a - b * div(a, b);
}

/** Days in a Jalali month as the app's date selector offers them (no leap rule). */
export function jalaliMonthLength(month: number): number {
  return month <= 6 ? 31 : 30;
}

export function gregorianToJalali(date: CalendarDate): CalendarDate {
  const y = date.year - 1600;
  const m = date.month - 1;
  let n = 365 * y + div(y + 3, 4) - div(y + 99, 100) + div(y + 399, 400);
  for (let i = 0; i < m; i++) n += GREGORIAN_MONTH_DAYS[i];
  if (m > 1 && ((mod(y, 4) === 0 && mod(y, 100) !== 0) || mod(y, 400) === 0)) n += 1;
  n += date.day - 1 - 79;
  let year = 979 + 33 * div(n, 12053);
  let r = mod(n, 12053);
  year += 4 * div(r, 1461);
  r = mod(r, 1461);
  if (r >= 366) {
    year += div(r - 1, 365);
    r = mod(r - 1, 365);
  }
  if (r < 186) return { year, month: div(r, 31) + 1, day: mod(r, 31) + 1 };
  return { year, month: div(r - 186, 30) + 7, day: mod(r - 186, 30) + 1 };
}

/**
 * The Gregorian date of a Jalali date. Day 30 of month 12 in a year whose last month has
 * 29 days (the app offers it every year) comes out as the day after, the next Nowruz.
 */
export function jalaliToGregorian(date: CalendarDate): CalendarDate {
  const y = date.year - 979;
  const cycleYear = mod(y, 33);
  const dayOfYear = (date.month <= 6 ? 31 * (date.month - 1) : 186 + 30 * (date.month - 7)) + date.day - 1;
  const n = 12053 * div(y, 33) + 365 * cycleYear + div(cycleYear + 3, 4) + dayOfYear;
  const d = new Date(EPOCH_MS + n * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Parses the app's date text, e.g. "1404/01/05" (a single-digit month or day is accepted too). */
export function parseJalaliText(text: string): CalendarDate | null {
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1300 || year > 1500 || month < 1 || month > 12 || day < 1) return null;
  if (day > jalaliMonthLength(month)) return null;
  return { year, month, day };
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatJalali(date: CalendarDate): string {
  return `${date.year}/${pad2(date.month)}/${pad2(date.day)}`;
}

/** ISO form (YYYY-MM-DD) of a Gregorian date: sorts and compares as text. */
export function formatIsoDate(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** The calendar date at an instant in a time zone (the ceremonies are in Iran). */
export function calendarDateIn(instant: Date, timeZone: string): CalendarDate {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day) + days * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}
