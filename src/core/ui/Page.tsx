import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '../theme/palette';
import { Rtl } from './Rtl';

/**
 * Space kept free under a tab page's content for the floating bottom bar, measured from the
 * top of the bottom system inset, which the bar itself keeps clear of.
 */
export const BOTTOM_BAR_SPACE = 76 + 10 + 16;

/** A tab page's frame: right to left, the cream background, clear of the system insets. */
export function Page({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  const insets = useSafeAreaInsets();
  return (
    <Rtl style={{ ...styles.page, paddingTop: insets.top, paddingBottom: insets.bottom, ...style }}>
      <View style={styles.fill}>{children}</View>
    </Rtl>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: palette.cream },
  fill: { flex: 1 },
});
