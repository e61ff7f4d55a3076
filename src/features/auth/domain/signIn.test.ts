import { asciiDigits, backArrow, extractOtpCode, firstText, holdsFullCode, isValidCode, isValidMobile, tokenCandidates } from './signIn';

describe('the code in an SMS', () => {
  test.each<[string, string | null]>([
    ['کد ورود شما به تارنیوان: 4821', '4821'],
    ['Your code is 0093. Do not share it.', '0093'],
    ['کد 12 و 345 نیست؛ کد شما 6789 است', '6789'],
    ['شماره سفارش 98765 و کد 1234', null],
    ['کد ۴۸۲۱ است', '4821'],
    ['کد ٤٨٢١ و شماره ۱۲۳۴۵', '4821'],
    ['سفارش ۹۸۷۶۵ و کد 1234', null],
    ['123456789 then 1234', null],
    ['abc1234def', '1234'],
    ['no digits at all', null],
    ['', null],
  ])('%j gives %j', (message, code) => {
    expect(extractOtpCode(message)).toBe(code);
  });
});

describe('mobile numbers', () => {
  test.each<[string, boolean]>([
    ['09123456789', true],
    ['  09123456789 ', true],
    ['9123456789', false],
    ['+989123456789', false],
    ['۰۹۱۲۳۴۵۶۷۸۹', false],
    ['0912345678', false],
    ['091234567890', false],
    ['08123456789', false],
    ['0912 345 6789', false],
  ])('%j valid: %s', (text, valid) => {
    expect(isValidMobile(text)).toBe(valid);
  });
});

describe('codes', () => {
  // The two flags differ for 12a34: dropping the letter leaves four digits, which starts a check,
  // but verification looks at the trimmed text itself and refuses it.
  test.each<[string, boolean, boolean]>([
    // text, starts a check, passes verification
    ['1234', true, true],
    [' 1234 ', true, true],
    ['۱۲۳۴', false, false],
    ['123', false, false],
    ['12a34', true, false],
    ['12345', false, false],
  ])('%j: check %s, valid %s', (text, checks, valid) => {
    expect(holdsFullCode(text)).toBe(checks);
    expect(isValidCode(text)).toBe(valid);
  });

  test('only ASCII digits count as digits', () => {
    expect(asciiDigits('۱2٣4 x5')).toBe('245');
  });
});

// A profile closes the page from whichever step; without one, step 2 goes to 1, 1 to 0, and 0
// closes.
test.each([
  [0, false, 'close'],
  [1, false, 0],
  [2, false, 1],
  [0, true, 'close'],
  [1, true, 'close'],
  [2, true, 'close'],
] as const)('back arrow from step %s with profile %s: %s', (step, hasProfile, to) => {
  expect(backArrow(step, hasProfile)).toBe(to);
});

describe('the session token of a verification reply', () => {
  // Joins the two halves as one lookup: `tokenCandidates` fixes the order and `firstText` picks
  // the first usable entry, so a change in either shows up here.
  const token = (reply: Record<string, unknown>) => firstText(tokenCandidates(reply));
  test.each<[string, Record<string, unknown>, string | null]>([
    ['data.token', { data: { token: 'a1' } }, 'a1'],
    ['data.token trimmed', { data: { token: '  a1\n' } }, 'a1'],
    ['data.access_token', { data: { access_token: 'b2' } }, 'b2'],
    ['data.accessToken', { data: { accessToken: 'c3' } }, 'c3'],
    ['data.bearer_token', { data: { bearer_token: 'd4' } }, 'd4'],
    ['top-level token', { token: 'e5' }, 'e5'],
    ['top-level access_token only', { success: true, access_token: 'f6' }, 'f6'],
    ['"null" and blanks skipped', { data: { token: 'null', access_token: '   ' }, token: 'g7' }, 'g7'],
    ['data order wins over top level', { data: { bearer_token: 'h8' }, token: 'i9' }, 'h8'],
    ['a number in its text form', { data: { token: 12345 } }, '12345'],
    ['data not an object', { data: 'x', access_token: 'j0' }, 'j0'],
    ['nothing usable', { data: { token: null, access_token: '' }, token: 'null' }, null],
  ])('%s', (_case, reply, expected) => {
    expect(token(reply)).toBe(expected);
  });
});
