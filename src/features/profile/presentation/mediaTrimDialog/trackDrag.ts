/** A drag over the two-thumb slider's track, as plain functions the gesture layers feed. */

export type Thumb = 'start' | 'end';

/** The slider's latest values: a drag's events can come faster than the slider is drawn again. */
export type TrackState = {
  start: number;
  end: number;
  width: number;
  max: number;
  step: number;
  onMove: (thumb: Thumb, value: number) => void;
};

export type TrackDrag = {
  readonly live: TrackState;
  /** A pointer went down `x` points from the track's left edge. */
  begin: (x: number) => void;
  move: (x: number) => void;
  end: () => void;
};

/** A value snapped to the nearest division, inside 0 to `max`. */
export function snap(value: number, max: number, step: number): number {
  return Math.min(max, Math.max(0, Math.round(value / step) * step));
}

/** The value at `x` points from the left edge of a right-to-left track: 0 at the right, `max` at the left. */
export function valueAt(x: number, width: number, max: number): number {
  return width > 0 ? ((width - Math.min(width, Math.max(0, x))) / width) * max : 0;
}

/** The thumb nearer a value; on a tie the start when the value is at or before it. */
export function nearerThumb(value: number, start: number, end: number): Thumb {
  const toStart = Math.abs(value - start);
  const toEnd = Math.abs(value - end);
  return toStart < toEnd || (toStart === toEnd && value <= start) ? 'start' : 'end';
}

/** One drag: the thumb nearer where it began follows it, snapped to a division, so a tap moves it too. */
export function makeTrackDrag(setDragging: (thumb: Thumb | null) => void): TrackDrag {
  const live: TrackState = { start: 0, end: 0, width: 0, max: 0, step: 1, onMove: () => undefined };
  let thumb: Thumb = 'end';
  const moveTo = (x: number) => live.onMove(thumb, snap(valueAt(x, live.width, live.max), live.max, live.step));
  return {
    live,
    begin: (x) => {
      thumb = nearerThumb(valueAt(x, live.width, live.max), live.start, live.end);
      setDragging(thumb);
      moveTo(x);
    },
    move: moveTo,
    end: () => setDragging(null),
  };
}
