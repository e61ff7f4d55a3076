import createIconSet from '@expo/vector-icons/createIconSet';
import { forwardRef, type ComponentProps, type ComponentRef } from 'react';
import { Platform } from 'react-native';
import { GLYPHS } from './iconGlyphs';

// The Material Icons font with only the glyphs the app shows: the package's own set carries
// the names of every glyph in the font.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const BaseIcons = createIconSet(GLYPHS, 'material', font);

type Props = ComponentProps<typeof BaseIcons>;

// An icon is a glyph of a symbol font: a screen reader would read it as a stray character. The
// control or text beside it carries the meaning, so icons are left out of what is read.
const UNREAD = Platform.OS === 'web' ? ({ 'aria-hidden': true } as object) : ({ accessible: false, importantForAccessibility: 'no' } as const);

export const MaterialIcons = forwardRef<ComponentRef<typeof BaseIcons>, Props>(function MaterialIcons(props, ref) {
  return <BaseIcons ref={ref} {...UNREAD} {...props} />;
});

export type IconName = keyof typeof GLYPHS;
