import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Platform, type StyleProp, type ImageStyle } from 'react-native';

export type ImageFallbackReason = 'empty' | 'failed';

/**
 * The app's one network image view, cached on disk by the platform's image library. With no
 * address, or when the image cannot be loaded, the caller's fallback shows in its place.
 * `alt` is what a screen reader says for the picture; an empty text marks it as decoration.
 */
export function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  fallback,
  alt,
  testID,
}: {
  uri: string;
  alt: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  fallback: (reason: ImageFallbackReason) => ReactNode;
  testID?: string;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const address = uri.trim();
  if (address === '') return <>{fallback('empty')}</>;
  if (failedUri === address) return <>{fallback('failed')}</>;
  return (
    <Image
      testID={testID}
      source={{ uri: address }}
      cachePolicy="disk"
      contentFit={contentFit}
      transition={150}
      style={style}
      onError={() => setFailedUri(address)}
      accessibilityIgnoresInvertColors
      {...imageLabel(alt)}
    />
  );
}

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
