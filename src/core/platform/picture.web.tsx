import { useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { usePageShown } from '../navigation/pageShown';
import type { PictureProps } from './picture';
import { isPictureSource, type PictureRendition, type PictureSource } from './pictureSource';

export type { PictureProps } from './picture';

const TYPES: readonly PictureRendition['type'][] = ['image/avif', 'image/webp'];

function srcSet(renditions: readonly PictureRendition[]): string {
  return renditions.map((r) => `${r.uri} ${r.width}w`).join(', ');
}

/**
 * In the browser a picture is an <img> inside a <picture>: the browser takes the first type it
 * can show (AVIF, then WebP) and, of its widths, the one the drawn width calls for at the
 * screen's density; one that knows neither takes the original. The picture its page is judged
 * by is asked for at once and first; the others wait until they are near the screen. A page that
 * has not been shown yet asks for nothing.
 */
export function Picture({ source, alt, style, fit = 'cover', drawnWidth, priority = 'normal', onLoad, onError, testID }: PictureProps) {
  const shown = usePageShown();
  const picture = asPicture(source);
  const sizes = drawnWidth !== undefined && drawnWidth > 0 ? `${Math.ceil(drawnWidth)}px` : undefined;
  const img = useRef<HTMLImageElement>(null);
  // The address whose outcome the caller has been told, so it hears of it once.
  const told = useRef<string | null>(null);
  const loaded = () => {
    told.current = picture.uri;
    onLoad?.();
  };
  const failed = () => {
    told.current = picture.uri;
    onError?.();
  };
  // A picture drawn at export is asked for before the script runs: one the browser has settled
  // by the time the script takes the page over fired its event before anything listened.
  useEffect(() => {
    const element = img.current;
    if (element === null || !element.complete || told.current === picture.uri) return;
    if (element.naturalWidth > 0) loaded();
    else failed();
    // Once for each address shown; the handlers of the render it came with are the ones to call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, picture.uri]);
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]} testID={testID}>
      {shown && picture.uri !== '' ? (
        <picture>
          {TYPES.map((type) => {
            const renditions = picture.renditions.filter((r) => r.type === type);
            return renditions.length > 0 ? <source key={type} type={type} srcSet={srcSet(renditions)} sizes={sizes} /> : null;
          })}
          <img
            ref={img}
            src={picture.uri}
            alt={alt}
            loading={priority === 'high' ? 'eager' : 'lazy'}
            fetchPriority={priority === 'high' ? 'high' : 'auto'}
            decoding="async"
            draggable={false}
            onLoad={loaded}
            onError={failed}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }}
          />
        </picture>
      ) : null}
    </View>
  );
}

/** An asset of the app's own is `{ uri, width, height }` in the browser. */
function asPicture(source: PictureSource | number): PictureSource {
  if (isPictureSource(source)) return source;
  const uri = (source as unknown as { uri?: unknown } | null)?.uri;
  return { uri: typeof uri === 'string' ? uri : '', renditions: [] };
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
