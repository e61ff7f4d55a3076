/*
 * Pins how loosely typed search replies become result cards: which ids are readable, what a
 * missing field shows, and which malformed replies count as empty rather than as an error. Most
 * cases pass a small object straight to the parser, so no service is needed.
 */
import { maddahCard, MalformedEntryError, parseMaddahId, searchEntries } from './maddahEntry';

// The trimmed text must be digits from end to end, with an optional sign, so "17a" gives null
// instead of 17, and 1.5 fails on its point.
test.each<[unknown, number | null]>([
  [17, 17],
  ['17', 17],
  [' 17 ', 17],
  ['abc', null],
  ['17a', null],
  [undefined, null],
  [null, null],
  [true, null],
  [1.5, null],
])('id %j reads as %j', (value, id) => {
  expect(parseMaddahId(value)).toBe(id);
});

// The name is trimmed after joining but the location is not, so its separator stays even when both
// province and city are missing.
test('an empty entry takes every default', () => {
  expect(maddahCard({})).toEqual({
    id: null,
    avatar: { uri: '', renditions: [] },
    name: '',
    verified: false,
    location: '، ',
    specialties: [],
    audioTitle: null,
    audioSample: null,
  });
});

test('a full entry shows its fields in their text form', () => {
  const card = maddahCard({
    id: '8',
    avatar_url: ' https://x/a.jpg ',
    first_name: 'علی',
    last_name: null,
    is_verified: true,
    province_name: 'قم',
    city: 12,
    specialties: [{ title: 'مولودی' }],
  });
  expect(card).toMatchObject({ id: 8, avatar: { uri: 'https://x/a.jpg', renditions: [] }, name: 'علی', verified: true, location: 'قم، 12', specialties: ['مولودی'] });
});

test.each([1, 'true', 'yes', null])('is_verified %j shows no badge', (value) => {
  expect(maddahCard({ is_verified: value }).verified).toBe(false);
});

test('specialties: non-objects are skipped before the first four are taken; a missing title is empty', () => {
  const card = maddahCard({ specialties: ['x', { title: 'a' }, 3, { title: 'b' }, {}, { title: 'd' }, { title: 'e' }, { title: 'f' }] });
  // Dropping 'x' and 3 leaves a, b, {}, d, e, f; the first four are then taken, so the untitled
  // object uses up a place as an empty string.
  expect(card.specialties).toEqual(['a', 'b', '', 'd']);
  expect(maddahCard({ specialties: 'روضه' }).specialties).toEqual([]);
});

test('the audio sample is a copy set to audio, titled with its own title or the default', () => {
  const sample = { title: 'روضه', file_url: 'https://x/a.mp4', media_type: 'video' };
  const card = maddahCard({ audio_sample: sample });
  expect(card.audioSample).toEqual({ ...sample, media_type: 'audio' });
  // The card changes the media type on its own copy; the entry from the reply must keep its value.
  expect(sample.media_type).toBe('video');
  expect(card.audioTitle).toBe('روضه');
  expect(maddahCard({ audio_sample: { file_url: 'u' } }).audioTitle).toBe('نمونه صوتی');
  expect(maddahCard({ audio_sample: 'u' }).audioSample).toBeNull();
});

describe('search reply entries', () => {
  test.each([
    ['no data', { success: true }],
    ['data a list', { success: true, data: [1] }],
    ['no items', { success: true, data: {} }],
    ['items not a list', { success: true, data: { items: { 0: {} } } }],
  ])('%s is an empty result', (_case, body) => {
    expect(searchEntries(body)).toEqual([]);
  });

  test('keeps the order received, and any element that is not an object fails the whole search', () => {
    const items = [{ id: 3 }, { id: 1 }, { id: 2 }];
    expect(searchEntries({ data: { items } })).toEqual(items);
    // One bad element throws out of the mapping, so the valid entry before it is not returned
    // either.
    expect(() => searchEntries({ data: { items: [{ id: 1 }, 5] } })).toThrow(MalformedEntryError);
  });
});
