import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { View, type HostInstance, type LayoutChangeEvent } from 'react-native';
import { PointerZoom } from './pointerZoom';
import type { ZoomGesturesProps } from './zoomGestures';

export type { ZoomGesturesProps } from './zoomGestures';

type Pointer = PointerEvent<HTMLElement>;

/**
 * The viewer's area in the browser, on the page's own pointer events: a double tap or click,
 * a drag with a finger or the mouse, a pinch with two fingers (`PointerZoom` reads them), and
 * the mouse wheel (or a trackpad's pinch, which browsers send as a wheel) about the pointer.
 */
export function ZoomGestures({ zoom, style, testID, children }: ZoomGesturesProps) {
  const [pointers] = useState(() => new PointerZoom(zoom));
  const area = useRef<HostInstance>(null);

  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (node === null || typeof node.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = node.getBoundingClientRect();
      const k = Math.exp(-event.deltaY / 400);
      zoom.zoomBy(k, event.clientX - rect.left - rect.width / 2, event.clientY - rect.top - rect.height / 2);
    };
    // Left alone, the browser starts dragging the banner's picture as a file and the pointer events stop.
    const onDragStart = (event: DragEvent) => event.preventDefault();
    // React's wheel listener is passive, so the page would scroll or zoom as well.
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('dragstart', onDragStart);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('dragstart', onDragStart);
    };
  }, [zoom]);

  const at = (event: Pointer) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return [event.clientX - rect.left, event.clientY - rect.top] as const;
  };
  const handlers = {
    onPointerDown: (event: Pointer) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      pointers.down(event.pointerId, ...at(event), event.timeStamp);
    },
    onPointerMove: (event: Pointer) => pointers.move(event.pointerId, ...at(event)),
    onPointerUp: (event: Pointer) => pointers.up(event.pointerId, event.timeStamp),
    onPointerCancel: (event: Pointer) => pointers.up(event.pointerId, event.timeStamp, true),
    onContextMenu: (event: Pointer) => event.preventDefault(),
  };

  return (
    <View
      ref={area}
      style={[style, noBrowserGestures]}
      onLayout={(e: LayoutChangeEvent) => zoom.layout(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
      testID={testID}
      {...(handlers as object)}
    >
      {children}
    </View>
  );
}

// The page itself neither scrolls, zooms nor selects under the viewer's fingers.
const noBrowserGestures = { touchAction: 'none', userSelect: 'none' } as object;
