export const GRID_SPACING = 11;

/** Columns and tile size for the width available to the ceremony grid. */
export function ceremonyGridLayout(width: number): { columns: number; aspect: number; tileWidth: number; tileHeight: number } {
  const wide = width >= 520;
  const columns = wide ? 3 : 2;
  const aspect = wide ? 1.22 : 1.38;
  const tileWidth = Math.max(0, (width - GRID_SPACING * (columns - 1)) / columns);
  return { columns, aspect, tileWidth, tileHeight: tileWidth / aspect };
}
