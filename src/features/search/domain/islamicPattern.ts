/**
 * Geometry of the stars, rings and arches behind the public profile: rows 132 apart from
 * y = 30, motifs 118 apart from x = 28, odd rows shifted by 59. It depends on the size alone.
 */
export type Point = { x: number; y: number };

export type Motif = {
  row: number;
  centre: Point;
  /** Ten points of the closed star, gold pen. */
  star: Point[];
  /** Green ring of radius 34 and gold dot ring of radius 8, both centred on the motif. */
  ringRadius: 34;
  dotRadius: 8;
  /** Open arch: up from the left foot, a quadratic curve over the top, down to the right foot (green pen). */
  arch: { leftFoot: Point; leftTop: Point; control: Point; rightTop: Point; rightFoot: Point };
  /** Gold base line under the arch. */
  base: { from: Point; to: Point };
};

export const ROW_STEP = 132;
export const COLUMN_STEP = 118;
export const ROW_SHIFT = 59;

export function islamicPatternMotifs(width: number, height: number): Motif[] {
  const motifs: Motif[] = [];
  for (let y = 30; y < height + ROW_STEP; y += ROW_STEP) {
    const row = Math.round(y / ROW_STEP);
    const shift = row % 2 === 1 ? ROW_SHIFT : 0;
    for (let x = 28; x < width + COLUMN_STEP; x += COLUMN_STEP) {
      const d = x + shift;
      const e = d + ROW_SHIFT;
      motifs.push({
        row,
        centre: { x: d, y },
        star: [
          { x: d, y: y - 28 },
          { x: d + 8, y: y - 10 },
          { x: d + 28, y: y - 10 },
          { x: d + 12, y: y + 3 },
          { x: d + 18, y: y + 24 },
          { x: d, y: y + 12 },
          { x: d - 18, y: y + 24 },
          { x: d - 12, y: y + 3 },
          { x: d - 28, y: y - 10 },
          { x: d - 8, y: y - 10 },
        ],
        ringRadius: 34,
        dotRadius: 8,
        arch: {
          leftFoot: { x: e - 18, y: y + 66 },
          leftTop: { x: e - 18, y: y + 39 },
          control: { x: e, y: y + 10 },
          rightTop: { x: e + 18, y: y + 39 },
          rightFoot: { x: e + 18, y: y + 66 },
        },
        base: { from: { x: e - 25, y: y + 66 }, to: { x: e + 25, y: y + 66 } },
      });
    }
  }
  return motifs;
}

/** SVG path data for a motif's star and arch. */
export function starPath(m: Motif): string {
  return 'M' + m.star.map((p) => `${p.x} ${p.y}`).join(' L') + ' Z';
}

export function archPath(m: Motif): string {
  const { leftFoot: a, leftTop: b, control: c, rightTop: d, rightFoot: f } = m.arch;
  return `M${a.x} ${a.y} L${b.x} ${b.y} Q${c.x} ${c.y} ${d.x} ${d.y} L${f.x} ${f.y}`;
}
