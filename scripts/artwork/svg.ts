/** Small helpers for drawing the app's artwork as SVG text. */

export const colours = {
  green: '#075A46',
  darkGreen: '#043D31',
  deepestGreen: '#042D27',
  gold: '#B78A31',
  lightGold: '#E7CF94',
  cream: '#FFFBF2',
  creamDeep: '#F7F0E2',
} as const;

export type Point = [number, number];

const f = (n: number) => (Math.round(n * 100) / 100).toString();

export function pathOf(points: Point[], close = true): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${f(x)} ${f(y)}`).join('') + (close ? 'Z' : '');
}

/** A star polygon with `n` points alternating between the outer and inner radius. */
export function star(cx: number, cy: number, outer: number, inner: number, n: number, rotate = -Math.PI / 2): string {
  const pts: Point[] = [];
  for (let i = 0; i < n * 2; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const a = rotate + (Math.PI * i) / n;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pathOf(pts);
}

/** The eight-pointed star of two overlapping squares (Rub el Hizb). */
export function octagram(cx: number, cy: number, r: number): string {
  const square = (rot: number) => {
    const pts: Point[] = [];
    for (let i = 0; i < 4; i += 1) {
      const a = rot + (Math.PI / 2) * i;
      pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
    return pathOf(pts);
  };
  return square(Math.PI / 4) + square(0);
}

/** A pointed (Persian) arch: straight jambs from the base up to the springing, then two arcs to the apex. */
export function pointedArch(cx: number, base: number, halfWidth: number, spring: number, apex: number): string {
  const l = cx - halfWidth;
  const r = cx + halfWidth;
  return `M${f(l)} ${f(base)}L${f(l)} ${f(spring)}Q${f(l)} ${f(apex + (spring - apex) * 0.35)} ${f(cx)} ${f(apex)}Q${f(r)} ${f(apex + (spring - apex) * 0.35)} ${f(r)} ${f(spring)}L${f(r)} ${f(base)}`;
}

/** A tiling of eight-pointed stars and crosses, as an SVG pattern element. */
export function girihPattern(id: string, size: number, stroke: string, width: number, opacity: number): string {
  const h = size / 2;
  const q = size / 4;
  return `<pattern id="${id}" width="${size}" height="${size}" patternUnits="userSpaceOnUse">
    <g fill="none" stroke="${stroke}" stroke-width="${width}" stroke-opacity="${opacity}" stroke-linejoin="round">
      <path d="${star(h, h, h * 0.92, h * 0.52, 8, -Math.PI / 2)}"/>
      <path d="${star(0, 0, q * 0.9, q * 0.5, 4, 0)}"/>
      <path d="${star(size, 0, q * 0.9, q * 0.5, 4, 0)}"/>
      <path d="${star(0, size, q * 0.9, q * 0.5, 4, 0)}"/>
      <path d="${star(size, size, q * 0.9, q * 0.5, 4, 0)}"/>
      <circle cx="${h}" cy="${h}" r="${q * 0.55}"/>
    </g>
  </pattern>`;
}

export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A soft radial glow. */
export function glow(id: string, colour: string, opacity: number): string {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`;
}
