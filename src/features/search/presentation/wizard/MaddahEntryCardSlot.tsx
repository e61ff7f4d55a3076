import { MaddahEntryCard } from '../../../auth/presentation/MaddahEntryCard';
import { HERO } from './ceremonyPictures';

/** Where the performer entry card sits, at the bottom of the wizard's first step. */
export function MaddahEntryCardSlot() {
  return <MaddahEntryCard picture={HERO} />;
}
