/*
 * Checks the fixed lists and layout arithmetic of the search screens: ceremony types, provinces,
 * the ceremony grid and the diamond pattern. The lists are compared by content and order, and the
 * layouts with worked numbers, so a changed constant shows up here.
 */
import { ceremonyGridLayout } from './ceremonyGrid';
import { CEREMONY_TYPES, ceremonyLook, ceremonyPictureName, sameCeremony } from './ceremonyType';
import { diamondLattice } from './patternLattice';
import { PROVINCE_MAP, PROVINCES } from './provinces';

test('six ceremony types in the grid order; types are equal by key', () => {
  expect(CEREMONY_TYPES.map((t) => t.key)).toEqual(['funeral', 'prayer', 'quran', 'mourning', 'celebration', 'other']);
  // The label differs on purpose: only the key decides equality.
  expect(sameCeremony({ ...CEREMONY_TYPES[0], label: 'x' }, CEREMONY_TYPES[0])).toBe(true);
  expect(ceremonyLook('unknown')).toEqual(ceremonyLook('other'));
  expect(ceremonyPictureName('unknown')).toBe('other.webp');
});

test('the province list and map agree for all 31, written with Persian ی and ک', () => {
  expect(PROVINCES).toHaveLength(31);
  expect(PROVINCE_MAP.size).toBe(31);
  // Map keys start at 1 and list positions at 0, hence p + 1.
  PROVINCES.forEach((name, p) => expect(PROVINCE_MAP.get(p + 1)).toBe(name));
  expect(PROVINCES.join('')).not.toMatch(/[يك]/);
  expect([PROVINCES[0], PROVINCES[7], PROVINCES[30]]).toEqual(['آذربایجان شرقی', 'تهران', 'یزد']);
});

test.each([
  [519, 2, 1.38],
  [520, 3, 1.22],
  [360, 2, 1.38],
])('a grid %i wide has %i columns at aspect %f', (width, columns, aspect) => {
  const layout = ceremonyGridLayout(width);
  expect(layout).toMatchObject({ columns, aspect });
  // Tiles and the 11-wide gaps between them must fill the width: at 520, three columns leave 520 -
  // 22 = 498, so 166 for each tile.
  expect(layout.tileWidth * columns + 11 * (columns - 1)).toBeCloseTo(width);
});

describe('diamond lattice', () => {
  test('a 360-wide area has 8 cells in each row, from x = -64 to 384', () => {
    const rows = diamondLattice(360, 200);
    expect(rows.map((r) => r.y)).toEqual([-64, 0, 64, 128, 192, 256]);
    for (const row of rows) expect(row.cells).toHaveLength(8);
    // Cells stand 64 apart and start one step outside the area: -64 to 384 makes 8.
    expect(rows[1].cells.map((c) => c.cx)).toEqual([-64, 0, 64, 128, 192, 256, 320, 384]);
  });

  test('the rows at y = -64, 64, 192 are shifted by 32', () => {
    const rows = diamondLattice(100, 180);
    expect(rows.filter((r) => r.shifted).map((r) => r.y)).toEqual([-64, 64, 192]);
    expect(rows[0].cells[0]).toEqual({ cx: -32, cy: -64 });
    expect(rows[1].cells[0]).toEqual({ cx: -64, cy: 0 });
  });

  test('depends only on the size', () => {
    expect(diamondLattice(390, 844)).toEqual(diamondLattice(390, 844));
  });
});
