/*
 * Puts the question of leaving the account in a dialog and turns the way it closes into a boolean.
 * The caller supplies the function that shows the dialog, and the answer is read only after that
 * function's promise settles.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { DialogFrame } from '../../../../core/ui/dialogs';

export const SIGN_OUT_LABEL = 'خروج از حساب';
const SIGN_OUT_QUESTION = 'با خروج، برای ورود دوباره کد تأیید جدید لازم است.';
const SIGN_OUT_CONFIRM = 'خروج';
const CANCEL = 'انصراف';

type ShowDialog = (render: (close: () => void) => ReactNode) => Promise<void>;

/** Asks before the sign-in is forgotten; only "خروج" answers yes, and dismissing counts as no. */
export async function confirmSignOut(showDialog: ShowDialog): Promise<boolean> {
  let answer = false;
  await showDialog((close) => (
    <DialogFrame
      title={SIGN_OUT_LABEL}
      centred
      actions={[
        { label: CANCEL, onPress: close },
        {
          label: SIGN_OUT_CONFIRM,
          onPress: () => {
            // Must come before close(): closing may settle the awaited promise, and the answer is
            // returned right after that.
            answer = true;
            close();
          },
        },
      ]}
    >
      <AppText size={14.5} align="center" color={palette.bodyText} style={styles.text} testID="sign-out-question">
        {SIGN_OUT_QUESTION}
      </AppText>
    </DialogFrame>
  ));
  return answer;
}

const styles = StyleSheet.create({ text: { lineHeight: 24 } });
