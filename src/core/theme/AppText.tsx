import { createContext, useContext } from 'react';
import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { nearestWeight, vazirmatnFamily } from './fonts';
import { palette } from './palette';

/** True once Vazirmatn is registered (at once where the build declares it); until then the system face shows. */
export const FontsReadyContext = createContext(false);

// The browser gets a Persian-capable system face; Android its default face.
const FALLBACK_FAMILY = Platform.OS === 'web' ? 'Tahoma, "Segoe UI", Roboto, sans-serif' : undefined;

// In the browser a face still on its way shows as the fallback, not as the page's default.
const withFallback = (family: string) => (Platform.OS === 'web' ? `${family}, ${FALLBACK_FAMILY}` : family);

export type AppTextProps = TextProps & {
  weight?: 500 | 600 | 700 | 800 | 900;
  size?: number;
  color?: string;
  align?: TextStyle['textAlign'];
};

/** The app's one text primitive: Vazirmatn at the right weight, right to left. */
export function AppText({ weight, size, color, align, style, ...rest }: AppTextProps) {
  const fontsReady = useContext(FontsReadyContext);
  const flat = StyleSheet.flatten(style) ?? {};
  const w = nearestWeight(weight ?? flat.fontWeight ?? 500);
  const fontFamily = fontsReady ? withFallback(vazirmatnFamily(w)) : FALLBACK_FAMILY;
  return (
    <Text
      {...rest}
      style={[
        { color: color ?? palette.bodyText, textAlign: align ?? 'right', writingDirection: 'rtl', fontSize: size ?? 14 },
        style,
        // Android picks the weight by family name; a fontWeight beside it would fake bolding.
        { fontFamily, fontWeight: fontsReady ? 'normal' : String(w) as TextStyle['fontWeight'] },
      ]}
    />
  );
}

/** Font style for text inputs, which cannot use AppText. */
export function useFontStyle(weight: 500 | 600 | 700 | 800 | 900 = 500): TextStyle {
  const fontsReady = useContext(FontsReadyContext);
  return fontsReady
    ? { fontFamily: withFallback(vazirmatnFamily(weight)), fontWeight: 'normal' }
    : { fontFamily: FALLBACK_FAMILY, fontWeight: String(weight) as TextStyle['fontWeight'] };
}
