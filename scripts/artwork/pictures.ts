/*
 * Composes the app's artwork as SVG text: one scene per ceremony key, the round seal used for the
 * logo and icons, and the wide hero banner. A ceremony key selects both a tone and a scene
 * function. The scene paints the shared backdrop first, then its motif in that tone, and the
 * result is wrapped in a document of the tile size. SVG paints in document order, so the sequence
 * of elements in each template decides what covers what. Coordinates are in canvas units with y
 * growing downwards, so a smaller y is higher up. The functions return strings and leave files and
 * rasterising to their caller.
 */
import { CEREMONY_TYPES, ceremonyLook, type CeremonyLook } from '../../src/features/search/domain/ceremonyType';
import { colours, girihPattern, glow, octagram, pathOf, pointedArch, star, svgDocument } from './svg';

/** Tile pictures share one size, at the 2-column aspect; the 3-column tiles crop them a little. */
export const TILE = { width: 540, height: 392 };

/**
 * Scenes read two colours from it: `base` for the ground of the tile and `accent` for the frames
 * and motifs.
 */
type Tone = CeremonyLook;

/** Background every tile shares: the base colour deepening downwards, a faint girih tiling and a glow behind the motif. */
function tileBackdrop(tone: Tone, glowY: number): string {
  // Call it once per scene and put its output first, because its full-size opaque rectangle would
  // hide whatever came before it. The ids bg, girih and halo are taken in every tile document, so
  // a scene that adds its own definitions needs other names.
  const { width: w, height: h } = TILE;
  // The flat base rectangle lies under the gradient because the gradient's last stop is only 55%
  // opaque; without it the lower part of the tile would be partly transparent. `glowY` moves only
  // the centre of the halo, whose size follows the tile: 0.36 of 540 gives a horizontal radius of
  // 194.4.
  return `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${colours.cream}"/>
        <stop offset="0.55" stop-color="${tone.base}"/>
        <stop offset="1" stop-color="${tone.accent}" stop-opacity="0.55"/>
      </linearGradient>
      ${girihPattern('girih', 90, tone.accent, 1.4, 0.16)}
      ${glow('halo', colours.lightGold, 0.85)}
    </defs>
    <rect width="${w}" height="${h}" fill="${tone.base}"/>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>
    <rect width="${w}" height="${h}" fill="url(#girih)"/>
    <ellipse cx="${w / 2}" cy="${glowY}" rx="${w * 0.36}" ry="${h * 0.42}" fill="url(#halo)"/>`;
}

/** A double pointed-arch frame, as in a mihrab. */
function archFrame(tone: Tone, cx: number, base: number, half: number, spring: number, apex: number): string {
  // The inner line is the same arch with its sides 14 further in, its springing 6 lower and its
  // apex 18 lower. With half 150, spring 140 and apex 28 it becomes 136, 146 and 46. The arch path
  // is left open, so neither stroke draws a line along the base.
  return `<path d="${pointedArch(cx, base, half, spring, apex)}" fill="${colours.cream}" fill-opacity="0.55" stroke="${tone.accent}" stroke-width="5" stroke-opacity="0.8"/>
    <path d="${pointedArch(cx, base, half - 14, spring + 6, apex + 18)}" fill="none" stroke="${colours.gold}" stroke-width="2.5"/>`;
}

/**
 * `height` sets the length of the stem and how high the leaves reach, while `scale` sets the size
 * of the head, the spread of the leaves and the stroke widths. A tall flower therefore need not
 * have a large head.
 */
