/*
 * Shows a modal sheet whose vertical position is the sum of two animated values: one slides it up
 * on mount, the other follows a drag on its handle. The sheet does not hide itself: every way out
 * only calls `onDismiss`, and the parent must then stop rendering it. The pan handlers sit on the
 * handle alone, leaving touches on the content to the children.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, KeyboardAvoidingView, Modal, PanResponder, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '../theme/palette';
import { Backdrop } from './Backdrop';
import { Rtl } from './Rtl';

/** How far the sheet must be dragged down, or how fast, before it goes. */
const DISMISS_DISTANCE = 90;
const DISMISS_VELOCITY = 0.9;

/**
 * A modal sheet rising from the bottom, right to left, with a gold handle. Tapping outside,
 * dragging the handle down or the back action call `onDismiss`.
 */
export function BottomSheet({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  // The lazy initialiser creates the value once; one made directly in the render body would lose
  // the sheet's position on every render.
  const [drag] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(0));
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Both values feed one transform, so `rise` and `drag` should stay on the same driver.
    Animated.timing(rise, { toValue: 1, duration: 220, useNativeDriver: false }).start();
  }, [rise]);

  // Rebuilt when `onDismiss` changes, so that a release calls the current callback.
  const responder = useMemo(() => {
    const settle = () => Animated.timing(drag, { toValue: 0, duration: 160, useNativeDriver: false }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
      // Upward movement is clamped: a `dy` of -30 gives 0, so the sheet cannot be pulled above its
      // resting place.
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        // Either threshold is enough: 30 down at speed 1.2 dismisses, 60 at 0.5 settles back.
        if (g.dy > DISMISS_DISTANCE || g.vy > DISMISS_VELOCITY) onDismiss();
        else settle();
      },
      // Runs when the gesture is taken away; without it the sheet would stay where the drag left
      // it.
      onPanResponderTerminate: () => settle(),
    });
  }, [drag, onDismiss]);

  // With `rise` at 0.5 and a drag of 30, the offset is 200 + 30 = 230.
  const translateY = Animated.add(drag, rise.interpolate({ inputRange: [0, 1], outputRange: [400, 0] }));
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onDismiss()}>
      <Rtl>
        {/* Edge to edge, the window does not shrink for the keyboard: the sheet rises above it. */}
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
          <Backdrop style={StyleSheet.absoluteFill} onPress={() => onDismiss()} label="بستن" testID="sheet-backdrop">
            {null}
          </Backdrop>
          <Animated.View
            style={[styles.sheet, { paddingBottom: 18 + insets.bottom, transform: [{ translateY }] }]}
            accessibilityViewIsModal
            testID="sheet"
          >
            <View {...responder.panHandlers} style={styles.handleArea} testID="sheet-handle">
              <View style={styles.handle} />
            </View>
            {children}
          </Animated.View>
        </KeyboardAvoidingView>
      </Rtl>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    backgroundColor: palette.cream,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 18,
    maxHeight: '92%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 12, cursor: 'grab' } as object,
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: palette.gold },
});
