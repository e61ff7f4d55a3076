export type FontWeight = 500 | 600 | 700 | 800 | 900;

/** Family names, one per weight: Android picks the weight by family name. */
export const VAZIRMATN_FAMILIES: Record<FontWeight, string> = {
  500: 'Vazirmatn_500Medium',
  600: 'Vazirmatn_600SemiBold',
  700: 'Vazirmatn_700Bold',
  800: 'Vazirmatn_800ExtraBold',
  900: 'Vazirmatn_900Black',
};

/** The icon font's family, as the icon set names it. */
export const ICON_FAMILY = 'material';

/** Where the browser build serves a font (public/fonts, made by scripts/fonts/subset.ts). */
export const webFontUrl = (family: string) => `/fonts/${family}.woff2`;

export function vazirmatnFamily(weight: FontWeight): string {
  return VAZIRMATN_FAMILIES[weight];
}

/** Weights from anywhere in the text styles land on the nearest bundled one. */
export function nearestWeight(weight: number | string | undefined): FontWeight {
  const n = typeof weight === 'number' ? weight : weight === 'bold' ? 700 : Number(weight ?? 500);
  if (!Number.isFinite(n) || n <= 500) return 500;
  if (n >= 900) return 900;
  return (Math.round(n / 100) * 100) as FontWeight;
}
