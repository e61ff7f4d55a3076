import { forwardRef, type ComponentRef } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';
import { ICON_FAMILY } from '../theme/fonts';
import { GLYPHS } from './iconGlyphs';

export type IconName = keyof typeof GLYPHS;

type Props = TextProps & { name: IconName; size?: number; color?: string };

// index.html declares the icon face, so the glyph is plain text in it: the icon set's loader
// and its button would only add to the first download. The same text and styles as the set
// draws on the phone, and left out of what a screen reader reads, as the label beside it says it.
const FACE: TextStyle = { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' };

export const MaterialIcons = forwardRef<ComponentRef<typeof Text>, Props>(function MaterialIcons({ name, size = 12, color, style, children, ...rest }, ref) {
  const code = GLYPHS[name] as number | undefined;
  return (
    <Text ref={ref} selectable={false} allowFontScaling={false} aria-hidden {...rest} style={[{ fontSize: size, color }, style, FACE]}>
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
});
