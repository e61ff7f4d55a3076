import { Platform } from 'react-native';

/**
 * What assistive technology is told of a picture: a named one is an image with its name, an
 * unnamed one is decoration left out (an empty alternative text in the browser).
 */
export function imageLabel(alt: string) {
  if (Platform.OS === 'web') return { accessibilityLabel: alt } as const;
  return alt === ''
    ? ({ accessible: false, importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true } as const)
    : ({ accessible: true, accessibilityLabel: alt, accessibilityRole: 'image' } as const);
}
