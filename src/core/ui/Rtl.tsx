import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * Lays its children out right to left. The app's base direction is left to right, so every
 * page, sheet and dialog is wrapped in this.
 */
export function Rtl({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  const webDir = Platform.OS === 'web' ? ({ dir: 'rtl' } as object) : null;
  return (
    <View {...webDir} style={[styles.rtl, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ rtl: { flex: 1, direction: 'rtl' } });
