/*
 * Pins the exact geometry of the background pattern, so a changed constant or loop bound shows up
 * as a changed coordinate. The motifs are computed from a size alone, then filtered by row or
 * turned into SVG path strings and compared literally.
 */
import { archPath, islamicPatternMotifs, starPath } from './islamicPattern';

describe('islamicPatternMotifs', () => {
  test('a 360-wide area has 4 motifs per row at x = 28, 146, 264, 382', () => {
    const motifs = islamicPatternMotifs(360, 100);
    const firstRow = motifs.filter((m) => m.row === 0);
    expect(firstRow.map((m) => m.centre.x)).toEqual([28, 146, 264, 382]);
  });

  // For height 400 the loop stops below 532, so 426 is the last row. Rounding 162 / 132 gives row
  // 1, which is odd and starts at 28 + 59 = 87.
  test('rows run from y = 30 in steps of 132 until past the height plus one step; rows 2, 4, … shift by 59', () => {
    const motifs = islamicPatternMotifs(360, 400);
    const rows = [...new Set(motifs.map((m) => m.centre.y))];
    expect(rows).toEqual([30, 162, 294, 426]);
    const firstX = rows.map((y) => motifs.find((m) => m.centre.y === y)!.centre.x);
    // Counting rows from 1, the second and the fourth are the shifted ones.
    expect(firstX).toEqual([28, 87, 28, 87]);
  });

  test('the same size draws the same picture; an empty area still overruns by one step', () => {
    expect(islamicPatternMotifs(200, 300)).toEqual(islamicPatternMotifs(200, 300));
    const empty = islamicPatternMotifs(0, 0);
    expect(empty.map((m) => [m.centre.x, m.centre.y])).toEqual([[28, 30]]);
  });

  test('one motif: the star, and the arch and base line half a step to the right', () => {
    const [m] = islamicPatternMotifs(1, 1);
    expect(starPath(m)).toBe('M28 2 L36 20 L56 20 L40 33 L46 54 L28 42 L10 54 L16 33 L0 20 L20 20 Z');
    expect(archPath(m)).toBe('M69 96 L69 69 Q87 40 105 69 L105 96');
    expect(m.base).toEqual({ from: { x: 62, y: 96 }, to: { x: 112, y: 96 } });
  });
});