function tulip(cx: number, baseY: number, height: number, tone: Tone, scale = 1): string {
  const top = baseY - height;
  const s = scale;
  // The rim has three points: the middle one at `top`, the outer two 8 units lower, with dips 24
  // units down between them, all times the scale. At base 300, height 200 and scale 1.05, `top` is
  // 100 and the cup ends at 163.
  const cup = `M${cx - 22 * s} ${top + 8 * s}
    C${cx - 26 * s} ${top + 40 * s} ${cx - 16 * s} ${top + 58 * s} ${cx} ${top + 60 * s}
    C${cx + 16 * s} ${top + 58 * s} ${cx + 26 * s} ${top + 40 * s} ${cx + 22 * s} ${top + 8 * s}
    L${cx + 11 * s} ${top + 24 * s} L${cx} ${top} L${cx - 11 * s} ${top + 24 * s} Z`;
  // `dir` is -1 or 1 and mirrors the leaf about the stem. It leaves the stem at 25% of the height
  // and comes back at 30%, which gives the leaf its thickness where it joins.
  const leaf = (dir: number) =>
    `M${cx} ${baseY - height * 0.25} C${cx + dir * 40 * s} ${baseY - height * 0.45} ${cx + dir * 44 * s} ${baseY - height * 0.7} ${cx + dir * 34 * s} ${baseY - height * 0.78} C${cx + dir * 30 * s} ${baseY - height * 0.55} ${cx + dir * 18 * s} ${baseY - height * 0.4} ${cx} ${baseY - height * 0.3} Z`;
  // The stem starts at 58 units below the top, 2 inside the bottom of the cup, and the cup is
  // painted later, so no gap shows at the joint.
  return `<path d="M${cx} ${top + 58 * s} L${cx} ${baseY}" stroke="${colours.green}" stroke-width="${5 * s}" stroke-linecap="round"/>
    <path d="${leaf(-1)}" fill="${colours.green}" fill-opacity="0.9"/>
    <path d="${leaf(1)}" fill="${colours.green}" fill-opacity="0.75"/>
    <path d="${cup}" fill="${tone.accent}" stroke="${colours.gold}" stroke-width="${2 * s}" stroke-linejoin="round"/>
    <path d="M${cx} ${top + 6 * s} L${cx} ${top + 50 * s}" stroke="${colours.lightGold}" stroke-width="${1.6 * s}" stroke-opacity="0.7"/>`;
}

function funeral(tone: Tone): string {
  const { width: w } = TILE;
  const cx = w / 2;
  // The middle tulip comes after the two side ones so that it stands in front where they overlap.
  // The curved ground line follows all three and crosses their feet.
  return `${tileBackdrop(tone, 150)}
    ${archFrame(tone, cx, 330, 150, 140, 28)}
    ${tulip(cx - 64, 290, 150, tone, 0.85)}
    ${tulip(cx + 64, 290, 150, tone, 0.85)}
    ${tulip(cx, 300, 200, tone, 1.05)}
    <path d="M${cx - 130} 300 Q${cx} 280 ${cx + 130} 300" fill="none" stroke="${colours.gold}" stroke-width="4"/>
    <path d="${star(cx, 60, 11, 5, 8)}" fill="${colours.gold}"/>`;
}

function prayer(tone: Tone): string {
  const { width: w } = TILE;
  const cx = w / 2;
  const beads: string[] = [];
  const n = 33;
  for (let i = 0; i < n; i += 1) {
    // Angles run from 18 to 162 degrees, and because y grows downwards the beads hang below the
    // centre at (cx, 150). Dividing by n - 1 puts the last bead exactly on the end angle. Bead 16
    // is the middle one, at 90 degrees and y = 268.
    const a = Math.PI * 0.1 + (Math.PI * 0.8 * i) / (n - 1);
    // Beads 0, 11 and 22 are the larger gold ones; the rest take the accent colour.
    beads.push(`<circle cx="${cx + 118 * Math.cos(a)}" cy="${150 + 118 * Math.sin(a)}" r="${i % 11 === 0 ? 7.5 : 5.5}" fill="${i % 11 === 0 ? colours.gold : tone.accent}"/>`);
  }
  // The short cord under the beads starts at 268, which is the bead circle's centre 150 plus its
  // radius 118. Change that radius or centre and the cord and its end bead must move too.
  return `${tileBackdrop(tone, 150)}
    ${archFrame(tone, cx, 330, 150, 140, 28)}
    <path d="M${cx} 50 L${cx} 92" stroke="${colours.gold}" stroke-width="2.5"/>
    <path d="M${cx - 26} 100 L${cx + 26} 100 L${cx + 34} 150 L${cx} 186 L${cx - 34} 150 Z" fill="${tone.accent}" stroke="${colours.gold}" stroke-width="3" stroke-linejoin="round"/>
    <path d="${star(cx, 140, 17, 8, 8)}" fill="${colours.lightGold}"/>
    <path d="M${cx - 14} 92 L${cx + 14} 92 L${cx + 26} 100 L${cx - 26} 100 Z" fill="${colours.gold}"/>
    ${beads.join('')}
    <path d="M${cx} 268 L${cx} 300" stroke="${colours.gold}" stroke-width="3"/>
    <circle cx="${cx}" cy="306" r="8" fill="${colours.gold}"/>`;
}

