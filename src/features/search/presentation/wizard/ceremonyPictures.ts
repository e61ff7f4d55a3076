import type { ImageSourcePropType } from 'react-native';
import type { PictureSource } from '../../../../core/platform/pictureSource';

/** The tile picture of each ceremony key; unknown keys use the picture of "other". */
const PICTURES: Record<string, number> = {
  funeral: require('../../../../../assets/images/ceremonies/funeral.webp'),
  prayer: require('../../../../../assets/images/ceremonies/prayer.webp'),
  quran: require('../../../../../assets/images/ceremonies/quran.webp'),
  mourning: require('../../../../../assets/images/ceremonies/mourning.webp'),
  celebration: require('../../../../../assets/images/ceremonies/celebration.webp'),
  other: require('../../../../../assets/images/ceremonies/other.webp'),
};

/** On the phone a tile shows its asset as it ships; the browser has renditions of it too. */
export function ceremonyPicture(key: string): PictureSource | number {
  return PICTURES[key] ?? PICTURES.other;
}

export const LOGO: ImageSourcePropType = require('../../../../../assets/images/tarnivan_logo.png');
export const HERO: PictureSource | number = require('../../../../../assets/images/tarnivan_hero.png');
