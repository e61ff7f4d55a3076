import { useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { keyTarget } from '../../../../core/ui/sliderKeys';
import { makeTrackDrag, snap, type Thumb } from './trackDrag';
import { TrackPan } from './sliderGestures';

export type { Thumb } from './trackDrag';

export type RangeSliderProps = {
  max: number;
  divisions: number;
  start: number;
  end: number;
  /**
   * A thumb moved, by drag, tap, key or assistive action, to a value on a division. The owner
   * applies it to its latest range: events can come faster than the slider is drawn again.
   */
  onMove: (thumb: Thumb, value: number) => void;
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
 * One drag over the whole track takes the thumb nearer the touch, so a tap moves it too; each
 * thumb is also a focusable slider of its own for the keyboard (arrows move one division,
 * Page keys ten, Home and End to the ends) and for screen readers (increment, decrement).
 */
export function RangeSlider({ max, divisions, start, end, onMove, label, startName, endName, testID }: RangeSliderProps) {
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState<Thumb | null>(null);
  const step = max / divisions;
  const move = (thumb: Thumb, value: number) => onMove(thumb, snap(value, max, step));

  // The drag lives as long as the slider and reads the latest values.
  const [drag] = useState(() => makeTrackDrag(setDragging));
  useLayoutEffect(() => {
    Object.assign(drag.live, { start, end, width, max, step, onMove });
  });

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const left = (value: number) => (max > 0 ? (1 - value / max) * width : width);

  return (
    <View style={styles.wrap} testID={testID}>
      <TrackPan drag={drag} style={styles.area} onLayout={onLayout} testID={testID ? `${testID}-track` : undefined}>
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
      </TrackPan>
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
  const onKeyDown = (event: { key: string; preventDefault?: () => void }) => {
    const next = keyTarget(event.key, value, step, max);
    if (next === null) return;
    event.preventDefault?.();
    move(thumb, next);
  };
  const web = Platform.OS === 'web' ? ({ onKeyDown, focusable: true } as object) : null;
  return (
    <View
      {...web}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={name}
      accessibilityValue={{ min: 0, max: Math.round(max), now: Math.round(value), text }}
      aria-valuemin={0}
      aria-valuemax={Math.round(max)}
      aria-valuenow={Math.round(value)}
      aria-valuetext={text}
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
  wrap: { paddingHorizontal: TOUCH / 2, paddingTop: 26 },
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