function quran(tone: Tone): string {
  const { width: w } = TILE;
  const cx = w / 2;
  // Both pages share the spine at `cx`, and `dir` of -1 or 1 mirrors the outer edge to 140 units
  // on either side.
  const page = (dir: number) =>
    `M${cx} 170 C${cx + dir * 40} 150 ${cx + dir * 100} 150 ${cx + dir * 140} 160 L${cx + dir * 140} 250 C${cx + dir * 100} 240 ${cx + dir * 40} 240 ${cx} 262 Z`;
  const lines: string[] = [];
  for (let i = 0; i < 5; i += 1) {
    // Five rows, 14 apart, run from y = 180 to 236. Each row adds a mirrored pair of strokes that
    // end 6 units lower near the spine, following the dip of the pages.
    const y = 180 + i * 14;
    lines.push(`<path d="M${cx - 122} ${y} C${cx - 90} ${y - 6} ${cx - 40} ${y - 6} ${cx - 16} ${y + 6}" fill="none" stroke="${tone.accent}" stroke-opacity="0.35" stroke-width="2"/>`);
    lines.push(`<path d="M${cx + 122} ${y} C${cx + 90} ${y - 6} ${cx + 40} ${y - 6} ${cx + 16} ${y + 6}" fill="none" stroke="${tone.accent}" stroke-opacity="0.35" stroke-width="2"/>`);
  }
  return `${tileBackdrop(tone, 120)}
    <path d="${octagram(cx, 92, 54)}" fill="${colours.lightGold}" fill-opacity="0.55" stroke="${colours.gold}" stroke-width="3" stroke-linejoin="round"/>
    <path d="${star(cx, 92, 24, 11, 8)}" fill="${tone.accent}"/>
    <path d="M${cx - 150} 262 L${cx + 110} 330 M${cx + 150} 262 L${cx - 110} 330" stroke="${colours.darkGreen}" stroke-width="12" stroke-linecap="round"/>
    <path d="${page(-1)}" fill="${colours.cream}" stroke="${tone.accent}" stroke-width="4" stroke-linejoin="round"/>
    <path d="${page(1)}" fill="${colours.cream}" stroke="${tone.accent}" stroke-width="4" stroke-linejoin="round"/>
    ${lines.join('')}
    <path d="M${cx - 146} 158 L${cx - 146} 254 M${cx + 146} 158 L${cx + 146} 254" stroke="${colours.gold}" stroke-width="4"/>
    <path d="M${cx} 168 L${cx} 262" stroke="${colours.gold}" stroke-width="3"/>`;
}

