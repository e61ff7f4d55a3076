import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { palette } from '../../../../core/theme/palette';

/**
 * The wizard's card, drawable whole or in three slices. The results step draws it in slices
 * (top, one middle slice per list row, bottom) so that its list can be virtualised while the
 * card still looks like one.
 */
export type CardSlice = 'whole' | 'top' | 'middle' | 'bottom';

export function WizardCardFrame({ slice = 'whole', children, style }: { slice?: CardSlice; children?: ReactNode; style?: ViewStyle }) {
  return <View style={[styles.base, styles[slice], style]}>{children}</View>;
}

const RADIUS = 26;

const styles = StyleSheet.create({
  base: {
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
    borderColor: palette.hairline,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    paddingHorizontal: 16,
  },
  whole: { borderTopWidth: 1, borderBottomWidth: 1, borderRadius: RADIUS, paddingVertical: 16 },
  top: { borderTopWidth: 1, borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS, paddingTop: 16 },
  middle: {},
  bottom: { borderBottomWidth: 1, borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS, paddingBottom: 16 },
});
