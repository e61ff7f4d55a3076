import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { useMemo, useState } from 'react';
import { View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import type { GradientProps } from './Gradient';

export type { GradientProps };

type Point = GradientProps['start'];
const asPair = (point: Point): [number, number] | undefined =>
  point == null ? undefined : Array.isArray(point) ? [point[0], point[1]] : [(point as { x: number }).x, (point as { y: number }).y];

/**
 * expo-linear-gradient's browser gradient, whose direction between corners depends on the box's
 * proportions: it starts from `firstSize` rather than a 1 by 1 box, so a page drawn at export
 * shows the direction the measured box keeps. The same element and style as expo's.
 */
export function Gradient({ colors, locations, start, end, firstSize, style, onLayout, ...rest }: GradientProps) {
  const [size, setSize] = useState(firstSize ?? { width: 1, height: 1 });
  const backgroundImage = useMemo(
    () => getLinearGradientBackgroundImage(colors, locations, asPair(start), asPair(end), size.width, size.height),
    [colors, locations, start, end, size.width, size.height],
  );
  const measured = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    onLayout?.(event);
  };
  return <View {...rest} style={[style, { backgroundImage } as ViewStyle]} onLayout={measured} />;
}
