/*
 * Draws the number field and the request button of the wizard's first step. Each edit goes through
 * controller.setMobile into the state, so requestOtp takes no argument, whether it is called by
 * the keyboard's done key or by the button.
 */
import { FIELD_LIMITS } from '../../../../core/fieldLimits';
import { TextField } from '../../../../core/ui/TextField';
import type { RegisterController, RegisterState } from './registerState';
import { ActionButton, StepSection } from './registerParts';

const TITLE = 'ورود با شماره موبایل';
const SUBTITLE = 'برای ساخت پروفایل حرفه‌ای';
const MOBILE_LABEL = 'شماره موبایل';
const REQUEST_CODE = 'دریافت کد تأیید';

/** Step 0: the mobile number and the code request. */
export function MobileStep({ controller, state }: { controller: RegisterController; state: RegisterState }) {
  // The promises of requestOtp are dropped on purpose with void: progress and outcome come back
  // through the state, where busy drives the button.
  return (
    <StepSection title={TITLE} subtitle={SUBTITLE} testID="register-mobile-step">
      <TextField
        testID="register-mobile"
        label={MOBILE_LABEL}
        icon="phone-android"
        value={state.mobile}
        onChangeText={controller.setMobile}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        digits="only"
        maxLength={FIELD_LIMITS.mobile}
        placeholder="09123456789"
        ltr
        returnKeyType="done"
        onSubmitEditing={() => void controller.requestOtp()}
      />
      <ActionButton testID="register-request-code" label={REQUEST_CODE} busy={state.busy} onPress={() => void controller.requestOtp()} />
    </StepSection>
  );
}