function mourning(tone: Tone): string {
  const { width: w } = TILE;
  // The pole stands 30 left of the middle, at x = 240, to leave room on the right: the banner
  // reaches 440 and the last candle 511, within the tile's 540.
  const cx = w / 2 - 30;
  // Every candle stands on y = 320 and `hgt` only raises its top. A height of 60 puts the top at
  // 260 and centres the flame at 246, with the small inner flame inside it.
  const candle = (x: number, hgt: number) =>
    `<rect x="${x - 9}" y="${320 - hgt}" width="18" height="${hgt}" rx="3" fill="${colours.cream}" stroke="${colours.gold}" stroke-width="2"/>
     <ellipse cx="${x}" cy="${320 - hgt - 14}" rx="7" ry="13" fill="${colours.lightGold}"/>
     <ellipse cx="${x}" cy="${320 - hgt - 11}" rx="3" ry="7" fill="${colours.cream}"/>`;
  return `${tileBackdrop(tone, 140)}
    <path d="M${cx} 30 C${cx + 12} 46 ${cx + 12} 58 ${cx} 70 C${cx - 12} 58 ${cx - 12} 46 ${cx} 30 Z" fill="${colours.gold}"/>
    <circle cx="${cx}" cy="78" r="8" fill="${colours.gold}"/>
    <path d="M${cx} 84 L${cx} 330" stroke="${colours.darkGreen}" stroke-width="8" stroke-linecap="round"/>
    <path d="M${cx + 4} 96 L${cx + 200} 118 L${cx + 150} 168 L${cx + 196} 224 L${cx + 4} 236 Z" fill="${tone.accent}" stroke="${colours.gold}" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M${cx + 22} 112 L${cx + 160} 128 L${cx + 124} 166 L${cx + 156} 210 L${cx + 22} 220 Z" fill="none" stroke="${colours.lightGold}" stroke-width="2" stroke-dasharray="7 6"/>
    <path d="${octagram(cx + 76, 166, 26)}" fill="none" stroke="${colours.lightGold}" stroke-width="2.5"/>
    ${candle(cx + 190, 60)}${candle(cx + 226, 84)}${candle(cx + 262, 52)}`;
}

function celebration(tone: Tone): string {
  const { width: w } = TILE;
  // `top` is an absolute height and `s` scales the lantern downwards from there, so the cord
  // always runs from the tile's upper edge to the tip of the cap. The middle one, at 120 with
  // scale 1.15, ends at 235.
  const lantern = (x: number, top: number, s: number) => `
    <path d="M${x} 0 L${x} ${top}" stroke="${colours.gold}" stroke-width="2"/>
    <path d="M${x - 14 * s} ${top + 10 * s} L${x} ${top} L${x + 14 * s} ${top + 10 * s} Z" fill="${colours.gold}"/>
    <path d="M${x - 26 * s} ${top + 22 * s} L${x - 14 * s} ${top + 10 * s} L${x + 14 * s} ${top + 10 * s} L${x + 26 * s} ${top + 22 * s} L${x + 22 * s} ${top + 78 * s} L${x} ${top + 100 * s} L${x - 22 * s} ${top + 78 * s} Z"
      fill="${tone.accent}" stroke="${colours.gold}" stroke-width="${2.5 * s}" stroke-linejoin="round"/>
    <path d="M${x - 12 * s} ${top + 30 * s} L${x + 12 * s} ${top + 30 * s} L${x + 10 * s} ${top + 70 * s} L${x} ${top + 82 * s} L${x - 10 * s} ${top + 70 * s} Z" fill="${colours.lightGold}"/>
    <path d="${star(x, top + 52 * s, 7 * s, 3 * s, 8)}" fill="${tone.accent}"/>`;
  const stars = [
    [70, 70, 9], [460, 56, 11], [250, 36, 7], [140, 210, 6], [420, 220, 7], [330, 120, 5],
  ]
    .map(([x, y, r]) => `<path d="${star(x, y, r, r * 0.45, 8)}" fill="${colours.gold}"/>`)
    .join('');
  // Two arcs between the same end points, 80 apart, bulge to the left by different amounts and
  // leave the crescent between them. SVG enlarges a radius too small to span its ends, so the
  // inner arc is drawn with radius 40.
  const crescent = `<path d="M404 140 A46 46 0 1 1 404 60 A36 36 0 1 0 404 140 Z" fill="${colours.gold}"/>`;
  // Stars and crescent come before the lanterns, which therefore hang in front of them.
  return `${tileBackdrop(tone, 140)}${stars}${crescent}
    ${lantern(w / 2 - 110, 80, 0.9)}${lantern(w / 2, 120, 1.15)}${lantern(w / 2 + 110, 60, 0.8)}`;
}

