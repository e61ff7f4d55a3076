/*
 * Checks how feed items and province entries are read from loosely typed service data: numbers may
 * arrive as text, and missing values get defaults.
 */
import { announcementId, announcementTitle, locationLabel, maps, provinceChoices, viewsCount } from './announcements';

describe('maps', () => {
  test('keeps the objects of a list in order and drops everything else', () => {
    const first = { id: 1 };
    const result = maps([first, 2, 'x', null, [3], { id: '2' }]);
    expect(result).toEqual([{ id: 1 }, { id: '2' }]);
    // The result holds copies, so changing one leaves the received object alone.
    expect(result[0]).not.toBe(first);
  });

  test.each([undefined, null, { items: [] }, 42, 'list'])('%p gives an empty list', (value) => {
    expect(maps(value)).toEqual([]);
  });
});

describe('reading an item', () => {
  // Whole numbers in text form parse even with spaces around them; fractions, words and booleans
  // count as 0, not as an error.
  test.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['twelve', 0],
    ['12.5', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('views_count %p reads as %i', (value, count) => {
    expect(viewsCount(value)).toBe(count);
  });

  // An unusable id gives null instead of 0, so it cannot be mistaken for a real id.
  test.each([
    [{ id: 5 }, 5],
    [{ id: '5' }, 5],
    [{ id: 'abc' }, null],
    [{ id: 5.5 }, null],
    [{}, null],
  ])('id of %p', (item, id) => {
    expect(announcementId(item)).toBe(id);
  });

  test('missing title and place take their defaults; other values show in text form', () => {
    expect(announcementTitle({})).toBe('اطلاعیه مراسم');
    expect(locationLabel({ location_label: null })).toBe('سراسر کشور');
    expect(announcementTitle({ title: 1404 })).toBe('1404');
  });

  test('province entries keep their order and parse their ids', () => {
    // The text id '8' becomes a number, and the third entry is dropped because it has no id.
    expect(provinceChoices([{ id: '8', name: 'تهران' }, { id: 3, name: 'اصفهان' }, { name: 'بی‌شناسه' }])).toEqual([
      { id: 8, name: 'تهران' },
      { id: 3, name: 'اصفهان' },
    ]);
  });
});
