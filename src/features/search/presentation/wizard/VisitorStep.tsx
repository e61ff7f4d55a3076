/*
 * Draws the contact step: a note about how the number is used, then a name field and a mobile
 * field. It keeps no entries of its own. Both values arrive as props and every edit goes out
 * through the callbacks, so the text lives in the caller and outlasts this component when the step
 * changes.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { useRef } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { TextField } from '../../../../core/ui/TextField';
import { FIELD_LIMITS } from '../../../../core/fieldLimits';

/** Step 2: the visitor's contact. */
export function VisitorStep({
  name,
  mobile,
  onName,
  onMobile,
}: {
  /**
   * Held as typed, spaces included; the page trims name and mobile where it hands them to the
   * results.
   */
  name: string;
  mobile: string;
  onName: (t: string) => void;
  onMobile: (t: string) => void;
}) {
  // The name field's "next" key moves focus through this ref. With submitBehavior="submit" the
  // name field does not blur itself first, so the keyboard need not close between the two fields.
  const mobileRef = useRef<TextInputInstance>(null);
  return (
    <View testID="visitor-step">
      <View style={styles.note}>
        <MaterialIcons name="privacy-tip" size={20} color={palette.primary} />
        <AppText size={12.5} weight={600} color={palette.darkGreen} style={styles.fill}>
          شماره شما فقط برای ثبت درخواست جست‌وجو استفاده می‌شود.
        </AppText>
      </View>
      <TextField
        testID="visitor-name"
        label="نام و نام خانوادگی"
        icon="person"
        value={name}
        onChangeText={onName}
        maxLength={FIELD_LIMITS.personName}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => mobileRef.current?.focus()}
        autoComplete="name"
      />
      <TextField
        ref={mobileRef}
        testID="visitor-mobile"
        label="شماره موبایل"
        icon="phone-iphone"
        placeholder="09123456789"
        ltr
        keyboardType="phone-pad"
        inputMode="tel"
        digits="only"
        maxLength={FIELD_LIMITS.mobile}
        value={mobile}
        onChangeText={onMobile}
        returnKeyType="done"
        autoComplete="tel"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.paleGreen,
    borderRadius: 16,
    padding: 12,
    marginBottom: 14,
  },
});
