import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '../theme/palette';
import { Rtl } from './Rtl';

/** Space kept free under a tab page's content for the floating bottom bar. */
export const BOTTOM_BAR_SPACE = 76 + 10 + 16;

/** A page's frame: right to left, the cream background, clear of the top system inset. */
export function Page({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  const insets = useSafeAreaInsets();
  return (
    <Rtl style={{ ...styles.page, paddingTop: insets.top, ...style }}>
      <View style={styles.fill}>{children}</View>
    </Rtl>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: palette.cream },
  fill: { flex: 1 },
});
