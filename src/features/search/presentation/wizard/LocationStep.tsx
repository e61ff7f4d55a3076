/*
 * Asks where the ceremony takes place: three scope tiles acting as one radio group, then a
 * province drop-down and a city field as far as the chosen scope needs them. It keeps no state of
 * its own; scope, province and city come in as props and every change goes out through a callback,
 * so clearing or checking them is the caller's work. The order matters for the city scope, where
 * the city field stays disabled until a province is set.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { FIELD_LIMITS } from '../../../../core/fieldLimits';
import type { IconName } from '../../../../core/ui/Buttons';
import { useRadioGroup, type RadioProps } from '../../../../core/ui/radioGroup';
import { PROVINCES } from '../../domain/provinces';
import type { Scope } from '../../domain/wizard';
import { Dropdown, WizardInput } from './wizardFields';

/**
 * Serves both as the visible heading and as the radio group's label, so what is read aloud matches
 * what is shown.
 */
const SCOPE_LABEL = 'محدوده جست‌وجو';

/**
 * The order here is the order on screen and also the index by which each tile asks the radio group
 * for its props.
 */
const SCOPES: { key: Scope; title: string; subtitle: string; icon: IconName }[] = [
  { key: 'city', title: 'استان و شهر مشخص', subtitle: 'نمایش مداحان همان شهر', icon: 'location-city' },
  { key: 'province', title: 'تمام شهرهای یک استان', subtitle: 'جست‌وجو در کل استان انتخابی', icon: 'map' },
  { key: 'country', title: 'سراسر کشور', subtitle: 'بدون محدودیت استان و شهر', icon: 'public' },
];
/**
 * Derived from `SCOPES` so that index `i` means the same scope in both lists; a separate list
 * could drift and give a tile another scope's radio props.
 */
const SCOPE_KEYS = SCOPES.map((s) => s.key);

/** Step 1: the place. */
export function LocationStep({
  scope,
  selectedProvince,
  cityText,
  onScope,
  onProvince,
  onCity,
}: {
  scope: Scope;
  /**
   * Null means not chosen yet: the drop-down shows its hint and the city field is locked.
   */
  selectedProvince: string | null;
  /**
   * Null is shown as an empty field, so the input gets a string at all times.
   */
  cityText: string | null;
  onScope: (scope: Scope) => void;
  onProvince: (province: string) => void;
  onCity: (text: string) => void;
}) {
  // Tests for null only. It drives three things together: the city label's colour, whether the
  // field is disabled, and which placeholder explains what to do next.
  const hasProvince = selectedProvince !== null;
  // Choosing a scope again, the chosen one included, starts the place afresh.
  const scopes = useRadioGroup({ values: SCOPE_KEYS, value: scope, onSelect: onScope, label: SCOPE_LABEL });
  // City scope shows both fields, province scope the drop-down alone and country scope neither.
  // The keys make React build a new control when what it depends on changes: the drop-down when
  // the scope switches between city and province, the city field when another province is chosen.
  // Without them a control's inner state could outlive the choice it belonged to.
  return (
    <View testID="location-step">
      <FieldLabel>{SCOPE_LABEL}</FieldLabel>
      <View style={styles.scopes} {...scopes.group} testID="scope-group">
        {SCOPES.map((s, i) => (
          <ScopeTile key={s.key} scopeKey={s.key} title={s.title} subtitle={s.subtitle} icon={s.icon} selected={s.key === scope} radio={scopes.radio(i)} />
        ))}
      </View>
      {scope !== 'country' ? (
        <>
          <FieldLabel>استان</FieldLabel>
          <Dropdown
            key={`province-${scope}`}
            testID="province-dropdown"
            accessibilityLabel="استان"
            options={PROVINCES}
            value={selectedProvince}
            hint="استان را انتخاب کنید"
            onChange={onProvince}
          />
        </>
      ) : null}
      {scope === 'city' ? (
        <>
          <FieldLabel muted={!hasProvince}>نام شهر</FieldLabel>
          <WizardInput
            key={`city-${selectedProvince ?? ''}`}
            testID="city-field"
            accessibilityLabel="نام شهر"
            icon="location-on"
            disabled={!hasProvince}
            placeholder={hasProvince ? 'مثلاً دهق، اصفهان یا کاشان' : 'ابتدا استان را انتخاب کنید'}
            value={cityText ?? ''}
            onChangeText={onCity}
            maxLength={FIELD_LIMITS.city}
            returnKeyType="done"
          />
        </>
      ) : null}
    </View>
  );
}

function FieldLabel({ children, muted = false }: { children: string; muted?: boolean }) {
  return (
    <AppText size={14} weight={800} color={muted ? palette.greyText : palette.darkGreen} style={styles.fieldLabel}>
      {children}
    </AppText>
  );
}

/**
 * One row of the radio group. It has no press handler of its own: pressing and the radio semantics
 * come from `radio`, while `selected` only picks colours, border and icon. The label stands after
 * the spread so the title is what names the tile.
 */
function ScopeTile({
  title,
  subtitle,
  icon,
  selected,
  radio,
  scopeKey,
}: {
  /**
   * Goes into the `testID` only; which scope a press selects is settled by the index the parent
   * used for `radio`.
   */
  scopeKey: Scope;
  title: string;
  subtitle: string;
  icon: IconName;
  selected: boolean;
  radio: RadioProps;
}) {
  return (
    <Pressable
      testID={`scope-${scopeKey}`}
      {...radio}
      accessibilityLabel={title}
      style={({ pressed }) => [styles.scopeTile, selected ? styles.scopeSelected : styles.scopeIdle, pressed && styles.pressed]}
    >
      <View style={[styles.scopeIcon, selected ? styles.scopeIconSelected : styles.scopeIconIdle]}>
        <MaterialIcons name={icon} size={22} color={selected ? palette.white : palette.primary} />
      </View>
      <View style={styles.fill}>
        <AppText size={14.5} weight={800} color={palette.darkGreen}>
          {title}
        </AppText>
        <AppText size={12} color={palette.greyText}>
          {subtitle}
        </AppText>
      </View>
      <MaterialIcons
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={22}
        color={selected ? palette.primary : palette.hairline}
      />
    </Pressable>
  );
}

/**
 * In a scope tile `fill` gives the texts all the width left between the 42-point icon box and the
 * 22-point mark, so the marks line up whatever the length of the title.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.8 },
  fieldLabel: { marginTop: 4, marginBottom: 8, marginHorizontal: 2 },
  scopes: { gap: 9, marginBottom: 14 },
  scopeTile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 18, paddingVertical: 11, paddingHorizontal: 12 },
  scopeSelected: { backgroundColor: palette.paleGreen, borderWidth: 1.5, borderColor: palette.primary },
  scopeIdle: { backgroundColor: palette.cream, borderWidth: 1, borderColor: palette.hairline },
  scopeIcon: { width: 42, height: 42, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  scopeIconSelected: { backgroundColor: palette.primary },
  scopeIconIdle: { backgroundColor: palette.paleGreen },
});
