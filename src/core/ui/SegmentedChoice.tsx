/*
 * Draws a row of equal-width segments as a radio group: useRadioGroup supplies the props for the
 * row and for each segment, and this component adds the look. The parent owns the choice, so a
 * selection goes out through onChange and the highlight moves only when the new value comes back
 * as a prop.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../theme/AppText';
import { palette } from '../theme/palette';
import { useRadioGroup } from './radioGroup';

type Props<T extends string> = {
  segments: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  disabled?: boolean;
  /** The group's name for screen readers, where a heading names it on the page. */
  label?: string;
  testID?: string;
};

/** Segmented buttons of which exactly one is selected: a radio group, right to left. */
export function SegmentedChoice<T extends string>({ segments, value, onChange, disabled = false, label, testID }: Props<T>) {
  // Built from segments in their own order, so index i in the map below means the same entry as in
  // radios.radio(i).
  const radios = useRadioGroup({
    values: segments.map((s) => s.value),
    value,
    onSelect: (chosen: T) => {
      // A choice of the current value is dropped: with 'a' selected, choosing 'a' calls nothing,
      // while 'b' calls onChange('b').
      if (chosen !== value) onChange(chosen);
    },
    label,
    disabled,
  });
  return (
    <View style={[styles.row, disabled && styles.off]} {...radios.group} testID={testID}>
      {segments.map((segment, i) => {
        // A value that matches no segment leaves the whole row unhighlighted.
        const selected = segment.value === value;
        return (
          <Pressable
            key={segment.value}
            testID={testID ? `${testID}-${segment.value}` : undefined}
            {...radios.radio(i)}
            style={[styles.segment, i > 0 && styles.divider, selected && styles.selected]}
          >
            <AppText weight={selected ? 800 : 600} size={14} color={selected ? palette.darkGreen : palette.greyText} align="center">
              {segment.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderWidth: 1.2,
    borderColor: palette.hairline,
    borderRadius: 22,
    overflow: 'hidden',
    marginBottom: 12,
  },
  segment: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  divider: { borderStartWidth: 1.2, borderStartColor: palette.hairline },
  selected: { backgroundColor: palette.paleGreen },
  off: { opacity: 0.6 },
});
