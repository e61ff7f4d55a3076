/*
 * Pins the rules of the profile form along the path of one save. A stored profile is read into
 * form state, the field checks and then the wider save checks decide whether the save may go on,
 * the body is built, and the profile read back afterwards is judged against the images that were
 * picked. The functions take plain values and return results, with the current time passed in as a
 * number, so no fakes or set-up are needed.
 */
import {
  AVATAR_MISSING,
  AVATAR_NOT_STORED,
  COVER_NOT_STORED,
  EMPTY_TEXTS,
  EXPERIENCE_INVALID,
  experienceYears,
  fieldErrors,
  firstRefusedField,
  imageFileName,
  imageSizeProblem,
  PROVINCE_MISSING,
  readProfile,
  reloadOutcome,
  saveBody,
  saveProblem,
  SPECIALTY_MISSING,
} from './profileForm';

/**
 * A form that passes the field checks once a province is given: the required texts are filled, the
 * others empty. Tests spread it and spoil one field, so any further message would come from the
 * rule under test.
 */
const filled = { ...EMPTY_TEXTS, first_name: 'علی', last_name: 'رضایی', display_name: 'حاج علی', city: 'قم' };

describe('reading a saved profile', () => {
  // The number 12 becomes the text '12' and the text '19' the number 19. A missing text reads as
  // '', but a null address stays null.
  test('fields take their text form, province its integer, images their addresses', () => {
    const p = readProfile({ first_name: 'علی', city: 12, experience_years: 7, province_id: '19', avatar_url: 'https://x/a.jpg', cover_url: null });
    expect(p.texts).toMatchObject({ first_name: 'علی', city: '12', experience_years: '7', last_name: '', biography: '' });
    expect(p.provinceId).toBe(19);
    expect(p.avatarUrl).toBe('https://x/a.jpg');
    expect(p.coverUrl).toBeNull();
  });

  // `readProfile` hands NaN to the integer reader as its fallback, because no real id can equal
  // it, and then turns NaN into null. '3.5' ends there as well, not being an integer.
  test.each([[undefined], ['قم'], ['3.5'], [null]])('province_id %j reads as none', (value) => {
    expect(readProfile({ province_id: value }).provinceId).toBeNull();
  });

  // Order is kept, and an object with only a title is skipped. The bare text 'quran' must give an
  // empty list, not its letters.
  test('specialties: texts, or the code of objects; unknown keys are kept; anything but a list is none', () => {
    expect(readProfile({ specialties: [{ code: 'quran', title: 'قاری قرآن' }, 'mourning', { code: 'tazieh' }, { title: 'no code' }] }).specialties).toEqual([
      'quran',
      'mourning',
      'tazieh',
    ]);
    expect(readProfile({ specialties: 'quran' }).specialties).toEqual([]);
  });
});

describe('the save body', () => {
  // Comparing the keys as an array makes their order count; `toMatchObject` alone would not notice
  // a change. The specialties come in as a Set and must leave as an array, since JSON would write
  // a Set as {}.
  test('every field, trimmed, in the service order, optional ones as empty texts', () => {
    const body = saveBody({ ...filled, first_name: '  علی ', biography: ' ' }, 19, new Set(['quran', 'tazieh']));
    expect(Object.keys(body)).toEqual([
      'first_name',
      'last_name',
      'display_name',
      'province_id',
      'city',
      'experience_years',
      'biography',
      'phone_public',
      'whatsapp_public',
      'telegram_username',
      'instagram_username',
      'specialties',
    ]);
    expect(body).toMatchObject({ first_name: 'علی', province_id: 19, biography: '', phone_public: '', experience_years: null, specialties: ['quran', 'tazieh'] });
  });

  // Null means left empty and may be sent; undefined means refused. '٠٧' becomes '07' and then 7.
  // '81' is well-formed but above the limit of 80, while '-1' and '1.5' already fail the
  // digits-only pattern.
  test.each<[string, number | null | undefined]>([
    [' 12 ', 12],
    ['0', 0],
    ['80', 80],
    ['۱۲', 12],
    ['٠٧', 7],
    ['', null],
    ['   ', null],
    ['81', undefined],
    ['-1', undefined],
    ['12 سال', undefined],
    ['1.5', undefined],
  ])('experience %j is read as %j (undefined: not a number the service takes)', (text, years) => {
    expect(experienceYears(text)).toBe(years);
  });

  // Two guards cover the same input: `fieldErrors` gives the message to show, and `saveBody`
  // throws if a caller skipped that check. Sending null instead would erase the years already
  // stored.
  test('years that are not a number stand under their field and are never sent as nothing', () => {
    expect(fieldErrors({ ...filled, experience_years: '12 سال' }, 8)).toEqual({ experience_years: EXPERIENCE_INVALID });
    expect(() => saveBody({ ...filled, experience_years: '12 سال' }, 8, [])).toThrow();
    expect(saveBody({ ...filled, experience_years: '۱۲' }, 8, []).experience_years).toBe(12);
  });
});

