import { useState } from 'react';
import { Platform, StyleSheet, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';

type Thumb = 'start' | 'end';

export type RangeSliderProps = {
  max: number;
  divisions: number;
  start: number;
  end: number;
  /** Called with both values whenever a thumb moves, by drag, tap, key or assistive action. */
  onChange: (start: number, end: number) => void;
  /** The text of a value: shown over a dragged thumb and read out by screen readers. */
  label: (value: number) => string;
  startName: string;
  endName: string;
  testID?: string;
};

const THUMB = 22;
const TOUCH = 44;

/**
 * A two-thumb slider laid out right to left: 0 at the right edge, the maximum at the left.
 * One pan over the whole track takes the thumb nearer the touch, so a tap moves it too; each
 * thumb is also a focusable slider of its own for the keyboard (arrows move one division,
 * Page keys ten, Home and End to the ends) and for screen readers (increment, decrement).
 */
export function RangeSlider({ max, divisions, start, end, onChange, label, startName, endName, testID }: RangeSliderProps) {
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState<Thumb | null>(null);
  const step = max / divisions;
  const snap = (value: number) => Math.min(max, Math.max(0, Math.round(value / step) * step));

  /** Moves one thumb; the thumbs never cross. */
  const move = (thumb: Thumb, value: number) => {
    if (thumb === 'start') {
      const next = Math.min(snap(value), end);
      if (next !== start) onChange(next, end);
    } else {
      const next = Math.max(snap(value), start);
      if (next !== end) onChange(start, next);
    }
  };

  const valueAt = (x: number) => (width > 0 ? ((width - Math.min(width, Math.max(0, x))) / width) * max : 0);

  // The nearer thumb; on a tie the one on the side the touch is on.
  const nearer = (value: number): Thumb => {
    const toStart = Math.abs(value - start);
    const toEnd = Math.abs(value - end);
    return toStart < toEnd || (toStart === toEnd && value <= start) ? 'start' : 'end';
  };

  const gesture = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .onBegin((event) => {
      const value = valueAt(event.x);
      const thumb = nearer(value);
      setDragging(thumb);
      move(thumb, value);
    })
    .onUpdate((event) => {
      const value = valueAt(event.x);
      move(dragging ?? nearer(value), value);
    })
    .onFinalize(() => setDragging(null));

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const left = (value: number) => (max > 0 ? (1 - value / max) * width : width);

  return (
    <View style={styles.wrap} testID={testID}>
      <GestureDetector gesture={gesture}>
        <View style={styles.area} onLayout={onLayout} testID={testID ? `${testID}-track` : undefined}>
          <View style={styles.track} />
          <View style={[styles.active, { left: left(end), width: Math.max(0, left(start) - left(end)) }]} />
          <ThumbView
            thumb="start"
            name={startName}
            value={start}
            max={max}
            step={step}
            x={left(start)}
            text={label(start)}
            showLabel={dragging === 'start'}
            move={move}
          />
          <ThumbView
            thumb="end"
            name={endName}
            value={end}
            max={max}
            step={step}
            x={left(end)}
            text={label(end)}
            showLabel={dragging === 'end'}
            move={move}
          />
        </View>
      </GestureDetector>
    </View>
  );
}

type ThumbViewProps = {
  thumb: Thumb;
  name: string;
  value: number;
  max: number;
  step: number;
  x: number;
  text: string;
  showLabel: boolean;
  move: (thumb: Thumb, value: number) => void;
};

function ThumbView({ thumb, name, value, max, step, x, text, showLabel, move }: ThumbViewProps) {
  const [focused, setFocused] = useState(false);
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') move(thumb, value + step);
    if (event.nativeEvent.actionName === 'decrement') move(thumb, value - step);
  };
  // Right to left: the left arrow goes towards the end of the file.
  const onKeyDown = (event: { key: string; preventDefault?: () => void }) => {
    const by: Record<string, number> = {
      ArrowLeft: step,
      ArrowUp: step,
      ArrowRight: -step,
      ArrowDown: -step,
      PageUp: 10 * step,
      PageDown: -10 * step,
      Home: -max,
      End: max,
    };
    const delta = by[event.key];
    if (delta === undefined) return;
    event.preventDefault?.();
    move(thumb, value + delta);
  };
  const web = Platform.OS === 'web' ? ({ onKeyDown, focusable: true } as object) : null;
  return (
    <View
      {...web}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={name}
      accessibilityValue={{ min: 0, max: Math.round(max), now: Math.round(value), text }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      testID={`thumb-${thumb}`}
      style={[styles.touch, { left: x - TOUCH / 2 }]}
    >
      {showLabel ? (
        <View style={styles.bubble} pointerEvents="none" testID={`thumb-${thumb}-label`}>
          <AppText weight={800} size={13} color={palette.white} align="center" style={styles.ltr}>
            {text}
          </AppText>
        </View>
      ) : null}
      <View style={[styles.thumb, (focused || showLabel) && styles.thumbFocused]} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: TOUCH / 2, paddingTop: 30 },
  area: { height: TOUCH, justifyContent: 'center', cursor: 'pointer', touchAction: 'none', userSelect: 'none' } as object,
  track: { height: 4, borderRadius: 2, backgroundColor: palette.hairline },
  active: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: palette.primary, top: TOUCH / 2 - 2 },
  touch: { position: 'absolute', top: 0, width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center', outlineStyle: 'none' } as object,
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: palette.primary,
    borderWidth: 3,
    borderColor: palette.white,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  thumbFocused: { borderColor: palette.lightGold, transform: [{ scale: 1.15 }] },
  bubble: {
    position: 'absolute',
    bottom: TOUCH - 4,
    minWidth: 44,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: palette.darkGreen,
  },
  ltr: { writingDirection: 'ltr' },
});