function other(tone: Tone): string {
  const { width: w } = TILE;
  const cx = w / 2;
  const tiles: string[] = [];
  const size = 46;
  for (let r = 0; r < 5; r += 1) {
    for (let c = 0; c < 6; c += 1) {
      // Six columns of 46 make 276, exactly twice the clipping arch's half width of 138. The first
      // centre is at 155, so its left edge is 132, the arch's left side. A change to `size` or the
      // column count needs the arch changed with it.
      const x = cx - size * 3 + size / 2 + c * size;
      const y = 60 + r * size + size / 2;
      // Colours repeat along the diagonals, so squares that share an edge never have the same
      // fill.
      const fill = (r + c) % 3 === 0 ? tone.accent : (r + c) % 3 === 1 ? colours.gold : colours.cream;
      tiles.push(`<rect x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size}" fill="${fill}" fill-opacity="${fill === colours.cream ? 0.9 : 0.85}"/>`);
      // The star takes the accent on cream squares and cream on the others, so it stands out on
      // each.
      tiles.push(`<path d="${octagram(x, y, size * 0.38)}" fill="${fill === colours.cream ? tone.accent : colours.cream}" fill-opacity="0.9"/>`);
    }
  }
  // The grid is cut to the same arch that is then stroked in gold, so the stroke covers the cut
  // edge. Keep the two sets of arch arguments equal.
  return `${tileBackdrop(tone, 150)}
    <defs><clipPath id="arch"><path d="${pointedArch(cx, 330, 138, 130, 30)}Z"/></clipPath></defs>
    <g clip-path="url(#arch)">${tiles.join('')}</g>
    <path d="${pointedArch(cx, 330, 138, 130, 30)}" fill="none" stroke="${colours.gold}" stroke-width="6"/>
    <path d="${pointedArch(cx, 330, 152, 124, 14)}" fill="none" stroke="${tone.accent}" stroke-width="3"/>`;
}

/**
 * The function names serve as the keys, so renaming a function changes the key it answers to. Each
 * key in `CEREMONY_TYPES` needs an entry here: the index type accepts any string, and a key
 * without a scene fails only when `ceremonySvg` calls it.
 */
export const CEREMONY_SCENES: Record<string, (tone: Tone) => string> = { funeral, prayer, quran, mourning, celebration, other };

/** The tiles' own colours, so each picture sits on its tile's shade. */
export const CEREMONY_TONES: Record<string, Tone> = Object.fromEntries(CEREMONY_TYPES.map((c) => [c.key, ceremonyLook(c.key)]));

export function ceremonySvg(key: string): string {
  const tone = CEREMONY_TONES[key];
  return svgDocument(TILE.width, TILE.height, CEREMONY_SCENES[key](tone));
}

/** The logo: an eight-pointed star inside a gold ring, with a rosette at its heart. */
const LOGO = 384;

/** The seal's shapes on a 384 by 384 canvas. */
function logoShapes(): string {
  // Shapes go from the largest to the smallest, each covering the middle of the one before. The
  // outer ring reaches 181 from the centre with half its stroke, inside the canvas's 192.
  const c = LOGO / 2;
  return `<circle cx="${c}" cy="${c}" r="176" fill="${colours.cream}" stroke="${colours.gold}" stroke-width="10"/>
     <circle cx="${c}" cy="${c}" r="158" fill="none" stroke="${colours.gold}" stroke-width="3" stroke-dasharray="4 9"/>
     <path d="${octagram(c, c, 138)}" fill="${colours.green}" stroke="${colours.gold}" stroke-width="6" stroke-linejoin="round"/>
     <circle cx="${c}" cy="${c}" r="80" fill="${colours.darkGreen}" stroke="${colours.lightGold}" stroke-width="4"/>
     <path d="${star(c, c, 66, 34, 8)}" fill="${colours.gold}"/>
     <circle cx="${c}" cy="${c}" r="24" fill="${colours.darkGreen}" stroke="${colours.lightGold}" stroke-width="3"/>
     <path d="${octagram(c, c, 13)}" fill="${colours.lightGold}"/>`;
}

export function logoSvg(): string {
  return svgDocument(LOGO, LOGO, logoShapes());
}

/**
 * The seal as the web app's icon, `size` pixels square: on a transparent ground filling the
 * square, or on `ground` at `share` of its width (a maskable icon keeps it inside the circle
 * of the safe zone, 80% of the width).
 */
