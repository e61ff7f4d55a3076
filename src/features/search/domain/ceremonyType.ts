import type { IconName } from '../../../core/ui/Buttons';

/** A kind of ceremony a maddah is hired for. Two types are the same when their keys are equal. */
export type CeremonyType = Readonly<{
  /** Stable ASCII identifier the service receives. */
  key: string;
  /** Persian name shown to users. */
  label: string;
  icon: IconName;
}>;

/** The six types, in the order the grid shows them. */
export const CEREMONY_TYPES: readonly CeremonyType[] = Object.freeze([
  Object.freeze({ key: 'funeral', label: 'ترحیم و ختم', icon: 'local-florist' }),
  Object.freeze({ key: 'prayer', label: 'دعاخوان', icon: 'volunteer-activism' }),
  Object.freeze({ key: 'quran', label: 'قاری قرآن', icon: 'menu-book' }),
  Object.freeze({ key: 'mourning', label: 'روضه و عزاداری', icon: 'outlined-flag' }),
  Object.freeze({ key: 'celebration', label: 'مولودی', icon: 'celebration' }),
  Object.freeze({ key: 'other', label: 'سایر مراسم', icon: 'auto-awesome-mosaic' }),
]);

export function sameCeremony(a: CeremonyType | null | undefined, b: CeremonyType | null | undefined): boolean {
  return a != null && b != null && a.key === b.key;
}

export function ceremonyByKey(key: string): CeremonyType | undefined {
  return CEREMONY_TYPES.find((t) => t.key === key);
}

/** The look of a ceremony tile. Unknown keys look like "other". */
export type CeremonyLook = Readonly<{ accent: string; base: string }>;

const LOOKS: Record<string, CeremonyLook> = {
  funeral: { accent: '#8A292D', base: '#F8E9E5' },
  prayer: { accent: '#176E69', base: '#DFF2EE' },
  quran: { accent: '#176044', base: '#E1EDDA' },
  mourning: { accent: '#72232A', base: '#EAD9D8' },
  celebration: { accent: '#9A6A13', base: '#F7EBC4' },
  other: { accent: '#4F665F', base: '#E9EFEB' },
};

export function ceremonyLook(key: string): CeremonyLook {
  return LOOKS[key] ?? LOOKS.other;
}

/** File name of the type's picture under assets/images/ceremonies/. */
export function ceremonyPictureName(key: string): string {
  return `${key in LOOKS ? key : 'other'}.webp`;
}
