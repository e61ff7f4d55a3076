import { useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type HostInstance, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useWheelZoom } from './wheelZoom';

const DOUBLE_TAP_MS = 300;
const NATIVE_DRIVER = Platform.OS !== 'web';

type Transform = { scale: number; x: number; y: number };

type Focal = { focalX: number; focalY: number };

/** What the viewer shows and how each gesture changes it, feeding plain animated values. */
class Zoom {
  readonly values = { scale: new Animated.Value(1), x: new Animated.Value(0), y: new Animated.Value(0) };
  private size = { width: 0, height: 0 };
  private shown: Transform = { scale: 1, x: 0, y: 0 };
  private start: Transform & Focal = { scale: 1, x: 0, y: 0, focalX: 0, focalY: 0 };
  private running: Animated.CompositeAnimation | null = null;

  constructor(private readonly maxScale: number) {}

  layout(width: number, height: number) {
    this.size = { width, height };
  }

  private clampScale(s: number) {
    return Math.min(Math.max(s, 1), this.maxScale);
  }

  // The furthest the content may move at scale s before an edge comes into view.
  private clamp(next: Transform): Transform {
    const limitX = (this.size.width * (next.scale - 1)) / 2;
    const limitY = (this.size.height * (next.scale - 1)) / 2;
    return { scale: next.scale, x: Math.min(Math.max(next.x, -limitX), limitX), y: Math.min(Math.max(next.y, -limitY), limitY) };
  }

  private show(next: Transform, animate = false) {
    this.running?.stop();
    this.running = null;
    this.shown = this.clamp(next);
    const { scale, x, y } = this.values;
    if (!animate) {
      scale.setValue(this.shown.scale);
      x.setValue(this.shown.x);
      y.setValue(this.shown.y);
      return;
    }
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: DOUBLE_TAP_MS, easing: Easing.out(Easing.cubic), useNativeDriver: NATIVE_DRIVER });
    this.running = Animated.parallel([to(scale, this.shown.scale), to(x, this.shown.x), to(y, this.shown.y)]);
    this.running.start();
  }

  /** A point of the area, relative to its centre. */
  private centred(px: number, py: number): Focal {
    return { focalX: px - this.size.width / 2, focalY: py - this.size.height / 2 };
  }

  pinchStart(px: number, py: number) {
    // The focal point relative to the area's centre, so zooming keeps it under the fingers.
    this.start = { ...this.shown, ...this.centred(px, py) };
  }

  pinch(factor: number) {
    const from = this.start;
    const s = this.clampScale(from.scale * factor);
    const k = s / from.scale;
    this.show({ scale: s, x: from.focalX - (from.focalX - from.x) * k, y: from.focalY - (from.focalY - from.y) * k });
  }

  panStart() {
    this.start = { ...this.start, x: this.shown.x, y: this.shown.y };
  }

  pan(dx: number, dy: number) {
    this.show({ scale: this.shown.scale, x: this.start.x + dx, y: this.start.y + dy });
  }

  /** Zooms in at the point, or back out when zoomed. */
  doubleTap(px: number, py: number) {
    if (this.shown.scale > 1.01) return this.show({ scale: 1, x: 0, y: 0 }, true);
    const s = Math.min(2.5, this.maxScale);
    const { focalX, focalY } = this.centred(px, py);
    this.show({ scale: s, x: -focalX * (s - 1), y: -focalY * (s - 1) }, true);
  }

  /** Zooms by k about a point given relative to the centre. */
  zoomBy(k: number, focalX: number, focalY: number) {
    const { scale, x, y } = this.shown;
    const s = this.clampScale(scale * k);
    const applied = s / scale;
    this.show({ scale: s, x: focalX - (focalX - x) * applied, y: focalY - (focalY - y) * applied });
  }
}

/**
 * Pan and pinch-zoom of its content from the fitted size up to `maxScale` times it. The content
 * never leaves the area: panning stops at its edges, and zooming out recentres it. A double tap
 * zooms in at the tapped point, or back out. The gestures run on the JavaScript thread and
 * drive plain animated values: a banner needs no animation library of its own.
 */
export function ZoomableView({ children, maxScale = 5, testID }: { children: ReactNode; maxScale?: number; testID?: string }) {
  const [zoom] = useState(() => new Zoom(maxScale));

  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart((e) => zoom.pinchStart(e.focalX, e.focalY))
    .onUpdate((e) => zoom.pinch(e.scale));
  const pan = Gesture.Pan()
    .runOnJS(true)
    .averageTouches(true)
    .onStart(() => zoom.panStart())
    .onUpdate((e) => zoom.pan(e.translationX, e.translationY));
  // A pointer that moves is no tap: the pan then starts at once instead of waiting for the
  // double tap to time out.
  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .maxDistance(12)
    .onEnd((e) => zoom.doubleTap(e.x, e.y));
  const gesture = Gesture.Exclusive(doubleTap, Gesture.Simultaneous(pinch, pan));

  const area = useRef<HostInstance>(null);
  useWheelZoom(area, zoom);

  const { scale, x, y } = zoom.values;
  const contentStyle = { transform: [{ translateX: x }, { translateY: y }, { scale }] };

  return (
    // Its own gesture root: the viewer is the app's only page with gestures of this library.
    <GestureHandlerRootView style={styles.area}>
      <GestureDetector gesture={gesture}>
        <View
          ref={area}
          style={styles.area}
          onLayout={(e: LayoutChangeEvent) => zoom.layout(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
          testID={testID}
          collapsable={false}
        >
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