export function appIconSvg(size: number, ground?: string, share = 1): string {
  // Half of the width left over goes on each side to keep the seal centred. At a share of 0.72 the
  // offset is 53.76, and the ring's edge lies about 130 from the centre, within the safe zone's
  // 153.6.
  const offset = (LOGO * (1 - share)) / 2;
  const backdrop = ground ? `<rect width="${LOGO}" height="${LOGO}" fill="${ground}"/>` : '';
  // `svgDocument` would use one size for both the pixels and the view box; here the view box stays
  // at 384 while `size` varies. The backdrop sits outside the scaled group so that it still fills
  // the whole square.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${LOGO} ${LOGO}">${backdrop}<g transform="translate(${offset} ${offset}) scale(${share})">${logoShapes()}</g></svg>`;
}

/**
 * The hero banner: a domed gateway and an arcade against a gold dawn, under a field of girih.
 * The app lays a dark-green shade over the right half, so the detail sits on the left.
 */
export function heroSvg(): string {
  const w = 1200;
  const h = 420;
  const arcade: string[] = [];
  for (let i = 0; i < 9; i += 1) {
    // Nine arches stand 118 apart, with centres from 90 to 1034. Each is 76 wide, leaving gaps of
    // 42.
    const x = 40 + i * 118;
    arcade.push(`<path d="${pointedArch(x + 50, 420, 38, 330, 268)}" fill="${colours.deepestGreen}" fill-opacity="0.55"/>`);
  }
  // The dome's foot is at y = 250, the top of the gateway block, and the gold band painted there
  // later covers the joint.
  const dome = `M250 250 C250 150 330 118 360 80 C390 118 470 150 470 250 Z`;
  // The arcade comes before the gateway and towers so that they stand in front of it, and the gold
  // strip along the bottom comes last to cover the feet of them all. The glow is centred on x =
  // 360, the axis of the dome and doorway, so they have to move together.
  return svgDocument(
    w,
    h,
    `<defs>
       <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="${colours.cream}"/>
         <stop offset="0.55" stop-color="${colours.lightGold}"/>
         <stop offset="1" stop-color="${colours.gold}"/>
       </linearGradient>
       ${girihPattern('girih', 120, colours.green, 1.6, 0.13)}
       ${glow('sun', '#FFFFFF', 0.9)}
     </defs>
     <rect width="${w}" height="${h}" fill="url(#sky)"/>
     <circle cx="360" cy="170" r="230" fill="url(#sun)"/>
     <rect width="${w}" height="${h}" fill="url(#girih)"/>
     ${arcade.join('')}
     <rect x="220" y="250" width="280" height="170" fill="${colours.green}"/>
     <path d="${dome}" fill="${colours.green}" stroke="${colours.gold}" stroke-width="5"/>
     <path d="M360 80 L360 40" stroke="${colours.gold}" stroke-width="5"/>
     <path d="M372 34 A14 14 0 1 1 372 12 A10 10 0 1 0 372 34 Z" fill="${colours.gold}"/>
     <path d="${pointedArch(360, 420, 62, 320, 252)}" fill="${colours.deepestGreen}" stroke="${colours.gold}" stroke-width="5"/>
     <path d="${octagram(360, 330, 20)}" fill="none" stroke="${colours.lightGold}" stroke-width="3"/>
     <rect x="220" y="250" width="280" height="12" fill="${colours.gold}"/>
     <rect x="110" y="150" width="34" height="270" fill="${colours.green}" stroke="${colours.gold}" stroke-width="3"/>
     <path d="M104 150 L127 96 L150 150 Z" fill="${colours.green}" stroke="${colours.gold}" stroke-width="3"/>
     <rect x="576" y="150" width="34" height="270" fill="${colours.green}" stroke="${colours.gold}" stroke-width="3"/>
     <path d="M570 150 L593 96 L616 150 Z" fill="${colours.green}" stroke="${colours.gold}" stroke-width="3"/>
     ${[60, 180, 660, 820, 980, 1120].map((x, i) => `<path d="${star(x, 60 + (i % 3) * 28, 8, 3.5, 8)}" fill="${colours.cream}" fill-opacity="0.8"/>`).join('')}
     <path d="${pathOf([[0, 408], [w, 408], [w, h], [0, h]])}" fill="${colours.gold}"/>`,
  );
}
