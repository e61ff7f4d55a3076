/*
 * Checks the conversion from Gregorian to Jalali dates and the rules of the date selector. The
 * conversion is tested with known dates and then with a day-by-day walk, which catches gaps and
 * repeats between them. The selector tests cover month lengths, clamping of the day, field keys
 * and the offered years.
 */
import {
  applyJalaliChoice,
  gregorianToJalali,
  gregorianYmdToJalali,
  jalaliDateText,
  jalaliFieldKeys,
  jalaliMonthLength,
  offeredJalaliYears,
} from './jalali';

describe('gregorianToJalali', () => {
  // The rows gather around the edges: the turn of the year, the step from 31-day to 30-day months,
  // and the Gregorian leap day.
  test.each([
    [2025, 3, 20, [1403, 12, 30]], // twelfth month of 30 days
    [2025, 3, 21, [1404, 1, 1]],
    [2024, 3, 20, [1403, 1, 1]],
    [2025, 1, 1, [1403, 10, 12]],
    [2025, 9, 22, [1404, 6, 31]],
    [2025, 9, 23, [1404, 7, 1]], // not 1404/6/32
    [2026, 3, 20, [1404, 12, 29]], // twelfth month of 29 days
    [1600, 3, 20, [979, 1, 1]],
    [2024, 2, 29, [1402, 12, 10]],
    [2024, 3, 1, [1402, 12, 11]],
    [2000, 3, 1, [1378, 12, 11]],
    [1979, 2, 11, [1357, 11, 22]],
  ])('%i-%i-%i', (y, m, d, expected) => {
    expect(gregorianYmdToJalali(y, m, d)).toEqual(expected);
  });

  // Both ends of the local day must give the same date; reading UTC fields would shift one of them
  // in zones away from UTC. Month 2 is March, as Date counts months from 0.
  test('reads the local calendar day of a date-time', () => {
    expect(gregorianToJalali(new Date(2025, 2, 21, 23, 59))).toEqual([1404, 1, 1]);
    expect(gregorianToJalali(new Date(2025, 2, 21, 0, 0))).toEqual([1404, 1, 1]);
  });

  test('every day of a span of years follows the day before it', () => {
    let previous = gregorianYmdToJalali(1999, 12, 31);
    // Stepping and reading in UTC keeps every step exactly one calendar day, with no clock changes
    // in between.
    for (let t = Date.UTC(2000, 0, 1); t <= Date.UTC(2060, 11, 31); t += 86_400_000) {
      const g = new Date(t);
      const current = gregorianYmdToJalali(g.getUTCFullYear(), g.getUTCMonth() + 1, g.getUTCDate());
      const [py, pm, pd] = previous;
      const sameMonth = current[0] === py && current[1] === pm && current[2] === pd + 1;
      const nextMonth = current[0] === py && current[1] === pm + 1 && current[2] === 1;
      // A new year may begin only after day 29 or 30 of month 12.
      const nextYear = current[0] === py + 1 && current[1] === 1 && current[2] === 1 && pm === 12 && (pd === 29 || pd === 30);
      // Throwing at the first break names the date and both results, and spares an assertion for
      // each of the many days.
      if (!(sameMonth || nextMonth || nextYear)) throw new Error(`${g.toISOString()} gives ${current} after ${previous}`);
      previous = current;
    }
  });
});

describe('date selector rules', () => {
  // The length depends on the month alone, so month 12 has 30 days whatever the year.
  test('month lengths have no leap rule', () => {
    expect([1, 6, 7, 11, 12].map(jalaliMonthLength)).toEqual([31, 31, 30, 30, 30]);
  });

  test('choosing month 7 turns day 31 into 30, and month 1 again keeps 30', () => {
    // Day 31 does not fit month 7 and becomes 30. The earlier 31 is not remembered, so going on to
    // month 1 leaves 30.
    const afterSeven = applyJalaliChoice({ year: 1404, month: 6, day: 31 }, { field: 'month', value: 7 });
    expect(afterSeven).toEqual({ year: 1404, month: 7, day: 30 });
    expect(applyJalaliChoice(afterSeven, { field: 'month', value: 1 })).toEqual({ year: 1404, month: 1, day: 30 });
  });

  test('a year or day choice keeps the rest, with the day clamped', () => {
    // The day is clamped even when only the year changes: month 8 has 30 days, so 31 becomes 30.
    expect(applyJalaliChoice({ year: 1404, month: 8, day: 31 }, { field: 'year', value: 1406 })).toEqual({ year: 1406, month: 8, day: 30 });
    expect(applyJalaliChoice({ year: 1404, month: 8, day: 3 }, { field: 'day', value: 17 })).toEqual({ year: 1404, month: 8, day: 17 });
  });

  // Each key holds its own value and the larger units, so a new day changes the day key alone,
  // while a new year changes all three.
  test('keys carry the label and the shown values, with the clamped day', () => {
    expect(jalaliFieldKeys('تاریخ شروع', { year: 1404, month: 7, day: 31 })).toEqual({
      day: 'تاریخ شروع-day-1404-7-30',
      month: 'تاریخ شروع-month-1404-7',
      year: 'تاریخ شروع-year-1404',
    });
  });

  // Five years are offered, starting with the Jalali year of the given date: 1 January 2025 still
  // lies in 1403, 21 March 2025 opens 1404.
  test.each([
    [new Date(2025, 0, 1), [1403, 1404, 1405, 1406, 1407]],
    [new Date(2025, 2, 21), [1404, 1405, 1406, 1407, 1408]],
  ])('offered years from %s', (date, years) => {
    expect(offeredJalaliYears(date)).toEqual(years);
  });

  // Month and day are padded to two digits.
  test.each([
    [1404, 1, 5, '1404/01/05'],
    [1404, 12, 30, '1404/12/30'],
    [1405, 10, 9, '1405/10/09'],
  ])('date text of %i/%i/%i', (y, m, d, text) => {
    expect(jalaliDateText(y, m, d)).toBe(text);
  });
});
