/*
 * Lays out a row with two side slots of equal width around a title that takes the remaining space.
 * Both slots are rendered even when empty, which keeps the title centred with one control or none.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppTheme } from '../theme/appTheme';
import { AppText } from '../theme/AppText';
import { heading } from './a11y';

/** A transparent app bar with its title centred, as the theme sets it. */
export function AppBar({ title, leading, trailing }: { title: string; leading?: ReactNode; trailing?: ReactNode }) {
  const t = AppTheme.light.appBar;
  return (
    <View style={styles.bar}>
      <View style={styles.side}>{leading}</View>
      <AppText weight={t.titleWeight} size={t.titleSize} color={t.titleColor} align="center" numberOfLines={1} style={styles.title} {...heading(1)}>
        {title}
      </AppText>
      <View style={[styles.side, styles.end]}>{trailing}</View>
    </View>
  );
}

/**
 * On a bar 360 wide, padding takes 16 and the sides 96, leaving 248 for the title.
 */
const styles = StyleSheet.create({
  bar: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, backgroundColor: 'transparent' },
  side: { width: 48, alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  title: { flex: 1 },
});