describe('validation', () => {
  // The exact comparison shows that the blank optional fields add no message of their own. Each
  // message is the field's label plus a fixed ending, so changing a label changes its message too.
  test.each([
    ['first_name', 'نام را وارد کنید'],
    ['last_name', 'نام خانوادگی را وارد کنید'],
    ['display_name', 'نام نمایشی را وارد کنید'],
    ['city', 'نام شهر را وارد کنید'],
  ])('a blank %s gets its label and the request; optional ones never', (key, message) => {
    const errors = fieldErrors({ ...filled, [key]: '   ', biography: '', phone_public: '' }, 8);
    expect(errors).toEqual({ [key]: message });
  });

  test('no province stands under the selector', () => {
    expect(fieldErrors(filled, null)).toEqual({ province: 'استان را انتخاب کنید' });
  });

  // Top to bottom as the step shows them: the province selector stands above the city field.
  test.each<[string, Partial<typeof filled>, number | null, string | null]>([
    ['no province and a blank city', { city: ' ' }, null, 'province'],
    ['no province and a blank display name', { display_name: '' }, null, 'display_name'],
    ['a blank city alone', { city: '' }, 8, 'city'],
    ['nothing', {}, 8, null],
  ])('a refused save brings the topmost refused field into view, with %s refused', (_case, blanks, provinceId, first) => {
    // The order comes from `CHECKED_FIELDS`, not from the errors object. In the first row
    // `fieldErrors` adds the city before the province, yet 'province' is returned.
    expect(firstRefusedField(fieldErrors({ ...filled, ...blanks }, provinceId))).toBe(first);
  });

  // `saveProblem` looks only at the size of the set, so one key of any kind will do.
  const some = new Set(['quran']);
  // A picture is demanded only while there is no profile yet. When several things are missing, the
  // first check in order decides: province, then picture, then specialties.
  test.each<[string, Parameters<typeof saveProblem>[0], string | null]>([
    ['no province', { provinceId: null, hasProfile: true, avatarPicked: true, specialties: some }, PROVINCE_MISSING],
    ['first registration without a picture', { provinceId: 3, hasProfile: false, avatarPicked: false, specialties: some }, AVATAR_MISSING],
    ['editing without a new picture', { provinceId: 3, hasProfile: true, avatarPicked: false, specialties: some }, null],
    ['no specialty', { provinceId: 3, hasProfile: true, avatarPicked: false, specialties: new Set() }, SPECIALTY_MISSING],
    ['picture checked before specialties', { provinceId: 3, hasProfile: false, avatarPicked: false, specialties: new Set() }, AVATAR_MISSING],
  ])('%s', (_case, state, problem) => {
    expect(saveProblem(state)).toBe(problem);
  });
});

// The limits are inclusive: 5 × 1024 × 1024 = 5,242,880 bytes passes for the avatar and one byte
// more does not. The last row shows that the cover is held to its own limit of 8,388,608.
test.each<['avatar' | 'cover', number, boolean]>([
  ['avatar', 5_242_880, true],
  ['avatar', 5_242_881, false],
  ['cover', 8_388_608, true],
  ['cover', 8_388_609, false],
  ['cover', 5_242_881, true],
])('a cropped %s of %d bytes is taken: %s', (slot, bytes, taken) => {
  expect(imageSizeProblem(slot, bytes) === null).toBe(taken);
});

// 6e6 and 9e6 each lie just above their slot's limit in binary megabytes.
test('size messages name the slot', () => {
  expect(imageSizeProblem('avatar', 6e6)).toBe('حجم عکس پروفایل باید کمتر از ۵ مگابایت باشد.');
  expect(imageSizeProblem('cover', 9e6)).toBe('حجم تصویر کاور باید کمتر از ۸ مگابایت باشد.');
});

test('upload names carry the pick time', () => {
  expect(imageFileName(1718000000123)).toBe('profile_1718000000123.jpg');
});

describe('the reload after a save', () => {
  // The addresses held before the save. They count only when the reload gives no profile.
  const none = { avatarUrl: null, coverUrl: null };
  const now = 1700000000000;
  // Addresses and problem are worked out separately: in the second row the cover still gets its
  // new address although the avatar is reported missing. An empty address becomes null, never a
  // bare '?v=' suffix. A slot that was not picked raises no problem, and when both picked images
  // are missing the avatar's message wins.
  test.each<[string, Record<string, unknown> | null, { avatar: boolean; cover: boolean }, ReturnType<typeof reloadOutcome>]>([
    [
      'both stored get the same version suffix',
      { avatar_url: 'https://s/a.jpg', cover_url: 'https://s/c.jpg' },
      { avatar: true, cover: true },
      { urls: { avatarUrl: `https://s/a.jpg?v=${now}`, coverUrl: `https://s/c.jpg?v=${now}` }, problem: null },
    ],
    ['picture uploaded but not on the profile', { cover_url: 'https://s/c.jpg' }, { avatar: true, cover: false }, { urls: { avatarUrl: null, coverUrl: `https://s/c.jpg?v=${now}` }, problem: AVATAR_NOT_STORED }],
    ['cover uploaded but empty on the profile', { avatar_url: 'https://s/a.jpg', cover_url: '' }, { avatar: true, cover: true }, { urls: { avatarUrl: `https://s/a.jpg?v=${now}`, coverUrl: null }, problem: COVER_NOT_STORED }],
    ['nothing uploaded, nothing stored: fine', {}, { avatar: false, cover: false }, { urls: { avatarUrl: null, coverUrl: null }, problem: null }],
    ['no profile on reload keeps the addresses', null, { avatar: false, cover: false }, { urls: null, problem: null }],
    ['no profile on reload after an upload', null, { avatar: true, cover: false }, { urls: null, problem: AVATAR_NOT_STORED }],
  ])('%s', (_case, reloaded, picked, outcome) => {
    // In the last row `urls` is null, so the check falls back to `none`, whose avatar is null, and
    // reports it. With an avatar address already held, the same reload would report no problem.
    expect(reloadOutcome(reloaded, picked, none, now)).toEqual(outcome);
  });
});
