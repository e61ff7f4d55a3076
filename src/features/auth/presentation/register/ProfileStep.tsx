/*
 * Builds the public profile form from the controller's state, top to bottom: pictures, names,
 * province, details, specialties, contacts, then the save and sign-out buttons. hasProfile alone
 * tells first registration from editing; it changes the titles and the save label, and adds the
 * subscription card and the samples button. Edits go to the controller and come back as state, so
 * the form holds no values itself. Text fields share one builder, which looks up label, icon,
 * limit and digit mode by key, and checked fields also register with controller.fields.
 */
import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { OutlinedButton, type IconName } from '../../../../core/ui/Buttons';
import { MaterialIcons } from '../../../../core/ui/Icon';
import { SelectField } from '../../../../core/ui/SelectField';
import { TextField } from '../../../../core/ui/TextField';
import { CEREMONY_TYPES } from '../../../search/domain/ceremonyType';
import { PROVINCES } from '../../../search/domain/provinces';
import { CHECKED_FIELDS, FIELD_LABELS, PROFILE_FIELD_LIMITS, PROVINCE_LABEL, type CheckedField, type TextFieldKey } from '../../domain/profileForm';
import { SubscriptionCard } from '../subscription/SubscriptionCard';
import { ProfileImages } from './ProfileImages';
import { ActionButton, StepSection } from './registerParts';
import { SIGN_OUT_LABEL } from './SignOutDialog';
import type { RegisterController, RegisterState } from './registerState';
import { heading } from '../../../../core/ui/a11y';

const TITLE_EDITING = 'ویرایش پروفایل من';
const TITLE_FIRST = 'پروفایل مداح';
const SUBTITLE = 'اطلاعاتی که به کاربران نمایش داده می‌شود';
const SPECIALTIES_HEADING = 'تخصص‌های مداحی';
const SPECIALTIES_HINT = 'امکان انتخاب چند تخصص وجود دارد';
const SAVE_EDITING = 'ذخیره تغییرات';
const SAVE_FIRST = 'ثبت پروفایل مداح';
export const MEDIA_BUTTON = 'مدیریت نمونه‌های صوتی و ویدئویی';

/**
 * A full Record, unlike the partial DIGITS map below: a new text field key without an icon here
 * does not compile.
 */
const ICONS: Record<TextFieldKey, IconName> = {
  first_name: 'person',
  last_name: 'person',
  display_name: 'badge',
  city: 'location-city',
  experience_years: 'military-tech',
  biography: 'notes',
  phone_public: 'phone',
  whatsapp_public: 'chat',
  telegram_username: 'send',
  instagram_username: 'photo-camera',
};

/**
 * The list is widened to strings because includes on a narrow tuple would refuse other keys. The
 * type guard then narrows the key, which is what lets it be passed on to attachField.
 */
const isChecked = (key: string): key is CheckedField => (CHECKED_FIELDS as readonly string[]).includes(key);

/** The fields that take digits: the years hold a number, the phone numbers keep their spaces and "+". */
const DIGITS: Partial<Record<TextFieldKey, 'only' | 'ascii'>> = { experience_years: 'only', phone_public: 'ascii', whatsapp_public: 'ascii' };

/** The province map: ids 1 to 31 in order, each showing its name. */
const PROVINCE_OPTIONS = PROVINCES.map((name, i) => ({ value: i + 1, label: name }));

type Props = { controller: RegisterController; state: RegisterState };

/** Editing mode's top place: the listing subscription card. */
function SubscriptionSlot({ controller, state }: Props): ReactNode {
  // The method is passed without its object, as are setProvinceId in this form and back in the
  // page's frame. They must therefore not depend on the receiver of the call.
  return <SubscriptionCard status={state.subscriptionStatus} onPress={controller.startSubscriptionPayment} />;
}

