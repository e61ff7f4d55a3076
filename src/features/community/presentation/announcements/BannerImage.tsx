import { MaterialIcons } from '../../../../core/ui/Icon';
import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { LoadingIndicator } from '../../../../core/ui/Loading';
import { Picture } from '../../../../core/platform/picture';
import type { PictureSource } from '../../../../core/platform/pictureSource';
import { palette } from '../../../../core/theme/palette';

type Props = {
  picture: PictureSource;
  /** The banner's title, said by a screen reader. */
  alt: string;
  fit: 'cover' | 'contain';
  /** How wide the banner is drawn, in points (see Picture). */
  drawnWidth?: number;
  priority?: 'high' | 'normal';
  spinnerColor?: string;
  iconColor?: string;
  style?: ViewStyle;
  testID?: string;
};

/**
 * A banner from the network through the disk-cached image view, keyed by its address: a
 * spinner while it loads, a broken-image mark when it cannot be fetched.
 */
export function BannerImage({ picture, alt, fit, drawnWidth, priority, spinnerColor = palette.gold, iconColor = palette.greyText, style, testID }: Props) {
  const uri = picture.uri;
  const [state, setState] = useState<{ uri: string; phase: 'loading' | 'shown' | 'failed' }>({ uri, phase: 'loading' });
  // A changed address starts again from the spinner.
  const phase = state.uri === uri ? state.phase : 'loading';
  const failed = uri === '' || phase === 'failed';
  return (
    <View style={[styles.box, style]} testID={testID}>
      {failed ? null : (
        <Picture
          source={picture}
          alt={alt}
          fit={fit}
          drawnWidth={drawnWidth}
          priority={priority}
          style={StyleSheet.absoluteFill}
          testID={testID ? `${testID}-picture` : undefined}
          onLoad={() => setState({ uri, phase: 'shown' })}
          onError={() => setState({ uri, phase: 'failed' })}
        />
      )}
      {failed ? (
        <View style={styles.centre} testID={testID ? `${testID}-broken` : undefined}>
          <MaterialIcons name="broken-image" size={44} color={iconColor} />
        </View>
      ) : phase === 'loading' ? (
        <View style={styles.centre} pointerEvents="none">
          <LoadingIndicator color={spinnerColor} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
