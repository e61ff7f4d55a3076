/*
 * Provides the wizard's two field controls, a text input and a drop-down, which share one box
 * style so that they look alike side by side. The input leaves its text to the caller and tracks
 * only focus. The drop-down tracks only whether its list is open: pressing the field opens a
 * modal, and a pick closes it and reports the name to the caller, who owns the value.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { forwardRef, useId, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputInstance, type TextInputProps } from 'react-native';
import { AppText, useFontStyle } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import type { IconName } from '../../../../core/ui/Buttons';
import { heading } from '../../../../core/ui/a11y';
import { Backdrop, BackdropSurface } from '../../../../core/ui/Backdrop';
import { Modal } from '../../../../core/ui/dialogLayers';
import { OptionList } from '../../../../core/ui/OptionList';
import { Rtl } from '../../../../core/ui/Rtl';

const DISABLED_FILL = '#F1EFE9';

/** The place step's input look: cream fill, hairline border, green when focused, greyed when disabled. */
export const WizardInput = forwardRef<TextInputInstance, TextInputProps & { icon: IconName; disabled?: boolean }>(function WizardInput(
  { icon, disabled = false, ...input },
  ref,
) {
  // Kept apart from disabled, and each use checks both, so a field disabled while it has focus
  // loses its green look at once. Caller props are spread before onFocus, onBlur and style, so
  // those three always come from here, and a style passed in has no effect.
  const [focused, setFocused] = useState(false);
  const font = useFontStyle(600);
  return (
    <View style={[styles.box, focused && !disabled && styles.focused, disabled && styles.disabled]}>
      <MaterialIcons name={icon} size={21} color={focused && !disabled ? palette.primary : palette.greyText} />
      <TextInput
        ref={ref}
        placeholderTextColor={palette.greyText}
        editable={!disabled}
        {...input}
        onFocus={(e) => {
          setFocused(true);
          // The handler here replaces the one in the spread props, so the caller's own must be
          // called by hand; the same goes for onBlur.
          input.onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          input.onBlur?.(e);
        }}
        style={[styles.input, font, disabled && styles.inputDisabled]}
      />
    </View>
  );
});

/** A drop-down of names: a field showing the choice (or the hint) that opens the list over the page. */
export function Dropdown({
  options,
  value,
  hint,
  onChange,
  accessibilityLabel,
  testID,
}: {
  /**
   * Names should be unique: the selected row is found with indexOf, which would mark the first of
   * two equal names.
   */
  options: readonly string[];
  /**
   * Null means nothing is chosen: the field shows the hint and the list gets -1 as its selection.
   * A name that is not in options also gives -1, yet the field still shows it.
   */
  value: string | null;
  hint: string;
  /**
   * Not compared with the current value first, so picking the same name again is reported too.
   */
  onChange: (value: string) => void;
  accessibilityLabel: string;
  /**
   * Also the stem of the inner ids: "x" gives "x-backdrop" and "x-option-0". Without it those stay
   * undefined.
   */
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  // useId differs for each mounted instance, so two drop-downs on one page never point
  // aria-controls at the same list.
  const listId = `${useId()}-options`;
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="combobox"
        accessibilityLabel={accessibilityLabel}
        // The label names the field; the value says what is chosen, or the hint while nothing is.
        accessibilityValue={{ text: value ?? hint }}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        aria-haspopup="listbox"
        aria-controls={listId}
        onPress={() => setOpen(true)}
        style={[styles.box, open && styles.focused]}
      >
        <MaterialIcons name="map" size={21} color={open ? palette.primary : palette.greyText} />
        <AppText
          weight={value ? 700 : 500}
          size={15}
          color={value ? palette.bodyText : palette.greyText}
          numberOfLines={1}
          style={styles.value}
        >
          {value ?? hint}
        </AppText>
        <MaterialIcons name="expand-more" size={24} color={palette.greyText} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Rtl>
          <Backdrop style={styles.backdrop} onPress={() => setOpen(false)} testID={testID ? `${testID}-backdrop` : undefined}>
            <BackdropSurface style={styles.sheet}>
              <AppText weight={800} size={16} color={palette.darkGreen} align="center" style={styles.sheetTitle} {...heading(2)}>
                {hint}
              </AppText>
              <OptionList
                name={accessibilityLabel}
                labels={options}
                selected={value === null ? -1 : options.indexOf(value)}
                onChoose={(i) => {
                  // The list reports an index, which is turned back into a name from the same
                  // options array it was given as labels. The backdrop and onRequestClose close
                  // the list without calling onChange.
                  setOpen(false);
                  onChange(options[i]);
                }}
                listId={listId}
                style={styles.list}
                optionTestID={testID ? (i) => `${testID}-option-${i}` : undefined}
              />
            </BackdropSurface>
          </Backdrop>
        </Rtl>
      </Modal>
    </>
  );
}

/**
 * The casts to object let web-only style values such as outlineStyle and cursor past the native
 * style types. With the browser's outline removed, the green border is what shows focus.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 54,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.cream,
  },
  focused: { borderColor: palette.primary, borderWidth: 1.7 },
  disabled: { backgroundColor: DISABLED_FILL },
  input: {
    flex: 1,
    fontSize: 15,
    color: palette.bodyText,
    paddingVertical: 10,
    textAlign: 'right',
    writingDirection: 'rtl',
    outlineStyle: 'none',
  } as object,
  inputDisabled: { color: palette.greyText },
  value: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 24 },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    maxHeight: '75%',
    backgroundColor: palette.cream,
    borderRadius: 24,
    paddingVertical: 16,
    paddingHorizontal: 10,
    cursor: 'auto',
  } as object,
  sheetTitle: { marginBottom: 8 },
  list: { flexGrow: 0 },
});
