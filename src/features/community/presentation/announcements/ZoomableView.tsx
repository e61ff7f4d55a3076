import { useState, type ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Zoom } from './zoom';
import { ZoomGestures } from './zoomGestures';

/**
 * Pan and pinch-zoom of its content from the fitted size up to `maxScale` times it. The content
 * never leaves the area: panning stops at its edges, and zooming out recentres it. A double tap
 * zooms in at the tapped point, or back out. The gestures drive plain animated values: a banner
 * needs no animation library of its own.
 */
export function ZoomableView({ children, maxScale = 5, testID }: { children: ReactNode; maxScale?: number; testID?: string }) {
  const [zoom] = useState(() => new Zoom(maxScale));
  const { scale, x, y } = zoom.values;
  return (
    <ZoomGestures zoom={zoom} style={styles.area} testID={testID}>
      <Animated.View style={[styles.fill, { transform: [{ translateX: x }, { translateY: y }, { scale }] }]}>{children}</Animated.View>
    </ZoomGestures>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
});
