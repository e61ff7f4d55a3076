import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useWheelZoom } from './wheelZoom';

/**
 * Pan and pinch-zoom of its content from the fitted size up to `maxScale` times it. The content
 * never leaves the area: panning stops at its edges, and zooming out recentres it. A double tap
 * zooms in at the tapped point, or back out.
 */
export function ZoomableView({ children, maxScale = 5, testID }: { children: ReactNode; maxScale?: number; testID?: string }) {
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const start = useSharedValue({ scale: 1, x: 0, y: 0, focalX: 0, focalY: 0 });

  const onLayout = (e: LayoutChangeEvent) => {
    width.value = e.nativeEvent.layout.width;
    height.value = e.nativeEvent.layout.height;
  };

  const clampScale = (s: number) => {
    'worklet';
    return Math.min(Math.max(s, 1), maxScale);
  };
  // The furthest the content may move at scale s before an edge comes into view.
  const clampX = (v: number, s: number) => {
    'worklet';
    const limit = (width.value * (s - 1)) / 2;
    return Math.min(Math.max(v, -limit), limit);
  };
  const clampY = (v: number, s: number) => {
    'worklet';
    const limit = (height.value * (s - 1)) / 2;
    return Math.min(Math.max(v, -limit), limit);
  };

  const pinch = Gesture.Pinch()
    .onStart((e) => {
      // The focal point relative to the area's centre, so zooming keeps it under the fingers.
      start.value = { scale: scale.value, x: x.value, y: y.value, focalX: e.focalX - width.value / 2, focalY: e.focalY - height.value / 2 };
    })
    .onUpdate((e) => {
      const s = clampScale(start.value.scale * e.scale);
      const k = s / start.value.scale;
      scale.value = s;
      x.value = clampX(start.value.focalX - (start.value.focalX - start.value.x) * k, s);
      y.value = clampY(start.value.focalY - (start.value.focalY - start.value.y) * k, s);
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      start.value = { ...start.value, x: x.value, y: y.value };
    })
    .onUpdate((e) => {
      x.value = clampX(start.value.x + e.translationX, scale.value);
      y.value = clampY(start.value.y + e.translationY, scale.value);
    });

  // A pointer that moves is no tap: the pan then starts at once instead of waiting for the
  // double tap to time out.
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .maxDistance(12)
    .onEnd((e) => {
      if (scale.value > 1.01) {
        scale.value = withTiming(1);
        x.value = withTiming(0);
        y.value = withTiming(0);
        return;
      }
      const s = Math.min(2.5, maxScale);
      const fx = e.x - width.value / 2;
      const fy = e.y - height.value / 2;
      scale.value = withTiming(s);
      x.value = withTiming(clampX(-fx * (s - 1), s));
      y.value = withTiming(clampY(-fy * (s - 1), s));
    });

  const area = useRef<View>(null);
  useWheelZoom(area, {
    zoomBy: (k, focalX, focalY) => {
      const s = clampScale(scale.value * k);
      const applied = s / scale.value;
      x.value = clampX(focalX - (focalX - x.value) * applied, s);
      y.value = clampY(focalY - (focalY - y.value) * applied, s);
      scale.value = s;
    },
  });

  const gesture = Gesture.Exclusive(doubleTap, Gesture.Simultaneous(pinch, pan));

  const contentStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    // Its own gesture root: the viewer is the app's only page with gestures of this library.
    <GestureHandlerRootView style={styles.area}>
      <GestureDetector gesture={gesture}>
        <View ref={area} style={styles.area} onLayout={onLayout} testID={testID} collapsable={false}>
          <Animated.View style={[styles.fill, contentStyle]}>{children}</Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
});
