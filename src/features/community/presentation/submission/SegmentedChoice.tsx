/*
 * Draws a row of equal-width buttons for picking one value from a list. It keeps no state of its
 * own: the caller passes the current value in and has to feed back what onChange reports, or the
 * highlight stays where it was. The type parameter ties the segments, the value and the callback
 * to the same set of strings.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';

type Props<T extends string> = {
  /**
   * Values must be unique, since each one is also the React key and the ending of the segment's
   * testID.
   */
  segments: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  disabled?: boolean;
  testID?: string;
};

/** Segmented buttons of which exactly one is selected. */
export function SegmentedChoice<T extends string>({ segments, value, onChange, disabled = false, testID }: Props<T>) {
  return (
    <View style={[styles.row, disabled && styles.off]} accessibilityRole="radiogroup" testID={testID}>
      {segments.map((segment, i) => {
        const selected = segment.value === value;
        return (
          <Pressable
            key={segment.value}
            testID={testID ? `${testID}-${segment.value}` : undefined}
            accessibilityRole="radio"
            // A radio announces its choice as checked; selected alone is not read out for radios.
            accessibilityState={{ selected, checked: selected, disabled }}
            aria-checked={selected}
            disabled={disabled}
            onPress={() => {
              // Pressing the chosen segment reports nothing: with value 'a', a press on 'a' is
              // silent and a press on 'b' calls onChange('b').
              if (!selected) onChange(segment.value);
            }}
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
