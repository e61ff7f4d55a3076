/*
 * Measures the space it is given, asks the domain code for the motifs that fit that size, and
 * paints them as thin SVG outlines. Data runs one way: the layout event sets the size, the size
 * yields the motifs, and a motif becomes five shapes.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Circle, Line, Path, Svg } from '../../../../core/ui/svg';
import { palette } from '../../../../core/theme/palette';
import { archPath, islamicPatternMotifs, starPath } from '../../domain/islamicPattern';

/** The stars, rings and arches behind the page, drawn for its size and ignoring touches. */
export function IslamicPatternBackground() {
  // Null until the first layout event, so nothing is drawn before the real size is known.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A repeated event with the same size returns the old object, so React sees no state change
    // and the motifs are not computed again.
    setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
  };
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} onLayout={onLayout} testID="profile-pattern">
      {size ? <IslamicPatternPainter width={size.width} height={size.height} /> : null}
    </View>
  );
}

/**
 * SVG shapes are filled black by default, so both pens need fill 'none' to leave bare outlines.
 */
const GREEN_PEN = { stroke: palette.primary, strokeOpacity: 0.055, strokeWidth: 1.15, fill: 'none' } as const;
const GOLD_PEN = { stroke: palette.gold, strokeOpacity: 0.055, strokeWidth: 1.0, fill: 'none' } as const;

function IslamicPatternPainter({ width, height }: { width: number; height: number }) {
  const motifs = islamicPatternMotifs(width, height);
  return (
    <Svg width={width} height={height}>
      {motifs.map((m, i) => (
        <MotifShapes key={i} motif={m} />
      ))}
    </Svg>
  );
}

function MotifShapes({ motif: m }: { motif: ReturnType<typeof islamicPatternMotifs>[number] }) {
  return (
    <>
      <Path d={starPath(m)} {...GOLD_PEN} />
      <Circle cx={m.centre.x} cy={m.centre.y} r={m.ringRadius} {...GREEN_PEN} />
      <Circle cx={m.centre.x} cy={m.centre.y} r={m.dotRadius} {...GOLD_PEN} />
      <Path d={archPath(m)} {...GREEN_PEN} />
      <Line x1={m.base.from.x} y1={m.base.from.y} x2={m.base.to.x} y2={m.base.to.y} {...GOLD_PEN} />
    </>
  );
}
