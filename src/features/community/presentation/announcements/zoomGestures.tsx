import type { ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  useExclusiveGestures,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';
import type { Zoom } from './zoom';

export type ZoomGesturesProps = { zoom: Zoom; style: StyleProp<ViewStyle>; testID?: string; children: ReactNode };

/**
 * The viewer's area with its gestures through gesture-handler, on the JavaScript thread; the
 * browser has its own on pointer events.
 */
export function ZoomGestures({ zoom, style, testID, children }: ZoomGesturesProps) {
  const pinch = usePinchGesture({
    runOnJS: true,
    onActivate: (e) => zoom.pinchStart(e.focalX, e.focalY),
    onUpdate: (e) => zoom.pinch(e.scale),
  });
  const pan = usePanGesture({
    runOnJS: true,
    averageTouches: true,
    onActivate: () => zoom.panStart(),
    onUpdate: (e) => zoom.pan(e.translationX, e.translationY),
  });
  // A pointer that moves is no tap: the pan then starts at once instead of waiting for the
  // double tap to time out.
  const doubleTap = useTapGesture({
    runOnJS: true,
    numberOfTaps: 2,
    maxDistance: 12,
    onDeactivate: (e) => {
      if (!e.canceled) zoom.doubleTap(e.x, e.y);
    },
  });
  const pinchAndPan = useSimultaneousGestures(pinch, pan);
  const gesture = useExclusiveGestures(doubleTap, pinchAndPan);

  return (
    // Its own gesture root: the viewer is the app's only page with gestures of this library.
    <GestureHandlerRootView style={style}>
      <GestureDetector gesture={gesture}>
        <View
          style={style}
          onLayout={(e: LayoutChangeEvent) => zoom.layout(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
          testID={testID}
          collapsable={false}
        >
          {children}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}
