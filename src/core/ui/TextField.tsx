import { MaterialIcons } from './Icon';
import { forwardRef, useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputInstance, type TextInputProps } from 'react-native';
import { AppText, useFontStyle } from '../theme/AppText';
import { palette } from '../theme/palette';
import { digitFieldEdit, toAsciiDigits } from '../digits';
import type { IconName } from './Buttons';
import { caretAfter, showKept, type FieldChange } from './fieldEdit';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  icon?: IconName;
  error?: string | null;
  /** Numbers and codes are written left to right inside the right-to-left page. */
  ltr?: boolean;
  /** For multi-line fields: the lines shown before the field scrolls. */
  minLines?: number;
  maxLines?: number;
  /** Keeps the icon at the top of a multi-line field. */
  iconAtTop?: boolean;
  /** Centres the text, as for a short code. */
  centred?: boolean;
  /**
   * For a field that takes digits, which come as ۰ to ۹ (or ٠ to ٩) from a Persian keyboard or a
   * paste and are shown and handed on as 0 to 9. "only": the field holds a number (a code, a
   * mobile, years): anything but digits is dropped and `maxLength` counts the digits kept, so a
   * number pasted with spaces between its groups still fits. "ascii": everything else stays
   * (a phone number as people write it).
   */
  digits?: 'only' | 'ascii';
  /** Shows how much of `maxLength` the text takes, for a long text that would otherwise stop unexplained. */
  counter?: boolean;
};

const LINE_HEIGHT = 24;

/** An outlined input with its label, leading icon and the message of its last validation. */
export const TextField = forwardRef<TextInputInstance, TextFieldProps>(function TextField(
  { label, icon, error, ltr = false, minLines, maxLines, iconAtTop = false, centred = false, multiline, digits, counter = false, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const kept = useKeptDigits(digits, input);
  const font = useFontStyle(500);
  const lines = multiline
    ? { minHeight: (minLines ?? 3) * LINE_HEIGHT + 20, maxHeight: (maxLines ?? minLines ?? 3) * LINE_HEIGHT + 20 }
    : null;
  return (
    <View style={fieldStyles.wrap}>
      <AppText weight={700} size={13} color={palette.darkGreen} style={fieldStyles.label} nativeID={input.nativeID}>
        {label}
      </AppText>
      <View
        style={[
          fieldStyles.box,
          iconAtTop && styles.boxTop,
          focused && styles.focused,
          error ? fieldStyles.errorBorder : null,
        ]}
      >
        {icon ? <MaterialIcons name={icon} size={21} color={focused ? palette.primary : palette.greyText} style={iconAtTop ? styles.iconTop : null} /> : null}
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={palette.greyText}
          multiline={multiline}
          textAlignVertical={multiline ? 'top' : 'center'}
          {...input}
          {...kept}
          onFocus={(e) => {
            setFocused(true);
            input.onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            input.onBlur?.(e);
          }}
          style={[
            styles.input,
            font,
            { textAlign: centred ? 'center' : ltr ? 'left' : 'right', writingDirection: ltr ? 'ltr' : 'rtl' },
            lines,
          ]}
        />
      </View>
      <FieldError message={error} />
      {counter && input.maxLength !== undefined ? (
        <AppText size={12} weight={600} color={palette.greyText} align="left" style={styles.counter} testID={input.testID ? `${input.testID}-counter` : undefined}>
          {`${(input.value ?? '').length}/${input.maxLength}`}
        </AppText>
      ) : null}
    </View>
  );
});

/** The change handlers and length limit of a field that takes digits; nothing for any other. */
function useKeptDigits(digits: TextFieldProps['digits'], input: TextInputProps): Partial<TextInputProps> {
  // The edit worked out from the change event, for the text handler that follows it.
  const last = useRef<{ typed: string; text: string } | null>(null);
  if (digits === undefined) return {};
  const keep = (typed: string, caret?: number) =>
    digits === 'only' ? digitFieldEdit(input.value ?? '', typed, input.maxLength, caret) : { text: toAsciiDigits(typed), caret: caret ?? typed.length };
  return {
    // The platform's own limit would cut a paste before its spaces are dropped.
    maxLength: digits === 'only' ? undefined : input.maxLength,
    onChange: (event: FieldChange) => {
      const typed = event.nativeEvent.text;
      const edit = keep(typed, caretAfter(event));
      showKept(event, edit.text, edit.caret);
      last.current = { typed, text: edit.text };
      input.onChange?.(event);
    },
    onChangeText: (typed: string) => {
      const text = last.current?.typed === typed ? last.current.text : keep(typed).text;
      last.current = null;
      input.onChangeText?.(text);
    },
  };
}

/** The message of a field's last validation, under the field. */
export function FieldError({ message }: { message?: string | null }) {
  return message ? (
    <AppText size={12} color={palette.maroon} style={fieldStyles.error} accessibilityLiveRegion="polite">
      {message}
    </AppText>
  ) : null;
}

/** The look every form field shares: the label above, the outlined box, the message below. */
export const fieldStyles = StyleSheet.create({
  wrap: { width: '100%', marginBottom: 12 },
  label: { marginBottom: 6, marginHorizontal: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1.2,
    borderColor: palette.hairline,
    backgroundColor: palette.cream,
    borderRadius: 16,
    paddingHorizontal: 12,
    minHeight: 54,
  },
  errorBorder: { borderColor: palette.maroon },
  error: { marginTop: 4, marginHorizontal: 6 },
});

const styles = StyleSheet.create({
  boxTop: { alignItems: 'flex-start', paddingTop: 10 },
  iconTop: { marginTop: 2 },
  counter: { marginTop: 4, marginHorizontal: 6, writingDirection: 'ltr' },
  focused: { borderColor: palette.primary, borderWidth: 1.6 },
  // minWidth 0 lets the field shrink below the browser's default input width in a row.
  input: { flex: 1, minWidth: 0, fontSize: 15, color: palette.bodyText, paddingVertical: 10, lineHeight: LINE_HEIGHT, outlineStyle: 'none' } as object,
});
