/*
 * Shows one failure message in a row with an icon-only retry button. It keeps no state: the text
 * comes from the parent, and so does the decision to show or remove the banner, so a press just
 * calls back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { MaterialIcons } from '../../../../core/ui/Icon';

/**
 * Spoken by screen readers, since the button has no visible text.
 */
const RETRY_LABEL = 'تلاش دوباره';

/** A failed listing: the reason in dark red and a button that asks again. */
export function ErrorBanner({ text, onRetry }: { text: string; onRetry: () => void }) {
  // The alert role lets assistive technology announce the failure when the banner appears.
  return (
    <View style={styles.box} accessibilityRole="alert" testID="media-error">
      <MaterialIcons name="cloud-off" size={22} color={palette.maroon} />
      <AppText weight={600} size={13} color={palette.maroon} style={styles.text}>
        {text}
      </AppText>
      <Pressable
        testID="media-error-retry"
        accessibilityRole="button"
        accessibilityLabel={RETRY_LABEL}
        onPress={onRetry}
        hitSlop={6}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <MaterialIcons name="refresh" size={22} color={palette.maroon} />
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` on the text makes a long message wrap instead of pushing the button out. The end
 * padding is smaller because the 40-wide button already leaves 9 on each side of its 22-wide icon.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#FFECEC',
    borderColor: '#F2B8B8',
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 10,
    paddingStart: 14,
    paddingEnd: 6,
  },
  text: { flex: 1 },
  retry: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(138, 41, 45, 0.1)' },
});
