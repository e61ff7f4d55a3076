/** The faint diamond lattice behind the search wizard: pitch 64, alternate rows shifted by 32. */
export const LATTICE_PITCH = 64;
export const DIAMOND_RADIUS = 12;
export const RING_RADIUS = 4;

export type LatticeCell = { cx: number; cy: number };
export type LatticeRow = { y: number; shifted: boolean; cells: LatticeCell[] };

/**
 * Rows from y = -64 while y < height + 64, cells from x = -64 while x < width + 64, so the
 * pattern overruns every edge by one pitch and no edge shows a gap. Depends only on the size.
 */
export function diamondLattice(width: number, height: number): LatticeRow[] {
  const rows: LatticeRow[] = [];
  for (let y = -LATTICE_PITCH; y < height + LATTICE_PITCH; y += LATTICE_PITCH) {
    const r = Math.trunc(y / LATTICE_PITCH);
    const shifted = r % 2 !== 0;
    const cells: LatticeCell[] = [];
    for (let x = -LATTICE_PITCH; x < width + LATTICE_PITCH; x += LATTICE_PITCH) {
      cells.push({ cx: shifted ? x + LATTICE_PITCH / 2 : x, cy: y });
    }
    rows.push({ y, shifted, cells });
  }
  return rows;
}

/** The whole lattice as one SVG path: each cell a closed diamond and a small circle. */
export function latticePath(width: number, height: number): string {
  const d = DIAMOND_RADIUS;
  const c = RING_RADIUS;
  const parts: string[] = [];
  for (const row of diamondLattice(width, height)) {
    for (const { cx, cy } of row.cells) {
      parts.push(
        `M${cx} ${cy - d}L${cx + d} ${cy}L${cx} ${cy + d}L${cx - d} ${cy}Z`,
        `M${cx + c} ${cy}A${c} ${c} 0 1 1 ${cx - c} ${cy}A${c} ${c} 0 1 1 ${cx + c} ${cy}Z`,
      );
    }
  }
  return parts.join('');
}