/** Step 2: the public profile, in first registration or in editing mode. */
export function ProfileStep({ controller, state }: Props) {
  // Read on each render, so the form turns from first registration into editing in place as soon
  // as the state says so.
  const editing = state.hasProfile;
  // The step also renders outside a navigator (in its tests), where the button does nothing.
  const navigation = useContext(NavigationContext);
  // Editing mode's button to the samples page; nothing is refreshed on return.
  const openMedia = () => navigation?.dispatch(StackActions.push('MaddahMedia'));

  // Called as a function and not used as a component. A component defined in here would be a new
  // type on each render, and React would remount the input and lose its focus at every keystroke.
  // One number steers the multi-line look: 4 lines give minLines 4, the icon at the top and a
  // counter, while 1 turns all of that off. Left-to-right text follows the phone keyboard, so it
  // applies to the two phone numbers and not to the years.
  const field = (key: TextFieldKey, { keyboard = 'default', lines = 1 }: { keyboard?: KeyboardTypeOptions; lines?: number } = {}) => (
    <TextField
      key={key}
      ref={isChecked(key) ? controller.fields.attachField(key) : undefined}
      testID={`profile-field-${key}`}
      label={FIELD_LABELS[key]}
      icon={ICONS[key]}
      value={state.texts[key]}
      onChangeText={(text) => controller.setText(key, text)}
      error={state.fieldErrors[key]}
      keyboardType={keyboard}
      maxLength={PROFILE_FIELD_LIMITS[key]}
      digits={DIGITS[key]}
      multiline={lines > 1}
      minLines={lines > 1 ? lines : undefined}
      iconAtTop={lines > 1}
      counter={lines > 1}
      ltr={keyboard === 'phone-pad'}
    />
  );

  // The province is handled apart from the text fields: its value is a number, and a null in the
  // state becomes undefined for the select. The option at index 24 has the value 25, so the order
  // of PROVINCES is part of the saved data and must not change. The same busy flag that marks the
  // save button also disables signing out, so the two cannot be started over each other from here.
  return (
    <StepSection title={editing ? TITLE_EDITING : TITLE_FIRST} subtitle={SUBTITLE} testID="register-profile-step">
      {/* Editing mode, top: the listing subscription card. */}
      {editing ? <SubscriptionSlot controller={controller} state={state} /> : null}

      <ProfileImages controller={controller} state={state} />

      <View style={styles.row}>
        <View style={styles.cell}>{field('first_name')}</View>
        <View style={styles.cell}>{field('last_name')}</View>
      </View>
      {field('display_name')}
      <SelectField
        testID="profile-province"
        focusRef={controller.fields.attachField('province')}
        label={PROVINCE_LABEL}
        icon="map"
        options={PROVINCE_OPTIONS}
        value={state.provinceId ?? undefined}
        onChange={controller.setProvinceId}
        error={state.fieldErrors.province}
      />
      {field('city')}
      {field('experience_years', { keyboard: 'number-pad' })}
      {field('biography', { lines: 4 })}

      <AppText weight={800} size={16} color={palette.darkGreen} style={styles.heading} {...heading(2)}>
        {SPECIALTIES_HEADING}
      </AppText>
      <AppText size={12.5} color={palette.greyText} style={styles.hint}>
        {SPECIALTIES_HINT}
      </AppText>
      {/* Check boxes make a group, named by the heading above; a list may hold list items only. */}
      <View style={styles.chips} role="group" aria-label={SPECIALTIES_HEADING}>
        {CEREMONY_TYPES.map((type) => {
          // Looked up by key in a set, so the order of choosing does not matter. A key in the set
          // that CEREMONY_TYPES lacks gets no chip, and so cannot be switched off here.
          const selected = state.selectedSpecialties.has(type.key);
          // The checked state is given twice, as the native accessibility state and as the web's
          // aria attribute. On screen it shows in the tick as well as in the colours, so it does
          // not depend on colour alone.
          return (
            <Pressable
              key={type.key}
              testID={`specialty-${type.key}`}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              accessibilityLabel={type.label}
              onPress={() => controller.toggleSpecialty(type.key)}
              style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}
            >
              <MaterialIcons name={type.icon} size={18} color={selected ? palette.white : palette.primary} />
              <AppText weight={700} size={13.5} color={selected ? palette.white : palette.darkGreen}>
                {type.label}
              </AppText>
              {selected ? <MaterialIcons name="check" size={16} color={palette.white} /> : null}
            </Pressable>
          );
        })}
      </View>

      <View style={styles.divider} />
      {field('phone_public', { keyboard: 'phone-pad' })}
      {field('whatsapp_public', { keyboard: 'phone-pad' })}
      {field('telegram_username')}
      {field('instagram_username')}

      <ActionButton testID="profile-save" label={editing ? SAVE_EDITING : SAVE_FIRST} busy={state.busy} onPress={() => void controller.saveProfile()} />

      {/* Editing mode: the way to the samples page. */}
      {editing ? (
        <OutlinedButton testID="profile-open-media" label={MEDIA_BUTTON} icon="library-music" onPress={openMedia} style={styles.media} />
      ) : null}

      <View style={styles.divider} />
      <OutlinedButton testID="profile-sign-out" label={SIGN_OUT_LABEL} onPress={() => void controller.signOut()} disabled={state.busy} />
    </StepSection>
  );
}

/**
 * chipSelected follows chip in the style array and overrides its ground and border colour, while
 * the border width stays the same. The tick still makes a chosen chip 22 wider, 16 for the icon
 * and 6 for the gap, so later chips may wrap to the next line. The two cells share their row
 * equally: a width of 334 less the gap of 10 gives 162 each.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  heading: { marginTop: 6, marginHorizontal: 4 },
  hint: { marginTop: 2, marginBottom: 10, marginHorizontal: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 9,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1.2,
    borderColor: palette.hairline,
    backgroundColor: palette.cream,
  },
  chipSelected: { backgroundColor: palette.darkGreen, borderColor: palette.darkGreen },
  divider: { height: 1, backgroundColor: palette.hairline, marginVertical: 14 },
  media: { marginTop: 12 },
  pressed: { opacity: 0.85 },
});
