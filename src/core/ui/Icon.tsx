import createIconSet from '@expo/vector-icons/createIconSet';
import { forwardRef, type ComponentProps, type ComponentRef } from 'react';
import { Platform } from 'react-native';
import { ICON_FAMILY } from '../theme/fonts';
import { iconFontSource } from '../theme/fontSources';
import { GLYPHS } from './iconGlyphs';

// The Material Icons font cut down to the glyphs the app shows (scripts/fonts/subset.ts): the
// package's own set carries every glyph of the font and the names of all of them.
const BaseIcons = createIconSet(GLYPHS, ICON_FAMILY, iconFontSource);

type Props = ComponentProps<typeof BaseIcons>;

// An icon is a glyph of a symbol font: a screen reader would read it as a stray character. The
// control or text beside it carries the meaning, so icons are left out of what is read.
const UNREAD = Platform.OS === 'web' ? ({ 'aria-hidden': true } as object) : ({ accessible: false, importantForAccessibility: 'no' } as const);

export const MaterialIcons = forwardRef<ComponentRef<typeof BaseIcons>, Props>(function MaterialIcons(props, ref) {
  return <BaseIcons ref={ref} {...UNREAD} {...props} />;
});

export type IconName = keyof typeof GLYPHS;
