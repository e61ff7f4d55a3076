/*
 * Checks the wizard's rules without any screen: when a step may be left, how the place is worded,
 * and what is sent. The same entries feed two outputs, the visitor record with the ceremony's
 * Persian label and the search with its key. Contact fields are trimmed on the way out, while the
 * city stays as typed.
 */
import { ceremonyByKey } from './ceremonyType';
import { EMPTY_ENTRIES, locationLabel, searchCriteria, searchQuery, STEP_MESSAGES, stepProblem, visitorRecord, type WizardEntries } from './wizard';

/**
 * Builds entries from the empty state plus the given changes. The empty scope is 'city', so tests
 * that name no scope run with that one.
 */
const entries = (change: Partial<WizardEntries>): WizardEntries => ({ ...EMPTY_ENTRIES, ...change });

describe('step validation', () => {
  test('step 0 needs a ceremony', () => {
    expect(stepProblem(0, entries({}))).toBe(STEP_MESSAGES[0]);
    expect(stepProblem(0, entries({ selectedCeremony: ceremonyByKey('quran') }))).toBeNull();
  });

  // The last member tells whether the step may be left. A city needs its province too, and is
  // trimmed only for this check, so spaces alone do not count.
  test.each<[string, Partial<WizardEntries>, boolean]>([
    ['country, nothing else', { scope: 'country' }, true],
    ['province without a province', { scope: 'province' }, false],
    ['province with a province', { scope: 'province', selectedProvince: 'قم' }, true],
    ['city without a province', { scope: 'city', cityText: 'قم' }, false],
    ['city with a province and no city', { scope: 'city', selectedProvince: 'قم' }, false],
    ['city with a city of spaces', { scope: 'city', selectedProvince: 'اصفهان', cityText: '   ' }, false],
    ['city with a province and a city', { scope: 'city', selectedProvince: 'اصفهان', cityText: ' کاشان ' }, true],
  ])('step 1, %s', (_case, change, valid) => {
    expect(stepProblem(1, entries(change))).toBe(valid ? null : STEP_MESSAGES[1]);
  });

  // Both fields are trimmed before the check: '  ab  ' leaves 2 characters and fails, ' abc '
  // leaves 3 and passes.
  test.each<[string, string, boolean]>([
    ['ab', '09123456789', false],
    ['  ab  ', '09123456789', false],
    [' abc ', '09123456789', true],
    ['مریم', ' 09123456789 ', true],
    ['مریم', '0912345678', false],
    ['مریم', '08123456789', false],
    ['مریم', '۰۹۱۲۳۴۵۶۷۸۹', false],
    ['مریم', '091234567890', false],
    ['مریم', '+989123456789', false],
  ])('step 2, name %j and mobile %j', (name, mobile, valid) => {
    expect(stepProblem(2, entries({ name, mobile }))).toBe(valid ? null : STEP_MESSAGES[2]);
  });
});

// Country scope ignores the other two arguments, and a null province or city becomes empty text,
// so the label never reads "null".
test.each<[Parameters<typeof locationLabel>, string]>([
  [['country', 'قم', 'x'], 'سراسر کشور'],
  [['province', 'فارس', null], 'تمام شهرهای فارس'],
  [['province', null, null], 'تمام شهرهای '],
  [['city', 'اصفهان', 'کاشان'], 'اصفهان، کاشان'],
  [['city', null, null], '، '],
])('location label %j', (args, label) => {
  expect(locationLabel(...args)).toBe(label);
});

describe('the visitor record', () => {
  test('carries the Persian label, the trimmed contact and the city as typed, in the documented order', () => {
    const record = visitorRecord(
      entries({ selectedCeremony: ceremonyByKey('mourning'), selectedProvince: 'اصفهان', cityText: ' کاشان', name: ' مریم احمدی ', mobile: ' 09123456789 ' }),
    );
    // toEqual ignores the order of keys, so the order is compared separately through Object.keys.
    expect(Object.keys(record)).toEqual(['full_name', 'mobile', 'ceremony', 'scope', 'province', 'city']);
    expect(record).toEqual({ full_name: 'مریم احمدی', mobile: '09123456789', ceremony: 'روضه و عزاداری', scope: 'city', province: 'اصفهان', city: ' کاشان' });
  });

  test('country-wide sends null province and city, and the search sends the key', () => {
    const e = entries({ selectedCeremony: ceremonyByKey('mourning'), scope: 'country' });
    expect(visitorRecord(e)).toMatchObject({ province: null, city: null });
    expect(searchCriteria(e).ceremony).toBe('mourning');
    // With no ceremony chosen the search falls back to the key 'other'.
    expect(searchCriteria(entries({})).ceremony).toBe('other');
  });
});

// Null and empty texts leave no key in the query, while ' کاشان ' keeps its spaces.
test.each<[string, Parameters<typeof searchQuery>[0], Record<string, string>]>([
  ['country', { ceremony: 'funeral', scope: 'country', province: null, city: null }, { ceremony: 'funeral', scope: 'country' }],
  ['province', { ceremony: 'quran', scope: 'province', province: 'قم', city: null }, { ceremony: 'quran', scope: 'province', province: 'قم' }],
  ['city, as typed', { ceremony: 'other', scope: 'city', province: 'اصفهان', city: ' کاشان ' }, { ceremony: 'other', scope: 'city', province: 'اصفهان', city: ' کاشان ' }],
  ['empty texts left out', { ceremony: 'other', scope: 'city', province: '', city: '' }, { ceremony: 'other', scope: 'city' }],
])('search query, %s', (_case, criteria, query) => {
  expect(searchQuery(criteria)).toEqual(query);
});
