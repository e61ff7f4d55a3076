import { MaterialIcons } from './Icon';
import { forwardRef, useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputInstance, type TextInputProps } from 'react-native';
import { AppText, useFontStyle } from '../theme/AppText';
import { palette } from '../theme/palette';
import type { IconName } from './Buttons';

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
};

const LINE_HEIGHT = 24;

/** An outlined input with its label, leading icon and the message of its last validation. */
export const TextField = forwardRef<TextInputInstance, TextFieldProps>(function TextField(
  { label, icon, error, ltr = false, minLines, maxLines, iconAtTop = false, centred = false, multiline, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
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
    </View>
  );
});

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
  focused: { borderColor: palette.primary, borderWidth: 1.6 },
  // minWidth 0 lets the field shrink below the browser's default input width in a row.
  input: { flex: 1, minWidth: 0, fontSize: 15, color: palette.bodyText, paddingVertical: 10, lineHeight: LINE_HEIGHT, outlineStyle: 'none' } as object,
});
