import type { ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import type { Zoom } from './zoom';

export type ZoomGesturesProps = { zoom: Zoom; style: StyleProp<ViewStyle>; testID?: string; children: ReactNode };

/**
 * The viewer's area with its gestures through gesture-handler, on the JavaScript thread; the
 * browser has its own on pointer events.
 */
export function ZoomGestures({ zoom, style, testID, children }: ZoomGesturesProps) {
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
