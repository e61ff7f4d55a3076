import { forwardRef, type ComponentProps, type ComponentRef } from 'react';
import { Platform } from 'react-native';
// The one icon set the app uses, imported alone: the package's index pulls in every set.
import BaseIcons from '@expo/vector-icons/MaterialIcons';

type Props = ComponentProps<typeof BaseIcons>;

// An icon is a glyph of a symbol font: a screen reader would read it as a stray character. The
// control or text beside it carries the meaning, so icons are left out of what is read.
const UNREAD = Platform.OS === 'web' ? ({ 'aria-hidden': true } as object) : ({ accessible: false, importantForAccessibility: 'no' } as const);

export const MaterialIcons = forwardRef<ComponentRef<typeof BaseIcons>, Props>(function MaterialIcons(props, ref) {
  return <BaseIcons ref={ref} {...UNREAD} {...props} />;
});

export type IconName = Props['name'];
