import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

export type WheelZoomTarget = {
  /** Zooms by factor `k` about a point given relative to the area's centre. */
  zoomBy: (k: number, focalX: number, focalY: number) => void;
};

/** Phones zoom with two fingers only; the mouse wheel exists in the browser build. */
export function useWheelZoom(_area: RefObject<HostInstance | null>, _target: WheelZoomTarget): void {}
