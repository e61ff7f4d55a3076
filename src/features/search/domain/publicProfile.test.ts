/*
 * Checks how an untyped reply becomes the values the profile page shows. The cases feed
 * readProfile raw objects and compare the fields it returns, which pins the defaults and the text
 * forms that are accepted as numbers, while maps, ratingScore and dialAddress are also tested
 * directly. Nothing is mocked and no state is shared, so the cases can run in any order.
 */
import { dialAddress, maps, ratingScore, readProfile, DEFAULT_MEDIA_TITLE, DEFAULT_REVIEWER } from './publicProfile';

describe('maps', () => {
  test.each([
    [{ title: 'a' }, []],
    ['text', []],
    [null, []],
    [undefined, []],
    [[{ title: 'a' }, 3, 'x', null, [1], { title: 'b' }], [{ title: 'a' }, { title: 'b' }]],
  ])('%j gives %j', (value, expected) => {
    expect(maps(value)).toEqual(expected);
  });

  // The copy is shallow, made by an object spread, so the promise covers an item's own members and
  // not objects nested inside it.
  test('objects are copies', () => {
    const item = { title: 'a' };
    const [copy] = maps([item]);
    copy.title = 'changed';
    expect(item.title).toBe('a');
  });
});

describe('readProfile', () => {
  test('an empty reply takes every default', () => {
    const p = readProfile({});
    // toMatchObject leaves unlisted members unchecked, such as the three social fields, which
    // readProfile passes through as undefined here. The location keeps its separator even when
    // both names are empty.
    expect(p).toMatchObject({
      id: null,
      fullName: '',
      avatar: { uri: '', renditions: [] },
      cover: { uri: '', renditions: [] },
      verified: false,
      location: '، ',
      hasPhone: false,
      ratingsCount: '0',
      experienceYears: '0',
      profileViews: '0',
      specialties: [],
      biography: '',
      media: [],
      ratings: [],
    });
  });

  test.each([
    [true, true],
    ['true', false],
    [1, false],
    ['1', false],
    [null, false],
  ])('is_verified %j shows the badge: %p', (value, shown) => {
    expect(readProfile({ is_verified: value }).verified).toBe(shown);
  });

  // Inside readProfile an unreadable id is NaN, which then becomes null, so the fallback cannot be
  // mistaken for a real number.
  test.each([
    [17, 17],
    ['17', 17],
    [' 17 ', 17],
    ['17a', null],
    ['abc', null],
    [1.5, null],
    [null, null],
  ])('id %j reads as %p', (value, id) => {
    expect(readProfile({ id: value }).id).toBe(id);
  });

  test('names, location, statistics and lists in their text forms', () => {
    const p = readProfile({
      first_name: ' علی',
      last_name: null,
      province_name: 'تهران',
      city: 'ری',
      ratings_count: '12',
      experience_years: 7,
      profile_views: 'many',
      phone_public: '   ',
      specialties: [{ title: 'مداحی' }, 5, { name: 'x' }],
      media: [{ title: 'صوت', file_url: 'u' }, { file_url: 'v', media_type: 'video' }],
      ratings: [{ reviewer_name: 'رضا', score: '4', comment: 'خوب' }, { score: 'five' }],
    });
    expect(p.fullName).toBe('علی');
    expect(p.location).toBe('تهران، ری');
    expect([p.ratingsCount, p.experienceYears, p.profileViews]).toEqual(['12', '7', '0']);
    expect(p.hasPhone).toBe(false);
    // maps drops the number 5, but an object without a title stays as an empty string, so three
    // entries give two.
    expect(p.specialties).toEqual(['مداحی', '']);
    expect(p.media.map((m) => m.title)).toEqual(['صوت', DEFAULT_MEDIA_TITLE]);
    expect(p.media[1].sample).toEqual({ file_url: 'v', media_type: 'video' });
    expect(p.ratings).toEqual([
      { reviewerName: 'رضا', score: 4, comment: 'خوب' },
      { reviewerName: DEFAULT_REVIEWER, score: 0, comment: '' },
    ]);
  });

  test('the dialer gets the number as received', () => {
    const p = readProfile({ phone_public: ' 021 1234 ' });
    expect(p.hasPhone).toBe(true);
    expect(dialAddress(p.phone)).toBe('tel: 021 1234 ');
  });
});

test.each([
  [5, 5],
  ['3', 3],
  [' 2 ', 2],
  [4.5, 0],
  ['4.0', 0],
  ['x', 0],
  [null, 0],
  [true, 0],
])('rating score %j counts as %p', (value, score) => {
  expect(ratingScore(value)).toBe(score);
});
