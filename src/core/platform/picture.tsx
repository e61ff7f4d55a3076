import { Image, type ImageContentFit } from 'expo-image';
import { View, type StyleProp, type ImageStyle, type ViewStyle } from 'react-native';
import { usePageShown } from '../navigation/pageShown';
import { imageLabel } from './imageLabel';
import { isPictureSource, type PictureSource } from './pictureSource';

export type PictureProps = {
  /** The picture's address and the renditions beside it, or an asset of the app's own. */
  source: PictureSource | number;
  /** What a screen reader says for the picture; an empty text marks it as decoration. */
  alt: string;
  style?: StyleProp<ImageStyle>;
  fit?: Extract<ImageContentFit, 'cover' | 'contain'>;
  /** How wide the picture is drawn, in points; the browser picks a rendition for it. */
  drawnWidth?: number;
  /** 'high' for the picture its page is judged by: asked for first, never held back. */
  priority?: 'high' | 'normal';
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
};

/**
 * The app's one picture view, cached on disk by the platform's image library, which takes the
 * smallest WebP rendition that covers the view (the phone's own decoder shows WebP on every
 * version the app runs on). A page that has not been shown yet loads nothing.
 */
export function Picture({ source, alt, style, fit = 'cover', priority = 'normal', onLoad, onError, testID }: PictureProps) {
  const shown = usePageShown();
  // The same box, empty, so nothing moves when the picture comes.
  if (!shown) return <View style={style as StyleProp<ViewStyle>} testID={testID} />;
  const webp = isPictureSource(source) ? source.renditions.filter((r) => r.type === 'image/webp') : [];
  const sources = !isPictureSource(source)
    ? source
    : webp.length > 0
      ? webp.map((r) => ({ uri: r.uri, width: r.width, height: r.height }))
      : { uri: source.uri };
  return (
    <Image
      testID={testID}
      source={sources}
      cachePolicy="disk"
      contentFit={fit}
      transition={150}
      priority={priority}
      style={style}
      onLoad={onLoad}
      onError={onError}
      accessibilityIgnoresInvertColors
      {...imageLabel(alt)}
    />
  );
}
