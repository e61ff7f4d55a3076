import type { ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { GestureDetector, GestureHandlerRootView, usePanGesture } from 'react-native-gesture-handler';
import type { TrackDrag } from './trackDrag';

export type TrackPanProps = {
  drag: TrackDrag;
  style: StyleProp<ViewStyle>;
  onLayout: (event: LayoutChangeEvent) => void;
  testID?: string;
  children: ReactNode;
};

// The slider's gestures through gesture-handler; the browser has its own on pointer events.

/** The trim sheet's gesture root: the sheet lies in a modal, outside the app's own root. */
export function SliderGestureRoot({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}

/** The slider's track, dragged through gesture-handler's pan from the first touch. */
export function TrackPan({ drag, children, ...area }: TrackPanProps) {
  const gesture = usePanGesture({
    runOnJS: true,
    minDistance: 0,
    onBegin: (event) => drag.begin(event.x),
    onUpdate: (event) => drag.move(event.x),
    onFinalize: () => drag.end(),
    testID: area.testID ? `${area.testID}-pan` : undefined,
  });
  return (
    <GestureDetector gesture={gesture}>
      <View {...area}>{children}</View>
    </GestureDetector>
  );
}
