/*
 * Supplies the wizard's pictures to the browser, each with AVIF and WebP copies in several widths.
 * The bundler picks a .web file over its plain namesake when building for the web, so this module
 * must export the same names and types as ceremonyPictures.ts. All the tables are built once, when
 * the module loads, and ceremonyPicture then only looks up a finished entry.
 */
import type { ImageSourcePropType } from 'react-native';
import type { PictureRendition, PictureSource } from '../../../../core/platform/pictureSource';

/** A picture in the browser's bundle; the bundler knows no size of an AVIF, only its address. */
type WebAsset = { uri: string; width: number; height: number };

/**
 * An asset with its renditions (made by `npm run artwork` in assets/images/web/), one AVIF and
 * one WebP of each width: the AVIF has its WebP twin's size.
 */
function picture(original: WebAsset, widths: [avif: string | WebAsset, webp: WebAsset][]): PictureSource {
  // Flattens the pairs in the order given, AVIF before WebP: the w270 and w540 pairs of a tile
  // become four renditions, AVIF and WebP of w270, then AVIF and WebP of w540. Width and height
  // are read from the WebP in both entries, because the AVIF may arrive as a bare address string.
  // A pair whose two files differ in size would therefore describe its AVIF wrongly.
  const renditions: PictureRendition[] = widths.flatMap(([avif, webp]) => [
    { uri: typeof avif === 'string' ? avif : avif.uri, type: 'image/avif' as const, width: webp.width, height: webp.height },
    { uri: webp.uri, type: 'image/webp' as const, width: webp.width, height: webp.height },
  ]);
  // The original's address stays beside the renditions rather than among them; its width and
  // height are not passed on.
  return { uri: original.uri, renditions };
}

/** The tile picture of each ceremony key; unknown keys use the picture of "other". */
const PICTURES: Record<string, PictureSource> = {
  funeral: picture(require('../../../../../assets/images/ceremonies/funeral.webp'), [
    [require('../../../../../assets/images/web/ceremonies/funeral.w270.avif'), require('../../../../../assets/images/web/ceremonies/funeral.w270.webp')],
    [require('../../../../../assets/images/web/ceremonies/funeral.w540.avif'), require('../../../../../assets/images/web/ceremonies/funeral.w540.webp')],
  ]),
  prayer: picture(require('../../../../../assets/images/ceremonies/prayer.webp'), [
    [require('../../../../../assets/images/web/ceremonies/prayer.w270.avif'), require('../../../../../assets/images/web/ceremonies/prayer.w270.webp')],
    [require('../../../../../assets/images/web/ceremonies/prayer.w540.avif'), require('../../../../../assets/images/web/ceremonies/prayer.w540.webp')],
  ]),
  quran: picture(require('../../../../../assets/images/ceremonies/quran.webp'), [
    [require('../../../../../assets/images/web/ceremonies/quran.w270.avif'), require('../../../../../assets/images/web/ceremonies/quran.w270.webp')],
    [require('../../../../../assets/images/web/ceremonies/quran.w540.avif'), require('../../../../../assets/images/web/ceremonies/quran.w540.webp')],
  ]),
  mourning: picture(require('../../../../../assets/images/ceremonies/mourning.webp'), [
    [require('../../../../../assets/images/web/ceremonies/mourning.w270.avif'), require('../../../../../assets/images/web/ceremonies/mourning.w270.webp')],
    [require('../../../../../assets/images/web/ceremonies/mourning.w540.avif'), require('../../../../../assets/images/web/ceremonies/mourning.w540.webp')],
  ]),
  celebration: picture(require('../../../../../assets/images/ceremonies/celebration.webp'), [
    [require('../../../../../assets/images/web/ceremonies/celebration.w270.avif'), require('../../../../../assets/images/web/ceremonies/celebration.w270.webp')],
    [require('../../../../../assets/images/web/ceremonies/celebration.w540.avif'), require('../../../../../assets/images/web/ceremonies/celebration.w540.webp')],
  ]),
  other: picture(require('../../../../../assets/images/ceremonies/other.webp'), [
    [require('../../../../../assets/images/web/ceremonies/other.w270.avif'), require('../../../../../assets/images/web/ceremonies/other.w270.webp')],
    [require('../../../../../assets/images/web/ceremonies/other.w540.avif'), require('../../../../../assets/images/web/ceremonies/other.w540.webp')],
  ]),
};

/**
 * Here the result is a PictureSource for every key in the table. The number in the return type
 * matches the phone's module, where a picture is a bundled asset number, so shared callers have to
 * accept both.
 */
export function ceremonyPicture(key: string): PictureSource | number {
  // The Record type claims that every string has an entry, but a key missing from the table yields
  // undefined at run time. The fallback covers that, which is why the "other" entry must stay.
  return PICTURES[key] ?? PICTURES.other;
}

/**
 * A plain asset without renditions: the banner draws it through React Native's Image, in a box of
 * 26 by 26.
 */
export const LOGO: ImageSourcePropType = require('../../../../../assets/images/tarnivan_logo.png');
/**
 * Three widths instead of the tiles' two, so six renditions. The banner picks its width from the
 * window's size through useHeroDrawnWidth.
 */
export const HERO: PictureSource | number = picture(require('../../../../../assets/images/tarnivan_hero.png'), [
  [require('../../../../../assets/images/web/tarnivan_hero.w600.avif'), require('../../../../../assets/images/web/tarnivan_hero.w600.webp')],
  [require('../../../../../assets/images/web/tarnivan_hero.w900.avif'), require('../../../../../assets/images/web/tarnivan_hero.w900.webp')],
  [require('../../../../../assets/images/web/tarnivan_hero.w1200.avif'), require('../../../../../assets/images/web/tarnivan_hero.w1200.webp')],
]);
