import type { Zoom } from './zoom';

/** The browser's gestures of the banner viewer, as the phone's gesture library reads them. */
export const TAP_MAX_MS = 500;
/** The longest wait from one tap's release to the next tap. */
export const TAP_GAP_MS = 500;
/** A pointer that moves further than this is no tap. */
export const TAP_SLOP = 12;
/** A single pointer pans once it has moved this far; two pointers pinch at once. */
export const PAN_SLOP = 15;

type Point = { x: number; y: number };

type Tap = { x: number; y: number; downAt: number; upAt: number; taps: number };

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Pointer events (mouse, pen or touch, in points from the area's top-left corner) turned into
 * the viewer's double tap, pan and pinch. One pointer pans; two or more pinch about their
 * centre and pan with it. A change in the number of pointers starts afresh from what is shown,
 * so lifting a finger makes no jump.
 */
export class PointerZoom {
  private readonly points = new Map<number, Point>();
  private base = { centre: { x: 0, y: 0 }, spread: 0 };
  private active = false;
  private tap: Tap | null = null;

  constructor(private readonly zoom: Pick<Zoom, 'pinchStart' | 'pinch' | 'doubleTap'>) {}

  down(id: number, x: number, y: number, time: number): void {
    this.points.set(id, { x, y });
    if (this.points.size > 1) this.tap = null;
    else if (this.tap !== null && time - this.tap.upAt <= TAP_GAP_MS) this.tap = { ...this.tap, x, y, downAt: time };
    else this.tap = { x, y, downAt: time, upAt: 0, taps: 0 };
    this.rebase();
  }

  move(id: number, x: number, y: number): void {
    if (!this.points.has(id)) return;
    this.points.set(id, { x, y });
    if (this.tap !== null && distance(this.tap, { x, y }) > TAP_SLOP) this.tap = null;
    const centre = this.centre();
    if (!this.active) {
      if (this.points.size < 2 && distance(centre, this.base.centre) <= PAN_SLOP) return;
      this.active = true;
    }
    const factor = this.points.size > 1 && this.base.spread > 0 ? this.spread(centre) / this.base.spread : 1;
    this.zoom.pinch(factor, centre.x - this.base.centre.x, centre.y - this.base.centre.y);
  }

  /** A pointer let go; `cancelled` when the browser took it away (it is then no tap). */
  up(id: number, time: number, cancelled = false): void {
    const point = this.points.get(id);
    if (point === undefined) return;
    this.points.delete(id);
    const tap = this.tap;
    if (this.points.size > 0) {
      this.rebase();
      return;
    }
    this.active = false;
    if (tap === null || cancelled || time - tap.downAt > TAP_MAX_MS) {
      this.tap = null;
      return;
    }
    if (tap.taps + 1 === 2) {
      this.tap = null;
      this.zoom.doubleTap(point.x, point.y);
    } else this.tap = { ...tap, taps: tap.taps + 1, upAt: time };
  }

  private centre(): Point {
    const all = [...this.points.values()];
    return { x: all.reduce((s, p) => s + p.x, 0) / all.length, y: all.reduce((s, p) => s + p.y, 0) / all.length };
  }

  /** The mean distance of the pointers from their centre. */
  private spread(centre: Point): number {
    const all = [...this.points.values()];
    return all.reduce((s, p) => s + distance(p, centre), 0) / all.length;
  }

  private rebase(): void {
    const centre = this.centre();
    this.base = { centre, spread: this.spread(centre) };
    this.zoom.pinchStart(centre.x, centre.y);
  }
}
