import { MaddahEntryCard } from '../../../auth/presentation/MaddahEntryCard';
import { HERO } from './ceremonyPictures';
import { useHeroDrawnWidth } from './WizardHero';

/** Where the performer entry card sits, at the bottom of the wizard's first step. */
export function MaddahEntryCardSlot() {
  return <MaddahEntryCard picture={HERO} pictureWidth={useHeroDrawnWidth()} />;
}
