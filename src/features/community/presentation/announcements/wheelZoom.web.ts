import { useEffect, useRef, type RefObject } from 'react';
import type { HostInstance } from 'react-native';
import type { WheelZoomTarget } from './wheelZoom';

export type { WheelZoomTarget } from './wheelZoom';

/**
 * The mouse wheel (and a trackpad's pinch, which browsers send as a wheel) zooms about the
 * pointer. A mouse drag must reach the pan gesture too: left alone, the browser starts dragging
 * the banner's picture as a file and the pointer events stop.
 */
export function useWheelZoom(area: RefObject<HostInstance | null>, target: WheelZoomTarget): void {
  const latest = useRef(target);
  useEffect(() => {
    latest.current = target;
  });
  useEffect(() => {
    const node = area.current as unknown as HTMLElement | null;
    if (node === null || typeof node.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = node.getBoundingClientRect();
      const k = Math.exp(-event.deltaY / 400);
      latest.current.zoomBy(k, event.clientX - rect.left - rect.width / 2, event.clientY - rect.top - rect.height / 2);
    };
    const onDragStart = (event: DragEvent) => event.preventDefault();
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('dragstart', onDragStart);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('dragstart', onDragStart);
    };
  }, [area]);
}
