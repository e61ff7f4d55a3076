import { Animated, Easing, Platform } from 'react-native';

const DOUBLE_TAP_MS = 300;
const NATIVE_DRIVER = Platform.OS !== 'web';

export type Transform = { scale: number; x: number; y: number };

type Focal = { focalX: number; focalY: number };

/**
 * What the banner viewer shows and how each gesture changes it, feeding plain animated values:
 * the gesture layers of each platform call these.
 */
export class Zoom {
  readonly values = { scale: new Animated.Value(1), x: new Animated.Value(0), y: new Animated.Value(0) };
  private size = { width: 0, height: 0 };
  private shown: Transform = { scale: 1, x: 0, y: 0 };
  private start: Transform & Focal = { scale: 1, x: 0, y: 0, focalX: 0, focalY: 0 };
  private running: Animated.CompositeAnimation | null = null;

  constructor(private readonly maxScale: number) {}

  /** What is shown, or being animated to. */
  get transform(): Transform {
    return this.shown;
  }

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

  /** Scaled by `factor` since the pinch started, its focal point moved by (dx, dy). */
  pinch(factor: number, dx = 0, dy = 0) {
    const from = this.start;
    const s = this.clampScale(from.scale * factor);
    const k = s / from.scale;
    this.show({ scale: s, x: from.focalX + dx - (from.focalX - from.x) * k, y: from.focalY + dy - (from.focalY - from.y) * k });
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
