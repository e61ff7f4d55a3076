/*
 * Lays out the wizard's header: a back button, the brand in the middle, and an empty slot
 * opposite. It holds no state; the current step decides whether the button exists, and a press
 * goes to the caller's handler.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import type { WizardStep } from '../../domain/wizard';
import { LOGO } from './ceremonyPictures';

/**
 * Step 0 has nowhere to go back to, so the button is left out there; the results at step 3 still
 * have it.
 */
export function TopBar({ currentStep, onBack }: { currentStep: WizardStep; onBack: () => void }) {
  // Both slots are 44 wide whether filled or not. Without the empty one the brand would sit off
  // centre, and it would jump when the button appears after step 0. The forward arrow points
  // right, which is the way back for a right-to-left reader.
  return (
    <View style={styles.topBar}>
      <View style={styles.topSlot}>
        {currentStep !== 0 ? (
          <Pressable
            testID="wizard-back"
            accessibilityRole="button"
            accessibilityLabel="بازگشت"
            onPress={onBack}
            style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="arrow-forward" size={22} color={palette.darkGreen} />
          </Pressable>
        ) : null}
      </View>
      <Brand />
      <View style={styles.topSlot} />
    </View>
  );
}

/**
 * Takes the width left between the two slots and centres the logo and names within it.
 */
function Brand() {
  return (
    <View style={styles.brand}>
      <View style={styles.logoCircle}>
        <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
      </View>
      <View>
        <AppText size={24} weight={900} color={palette.darkGreen} style={styles.brandName}>
          تارنیوان
        </AppText>
        <AppText size={9.5} weight={700} color={palette.gold}>
          انتخابی مطمئن برای مراسم شما
        </AppText>
      </View>
    </View>
  );
}

/**
 * The 44-square logo has a diagonal of about 62, wider than the 52 circle, so `overflow: 'hidden'`
 * is what trims its corners.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  topSlot: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  backButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  logoCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: palette.cream,
    borderWidth: 1.5,
    borderColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 44, height: 44 },
  brandName: { lineHeight: 32 },
});
