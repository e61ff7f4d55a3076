/*
 * Draws a centred failure panel with an icon, the message it is given and a button that calls
 * `onRetry`. It keeps no state, so the caller decides what a retry does and when the panel goes
 * away.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { FilledButton } from '../../../../core/ui/Buttons';

const RETRY_LABEL = 'تلاش دوباره';

export function ProfileError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centre} testID="profile-error">
      <MaterialIcons name="cloud-off" size={54} color={palette.maroon} />
      <AppText size={15} weight={700} align="center" style={styles.errorText}>
        {message}
      </AppText>
      <View style={styles.errorButton}>
        <FilledButton label={RETRY_LABEL} icon="refresh" onPress={onRetry} testID="profile-retry" />
      </View>
    </View>
  );
}

/**
 * `flex: 1` makes the panel take the free height of its parent; without it there would be no spare
 * room to centre the content in vertically.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 14 },
  errorText: { maxWidth: 420 },
  errorButton: { width: '100%', maxWidth: 320, marginTop: 6 },
});
