import { Image } from 'expo-image';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

/**
 * A picture from a network address, kept in the image view's own on-disk cache. Pages use this
 * rather than the image library, so the library stays in one place.
 */
export function NetworkImage({ uri, style, testID }: { uri: string; style?: StyleProp<ImageStyle>; testID?: string }) {
  return (
    <Image
      source={{ uri }}
      style={[styles.fill, style]}
      contentFit="cover"
      cachePolicy="disk"
      transition={150}
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
