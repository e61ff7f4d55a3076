/**
 * Gregorian to Jalali (Solar Hijri) conversion. The app converts only this way: dates travel
 * to the service as Jalali text and are never converted back.
 */

export type JalaliDate = { year: number; month: number; day: number };

const GREGORIAN_MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Integer division and a remainder that is never negative, so dates before 1600 stay sound. */
function div(a: number, b: number): number {
  return Math.floor(a / b);
}

function mod(a: number, b: number): number {
  return a - b * Math.floor(a / b);
}

/** Today's (or any) Jalali date from the calendar year, month and day of a local date-time. */
export function gregorianToJalali(date: Date): [number, number, number] {
  return gregorianYmdToJalali(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The same conversion from a Gregorian year, month 1..12 and day. */
export function gregorianYmdToJalali(gy: number, gm: number, gd: number): [number, number, number] {
  const y = gy - 1600;
  const m = gm - 1;
  const d = gd - 1;
  let n = 365 * y + div(y + 3, 4) - div(y + 99, 100) + div(y + 399, 400);
  for (let i = 0; i < m; i++) n += GREGORIAN_MONTH_DAYS[i];
  const leap = (mod(y, 4) === 0 && mod(y, 100) !== 0) || mod(y, 400) === 0;
  if (m > 1 && leap) n += 1;
  n = n + d - 79;
  // n now counts days from 979/1/1 (20 March 1600).
  const p = div(n, 12053);
  let r = mod(n, 12053);
  let year = 979 + 33 * p + 4 * div(r, 1461);
  r = mod(r, 1461);
  if (r >= 366) {
    year += div(r - 1, 365);
    r = mod(r - 1, 365);
  }
  if (r < 186) return [year, div(r, 31) + 1, mod(r, 31) + 1];
  return [year, div(r - 186, 30) + 7, mod(r - 186, 30) + 1];
}

/**
 * Month lengths offered by the date selector: 31 days for months 1 to 6, 30 for 7 to 12. There
 * is deliberately no leap rule: month 12 always offers day 30.
 */
export function jalaliMonthLength(month: number): number {
  return month <= 6 ? 31 : 30;
}

export function clampDay(day: number, month: number): number {
  return Math.min(Math.max(day, 1), jalaliMonthLength(month));
}

/** The five years the selector offers: this Jalali year and the four after it. */
export function offeredJalaliYears(today: Date): number[] {
  const [year] = gregorianToJalali(today);
  return [0, 1, 2, 3, 4].map((k) => year + k);
}

/** The date as the service takes it: 1404/01/05. */
export function jalaliDateText(year: number, month: number, day: number): string {
  return `${year}/${String(month).padStart(2, '0')}/${String(day).padStart(2, '0')}`;
}

/** What a choice in one of the three selectors turns the date into. */
export type JalaliChoice = { field: 'day' | 'month' | 'year'; value: number };

export function applyJalaliChoice(date: JalaliDate, choice: JalaliChoice): JalaliDate {
  const day = clampDay(date.day, date.month);
  switch (choice.field) {
    case 'day':
      return { year: date.year, month: date.month, day: choice.value };
    case 'month':
      return { year: date.year, month: choice.value, day: clampDay(day, choice.value) };
    case 'year':
      return { year: choice.value, month: date.month, day };
  }
}

/** Identity keys of the three selectors; a changed key rebuilds the field with the new value. */
export function jalaliFieldKeys(label: string, date: JalaliDate): { day: string; month: string; year: string } {
  const day = clampDay(date.day, date.month);
  return {
    day: `${label}-day-${date.year}-${date.month}-${day}`,
    month: `${label}-month-${date.year}-${date.month}`,
    year: `${label}-year-${date.year}`,
  };
}
