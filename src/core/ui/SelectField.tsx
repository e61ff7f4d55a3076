/*
 * Shows the label of the option whose value matches the parent's and, on a press, opens a dialog
 * holding an OptionList of the entries. The list works in indexes: the current value goes in as
 * one, and the chosen index is turned back into a value for onChange. The field keeps no choice of
 * its own, so its text changes only when the parent passes a new value.
 */
import { MaterialIcons } from './Icon';
import { useId, type Ref } from 'react';
import { Pressable, StyleSheet, View, type HostInstance } from 'react-native';
import { AppText } from '../theme/AppText';
import { palette } from '../theme/palette';
import type { IconName } from './Buttons';
import { DialogFrame, useDialogs } from './dialogs';
import { OptionList } from './OptionList';
import { FieldError, fieldStyles } from './TextField';

export type SelectOption<T> = { value: T; label: string };

type Props<T> = {
  label: string;
  options: readonly SelectOption<T>[];
  value: T | undefined;
  onChange: (value: T) => void;
  icon?: IconName;
  /**
   * Null, undefined and an empty string all count as no error: the border stays plain and no
   * message is drawn.
   */
  error?: string | null;
  /** A compact field for a row of selectors. */
  dense?: boolean;
  disabled?: boolean;
  testID?: string;
  /** The box's host element, for a form that brings a refused field into view. */
  focusRef?: Ref<HostInstance>;
};

/** A drop-down field: the chosen entry's label in an outlined box; a tap lists the entries. */
export function SelectField<T>({ label, options, value, onChange, icon, error, dense = false, disabled = false, testID, focusRef }: Props<T>) {
  const { showDialog } = useDialogs();
  // Matched with ===, so an object value must be the very same object as in options. The first
  // match wins; with none the box stays empty and its accessibility label is the field's label
  // alone.
  const chosen = options.find((o) => o.value === value);
  const listId = `${useId()}-options`;

  const open = () => {
    // The options and value are those of the render whose press opened the dialog. The labels keep
    // the order of options, so the index handed to onChoose picks the matching entry.
    void showDialog((close) => (
      <DialogFrame title={label} actions={[]}>
        <OptionList
          name={label}
          labels={options.map((o) => o.label)}
          selected={options.findIndex((o) => o.value === value)}
          onChoose={(i) => {
            close();
            // Choosing the entry already shown is a choice too: a filter loads again.
            onChange(options[i].value);
          }}
          listId={listId}
          style={styles.list}
          testID={testID ? `${testID}-options` : undefined}
          optionTestID={testID ? (i) => `${testID}-option-${i}` : undefined}
        />
      </DialogFrame>
    ));
  };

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

const styles = StyleSheet.create({
  wrapDense: { marginBottom: 0 },
  boxDense: { minHeight: 46, paddingHorizontal: 8, gap: 2, borderRadius: 12 },
  value: { flex: 1 },
  list: { maxHeight: 420 },
  pressed: { opacity: 0.8 },
  off: { opacity: 0.6 },
});
