/*
 * Asks a yes-or-no question in a dialog and hands the outcome back as a boolean. The caller passes
 * in the function that shows dialogs, so nothing here depends on how they are hosted. Both buttons
 * end the dialog through the same `close`, and the outcome travels in a local variable that is
 * read once the dialog's promise has settled.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { CANCEL_LABEL, DELETE_LABEL, DELETE_QUESTION, DELETE_SAMPLE } from '../../domain/mediaTexts';

const DARK_RED = '#9B1C1C';

/**
 * The promise carries no value, it just marks the end of the dialog, which is why the answer has
 * to be kept outside the rendered content.
 */
type ShowDialog = (render: (close: () => void) => ReactNode) => Promise<void>;

/** Asks before a sample goes; only "حذف" answers yes, and dismissing counts as no. */
export async function confirmDelete(showDialog: ShowDialog): Promise<boolean> {
  // Starting from false means that cancelling and dismissing need no code of their own.
  let answer = false;
  await showDialog((close) => (
    <View testID="delete-dialog">
      <AppText weight={800} size={18} color={palette.darkGreen} align="center" style={styles.title}>
        {DELETE_SAMPLE}
      </AppText>
      <AppText size={14.5} color={palette.bodyText} align="center">
        {DELETE_QUESTION}
      </AppText>
      <View style={styles.actions}>
        <Pressable testID="delete-cancel" accessibilityRole="button" onPress={close} style={({ pressed }) => [styles.action, pressed && styles.pressed]}>
          <AppText weight={800} size={15} color={palette.primary} align="center">
            {CANCEL_LABEL}
          </AppText>
        </Pressable>
        <Pressable
          testID="delete-confirm"
          accessibilityRole="button"
          onPress={() => {
            // Set before `close`, so the value is in place whenever the wait below ends.
            answer = true;
            close();
          }}
          style={({ pressed }) => [styles.action, styles.danger, pressed && styles.dangerPressed]}
        >
          <AppText weight={800} size={15} color={palette.white} align="center">
            {DELETE_LABEL}
          </AppText>
        </Pressable>
      </View>
    </View>
  ));
  return answer;
}

const styles = StyleSheet.create({
  title: { marginBottom: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  action: { paddingVertical: 10, paddingHorizontal: 20, borderRadius: 20 },
  pressed: { backgroundColor: 'rgba(7, 90, 70, 0.08)' },
  danger: { backgroundColor: DARK_RED },
  dangerPressed: { opacity: 0.85 },
});
