/*
 * Maps ceremony keys to bundled pictures and holds the logo and banner images used by the wizard's
 * header and hero. Each `require` takes a literal path, because the bundler resolves assets at
 * build time and cannot follow a computed one.
 */
import type { ImageSourcePropType } from 'react-native';

/** The tile picture of each ceremony key; unknown keys use the picture of "other". */
const PICTURES: Record<string, ImageSourcePropType> = {
  funeral: require('../../../../../assets/images/ceremonies/funeral.webp'),
  prayer: require('../../../../../assets/images/ceremonies/prayer.webp'),
  quran: require('../../../../../assets/images/ceremonies/quran.webp'),
  mourning: require('../../../../../assets/images/ceremonies/mourning.webp'),
  celebration: require('../../../../../assets/images/ceremonies/celebration.webp'),
  other: require('../../../../../assets/images/ceremonies/other.webp'),
};

export function ceremonyPicture(key: string): ImageSourcePropType {
  // A new ceremony needs its entry in the table above, or its tile shows the fallback.
  return PICTURES[key] ?? PICTURES.other;
}

export const LOGO: ImageSourcePropType = require('../../../../../assets/images/tarnivan_logo.png');
export const HERO: ImageSourcePropType = require('../../../../../assets/images/tarnivan_hero.png');
