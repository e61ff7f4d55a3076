/*
 * Pins which names and mobile numbers ratingToSend accepts, and the trimmed values it returns. The
 * table rows change one field of a valid base input, so a null result can only come from that
 * field.
 */
import { ratingToSend } from './ratingForm';

const base = { name: 'علی رضایی', mobile: '09123456789', score: 5, comment: '' };

describe('ratingToSend', () => {
  test.each([
    [' ab ', null],
    ['abc', 'abc'],
    ['  عل  ', null],
    ['علی', 'علی'],
  ])('name %j', (name, sent) => {
    expect(ratingToSend({ ...base, name })?.name ?? null).toBe(sent);
  });

  // The number is trimmed before the check, so outer spaces pass, while Persian and Arabic digits
  // are refused rather than converted.
  test.each([
    ['09123456789', true],
    [' 09123456789 ', true],
    ['۰۹۱۲۳۴۵۶۷۸۹', false],
    ['٠٩١٢٣٤٥٦٧٨٩', false],
    ['0912345678', false],
    ['091234567890', false],
    ['9123456789', false],
    ['+989123456789', false],
    ['0912345678a', false],
    ['', false],
  ])('mobile %j accepted: %p', (mobile, ok) => {
    expect(ratingToSend({ ...base, mobile }) !== null).toBe(ok);
  });

  test('sends trimmed values; a comment of spaces is empty', () => {
    expect(ratingToSend({ name: ' رضا ', mobile: ' 09120000000', score: 1, comment: '   ' })).toEqual({
      name: 'رضا',
      mobile: '09120000000',
      score: 1,
      comment: '',
    });
  });
});
