/*
 * Lets the user pick one value from a list. The box shows the label of the option that matches
 * `value`; a tap hands `DialogFrame` with the options to `showDialog`, and tapping an option
 * closes that dialog and reports its value through `onChange`. No choice is stored here, so the
 * box changes only when the parent passes a new `value`.
 */
import { MaterialIcons } from './Icon';
import { useId, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type HostInstance } from 'react-native';
import { AppText } from '../theme/AppText';
import { palette } from '../theme/palette';
import type { IconName } from './Buttons';
import { listBoxRole, optionRole } from './a11y';
import { DialogFrame, useDialogs } from './dialogs';
import { FieldError, fieldStyles } from './TextField';

export type SelectOption<T> = { value: T; label: string };

/**
 * `T` can be any type, because options are compared by value and keyed by position and label.
 */
type Props<T> = {
  label: string;
  options: readonly SelectOption<T>[];
  value: T | undefined;
  onChange: (value: T) => void;
  icon?: IconName;
  /**
   * Null, undefined and an empty string all leave the border plain and show no message.
   */
  error?: string | null;
  /** A compact field for a row of selectors. */
  dense?: boolean;
  disabled?: boolean;
  /**
   * Names the box; the open list gets the same name with `-options` added, so `city` gives
   * `city-options`.
   */
  testID?: string;
  /** The box's host element, for a form that brings a refused field into view. */
  focusRef?: Ref<HostInstance>;
};

/** A drop-down field: the chosen entry's label in an outlined box; a tap lists the entries. */
export function SelectField<T>({ label, options, value, onChange, icon, error, dense = false, disabled = false, testID, focusRef }: Props<T>) {
  const { showDialog } = useDialogs();
  // Strict equality: an object value must be the very same reference as the option's. If two
  // options share a value, the first one gives the box its label.
  const chosen = options.find((o) => o.value === value);
  const listId = `${useId()}-options`;

  // The list keeps the options, value and `onChange` of the render in which the box was tapped.
  // The promise is dropped because the choice travels through `onChange`; dismissing the dialog
  // calls nothing.
  const open = () => {
    void showDialog((close) => (
      <DialogFrame title={label} actions={[]}>
        <ScrollView style={styles.list} testID={testID ? `${testID}-options` : undefined} {...listBoxRole(listId)}>
          {options.map((option, i) => {
            const selected = option.value === value;
            return (
              <Pressable
                key={`${i}-${option.label}`}
                {...optionRole(selected)}
                onPress={() => {
                  // Closing comes first, so the list goes away even if `onChange` throws.
                  close();
                  // Choosing the entry already shown is a choice too: a filter loads again.
                  onChange(option.value);
                }}
                style={({ pressed }) => [styles.option, selected && styles.optionSelected, pressed && styles.pressed]}
              >
                <AppText weight={selected ? 800 : 600} size={15} color={selected ? palette.primary : palette.bodyText}>
                  {option.label}
                </AppText>
                {selected ? <MaterialIcons name="check" size={20} color={palette.primary} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </DialogFrame>
    ));
  };

  // With nothing chosen the value text is empty but still fills the row, which keeps the arrow at
  // the far end.
  return (
    <View style={[fieldStyles.wrap, dense && styles.wrapDense]}>
      <AppText weight={700} size={dense ? 12 : 13} color={palette.darkGreen} style={fieldStyles.label}>
        {label}
      </AppText>
      <Pressable
        ref={focusRef}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={chosen ? `${label}: ${chosen.label}` : label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={open}
        style={({ pressed }) => [fieldStyles.box, dense && styles.boxDense, error ? fieldStyles.errorBorder : null, pressed && styles.pressed, disabled && styles.off]}
      >
        {icon ? <MaterialIcons name={icon} size={21} color={palette.greyText} /> : null}
        <AppText weight={600} size={dense ? 14 : 15} color={chosen ? palette.bodyText : palette.greyText} numberOfLines={1} style={styles.value}>
          {chosen ? chosen.label : ''}
        </AppText>
        <MaterialIcons name="arrow-drop-down" size={24} color={palette.greyText} />
      </Pressable>
      <FieldError message={error} />
    </View>
  );
}

/**
 * The dense styles come after the shared field styles in each array and so override them: the
 * box's minimum height drops from 54 to 46 and its side padding from 12 to 8.
 */
const styles = StyleSheet.create({
  wrapDense: { marginBottom: 0 },
  boxDense: { minHeight: 46, paddingHorizontal: 8, gap: 2, borderRadius: 12 },
  value: { flex: 1 },
  list: { maxHeight: 420 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
  },
  optionSelected: { backgroundColor: palette.paleGreen },
  pressed: { opacity: 0.8 },
  off: { opacity: 0.6 },
});
