/*
 * Paints a faint gold line pattern over a whole area, from a path computed for the given width and
 * height.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Path, Svg } from '../../../../core/ui/svg';
import { palette } from '../../../../core/theme/palette';
import { latticePath } from '../../domain/patternLattice';

/** Draws the lattice in the area's own coordinates: origin top-left, whatever the text direction. */
export function WizardPattern({ width, height }: { width: number; height: number }) {
  // Recomputed only when the size changes; other renders reuse the path string.
  const d = useMemo(() => latticePath(width, height), [width, height]);
  return (
    <Svg width={width} height={height} style={[StyleSheet.absoluteFill, styles.ltr]}>
      <Path d={d} stroke={palette.gold} strokeOpacity={14 / 255} strokeWidth={1} fill="none" />
    </Svg>
  );
}

/**
 * Pins the drawing to left-to-right inside a right-to-left page.
 */
const styles = StyleSheet.create({ ltr: { direction: 'ltr' } });
