import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_600SemiBold } from '@expo-google-fonts/vazirmatn/600SemiBold';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { Vazirmatn_800ExtraBold } from '@expo-google-fonts/vazirmatn/800ExtraBold';
import { Vazirmatn_900Black } from '@expo-google-fonts/vazirmatn/900Black';

export type FontWeight = 500 | 600 | 700 | 800 | 900;

/** Bundled with the app; Android needs one family name per weight. */
export const vazirmatnFiles = {
  Vazirmatn_500Medium,
  Vazirmatn_600SemiBold,
  Vazirmatn_700Bold,
  Vazirmatn_800ExtraBold,
  Vazirmatn_900Black,
};

const familyByWeight: Record<FontWeight, keyof typeof vazirmatnFiles> = {
  500: 'Vazirmatn_500Medium',
  600: 'Vazirmatn_600SemiBold',
  700: 'Vazirmatn_700Bold',
  800: 'Vazirmatn_800ExtraBold',
  900: 'Vazirmatn_900Black',
};

export function vazirmatnFamily(weight: FontWeight): string {
  return familyByWeight[weight];
}

/** Weights from anywhere in the text styles land on the nearest bundled one. */
export function nearestWeight(weight: number | string | undefined): FontWeight {
  const n = typeof weight === 'number' ? weight : weight === 'bold' ? 700 : Number(weight ?? 500);
  if (!Number.isFinite(n) || n <= 500) return 500;
  if (n >= 900) return 900;
  return (Math.round(n / 100) * 100) as FontWeight;
}
