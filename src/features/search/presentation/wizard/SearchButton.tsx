/*
 * Shows the wizard's one forward button, whose label and icon tell what the next tap will do.
 * Validating, posting and ignoring repeated taps are left to the caller's onPress.
 */
import { StyleSheet } from 'react-native';
import { palette } from '../../../../core/theme/palette';
import { FilledButton, type IconName } from '../../../../core/ui/Buttons';
import type { WizardStep } from '../../domain/wizard';

export function SearchButton({ step, submitting, onPress }: { step: WizardStep; submitting: boolean; onPress: () => void }) {
  // Submitting is tested first, so a running post hides the step's own label. Steps 0 and 1 have
  // their own pair, and any other step gets the last one.
  const [label, icon]: [string, IconName] = submitting
    ? ['در حال ثبت...', 'manage-search']
    : step === 0
      ? ['انتخاب مراسم و شروع جستجو', 'arrow-back']
      : step === 1
        ? ['ادامه و ثبت مشخصات', 'arrow-back']
        : ['نمایش مداحان', 'manage-search'];
  // While the post runs a tap does nothing, but the button keeps its enabled look.
  return <FilledButton testID="search-next" label={label} icon={icon} onPress={onPress} style={styles.searchButton} />;
}

const styles = StyleSheet.create({
  searchButton: {
    marginTop: 18,
    shadowColor: palette.primary,
    shadowOpacity: 0.28,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 5,
  },
});
