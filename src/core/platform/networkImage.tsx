import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

export type ImageFallbackReason = 'empty' | 'failed';

/**
 * The app's one network image view, cached on disk by the platform's image library. With no
 * address, or when the image cannot be loaded, the caller's fallback shows in its place.
 */
export function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  fallback,
  testID,
}: {
  uri: string;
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
    />
  );
}
