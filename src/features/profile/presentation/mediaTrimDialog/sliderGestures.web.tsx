import { useRef, type PointerEvent, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { TrackPanProps } from './sliderGestures';

export type { TrackPanProps } from './sliderGestures';

type Pointer = PointerEvent<HTMLElement>;

/** The browser needs no gesture root: the track listens to the page's own pointer events. */
export function SliderGestureRoot({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}

/**
 * The slider's track in the browser, on the page's own pointer events (mouse, pen or touch):
 * the first pointer down drags, captured so it keeps the thumb when it leaves the track.
 */
export function TrackPan({ drag, children, ...area }: TrackPanProps) {
  const held = useRef<number | null>(null);
  const xOf = (event: Pointer) => event.clientX - event.currentTarget.getBoundingClientRect().left;
  const release = (event: Pointer) => {
    if (event.pointerId !== held.current) return;
    held.current = null;
    drag.end();
  };
  const handlers = {
    onPointerDown: (event: Pointer) => {
      if (held.current !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
      held.current = event.pointerId;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      drag.begin(xOf(event));
    },
    onPointerMove: (event: Pointer) => {
      if (event.pointerId === held.current) drag.move(xOf(event));
    },
    onPointerUp: release,
    onPointerCancel: release,
    onLostPointerCapture: release,
    onContextMenu: (event: Pointer) => event.preventDefault(),
  };
  return (
    <View {...area} {...(handlers as object)}>
      {children}
    </View>
  );
}
