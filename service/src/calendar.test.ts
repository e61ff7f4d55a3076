/*
 * Checks the Jalali conversions against known date pairs and by walking each day from 1990 into
 * 2100, then the text parsing, formatting and time-zone reading around them. The pairs pin
 * absolute positions in the calendar, while the walk catches gaps and dates that do not convert
 * back to themselves.
 */
import {
  addDays,
  calendarDateIn,
  formatIsoDate,
  formatJalali,
  gregorianToJalali,
  jalaliToGregorian,
  parseJalaliText,
} from './calendar';

const g = (year: number, month: number, day: number) => ({ year, month, day });

describe('Jalali calendar', () => {
  // The first two pairs straddle the end of a leap year: 2025-03-20 leaves r = 365 in
  // gregorianToJalali, below 366, so it is still 1403/12/30; one day later r = 366 moves the year
  // on and gives 1404/1/1.
  test.each([
    [g(2025, 3, 20), g(1403, 12, 30)],
    [g(2025, 3, 21), g(1404, 1, 1)],
    [g(2024, 3, 20), g(1403, 1, 1)],
    [g(2025, 1, 1), g(1403, 10, 12)],
    [g(2025, 9, 22), g(1404, 6, 31)],
    [g(2025, 9, 23), g(1404, 7, 1)],
    [g(2026, 3, 20), g(1404, 12, 29)],
    [g(2024, 2, 29), g(1402, 12, 10)],
  ])('%o is Jalali %o, both ways', (gregorian, jalali) => {
    expect(gregorianToJalali(gregorian)).toEqual(jalali);
    expect(jalaliToGregorian(jalali)).toEqual(gregorian);
  });

  test('every day from 1990 to 2100 survives the round trip, and Jalali days run without gaps', () => {
    // Faults are gathered instead of asserted in the loop, so one run lists every bad day.
    const faults: string[] = [];
    let day = g(1990, 1, 1);
    let previous = gregorianToJalali(day);
    while (day.year < 2100) {
      day = addDays(day, 1);
      const jalali = gregorianToJalali(day);
      const back = jalaliToGregorian(jalali);
      if (formatIsoDate(back) !== formatIsoDate(day)) faults.push(`${formatIsoDate(day)} came back as ${formatIsoDate(back)}`);
      const next =
        jalali.day === previous.day + 1 && jalali.month === previous.month && jalali.year === previous.year;
      const newMonth = jalali.day === 1 && jalali.month === previous.month + 1 && jalali.year === previous.year;
      const newYear = jalali.day === 1 && jalali.month === 1 && previous.month === 12 && jalali.year === previous.year + 1;
      if (!next && !newMonth && !newYear) faults.push(`${formatJalali(previous)} is followed by ${formatJalali(jalali)}`);
      previous = jalali;
    }
    expect(faults).toEqual([]);
  });

  // 1404 numbers its days 0 to 364; month 12, day 30 gives 186 + 150 + 29 = 365, which is where
  // 1405 starts.
  test('day 30 of month 12 in a year whose last month has 29 days rolls over to Nowruz', () => {
    expect(jalaliToGregorian(g(1404, 12, 30))).toEqual(g(2026, 3, 21));
    expect(gregorianToJalali(g(2026, 3, 21))).toEqual(g(1405, 1, 1));
  });

  // 1404/12/30 passes because the month lengths ignore leap years; the Persian digits fail because
  // \d matches ASCII digits only.
  test.each([
    ['1404/01/05', g(1404, 1, 5)],
    ['1404/1/5', g(1404, 1, 5)],
    ['1404/06/31', g(1404, 6, 31)],
    ['1404/12/30', g(1404, 12, 30)],
    ['1404/07/31', null],
    ['1404/13/01', null],
    ['1404/00/10', null],
    ['1404/01/00', null],
    ['۱۴۰۴/۰۱/۰۵', null],
    ['1404-01-05', null],
    ['1404/01/05 ', null],
    ['', null],
  ])('parses %j', (text, expected) => {
    expect(parseJalaliText(text)).toEqual(expected);
  });

  test('formats with two-digit month and day', () => {
    expect(formatJalali(g(1404, 1, 5))).toBe('1404/01/05');
    expect(formatIsoDate(g(2025, 3, 9))).toBe('2025-03-09');
  });

  test('the calendar date follows the time zone, not the machine', () => {
    // 21:00 UTC on 20 March is already 21 March in Tehran (UTC+03:30).
    const instant = new Date(Date.UTC(2025, 2, 20, 21, 0));
    expect(calendarDateIn(instant, 'Asia/Tehran')).toEqual(g(2025, 3, 21));
    expect(calendarDateIn(instant, 'UTC')).toEqual(g(2025, 3, 20));
  });
});
