/*
 * Draws the code field of the sign-in wizard above a standing waiting line. It keeps no code of
 * its own: each change goes to controller.onOtpChanged, and the field shows what comes back as
 * state.code, so the controller alone decides when verification begins.
 */
import { StyleSheet, View } from 'react-native';
import { FIELD_LIMITS } from '../../../../core/fieldLimits';
import { LoadingIndicator } from '../../../../core/ui/Loading';
import { settings } from '../../../../core/settings';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { TextField } from '../../../../core/ui/TextField';
import type { RegisterController, RegisterState } from './registerState';
import { StepSection } from './registerParts';
import { useLeavingStep } from '../../../../core/ui/StepFade';

const TITLE = 'کد تأیید';
const SUBTITLE_PREFIX = 'کد ارسال‌شده به ';
const DEBUG_PREFIX = 'کد آزمایشی: ';
const CODE_LABEL = 'کد چهاررقمی';
const WAITING = 'در انتظار دریافت و تأیید خودکار کد…';

/** Step 1: the four-digit code, verified on its own once complete; there is no button. */
export function CodeStep({
  controller,
  state,
  showDebugCode = settings.showDebugCode,
}: {
  controller: RegisterController;
  state: RegisterState;
  /**
   * Open to the caller so that a test can force either case; when left out, the app's setting
   * decides. The setting is not enough by itself, since a null debugCode still hides the box.
   */
  showDebugCode?: boolean;
}) {
  // While this is true the field gets no autoFocus, so a step on its way out does not claim the
  // keyboard from the one coming in.
  const leaving = useLeavingStep();
  // autoComplete and textContentType are hints that let the platform offer a received code. A code
  // filled in that way arrives through the same onChangeText as a typed one and needs no handling
  // of its own.
  return (
    <StepSection title={TITLE} subtitle={`${SUBTITLE_PREFIX}${state.mobile}`} testID="register-code-step">
      {showDebugCode && state.debugCode !== null ? (
        <View style={styles.debug} testID="register-debug-code">
          <AppText weight={800} size={15} color={palette.primary} align="center">
            {`${DEBUG_PREFIX}${state.debugCode}`}
          </AppText>
        </View>
      ) : null}
      <TextField
        testID="register-code"
        label={CODE_LABEL}
        icon="sms"
        value={state.code}
        onChangeText={controller.onOtpChanged}
        keyboardType="number-pad"
        inputMode="numeric"
        digits="only"
        maxLength={FIELD_LIMITS.signInCode}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        centred
        autoFocus={!leaving}
        ltr
      />
      <View style={styles.waiting}>
        <LoadingIndicator size="small" color={palette.primary} />
        <AppText size={13} color={palette.greyText}>
          {WAITING}
        </AppText>
      </View>
    </StepSection>
  );
}

const styles = StyleSheet.create({
  debug: { backgroundColor: palette.paleGreen, borderRadius: 14, paddingVertical: 12, paddingHorizontal: 14, marginBottom: 14 },
  waiting: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, marginTop: 4 },
});
