/**
 * Where the performer entry card sits, at the bottom of the wizard's first step. The card comes
 * with the performer sign-in; until then the slot is empty.
 */
export function MaddahEntryCardSlot() {
  return null;
}
