import { useState, type ReactNode } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';
import { Picture } from './picture';
import type { PictureSource } from './pictureSource';

export { imageLabel } from './imageLabel';

export type ImageFallbackReason = 'empty' | 'failed';

/**
 * The app's one network image view, cached on disk by the platform's image library. With no
 * address, or when the image cannot be loaded, the caller's fallback shows in its place.
 * `alt` is what a screen reader says for the picture; an empty text marks it as decoration.
 */
export function NetworkImage({
  source,
  style,
  contentFit = 'cover',
  drawnWidth,
  priority,
  fallback,
  alt,
  testID,
}: {
  source: PictureSource;
  alt: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  /** How wide the picture is drawn, in points (see Picture). */
  drawnWidth?: number;
  priority?: 'high' | 'normal';
  fallback: (reason: ImageFallbackReason) => ReactNode;
  testID?: string;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const address = source.uri.trim();
  if (address === '') return <>{fallback('empty')}</>;
  if (failedUri === address) return <>{fallback('failed')}</>;
  return (
    <Picture
      testID={testID}
      source={{ uri: address, renditions: source.renditions }}
      fit={contentFit}
      drawnWidth={drawnWidth}
      priority={priority}
      style={style}
      alt={alt}
      onError={() => setFailedUri(address)}
    />
  );
}
