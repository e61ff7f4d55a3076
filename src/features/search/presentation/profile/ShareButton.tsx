import { Pressable, StyleSheet } from 'react-native';
import { shareLink } from '../../../../core/platform/share';
import { publicWebOrigin } from '../../../../core/settings';
import { palette } from '../../../../core/theme/palette';
import { MaterialIcons } from '../../../../core/ui/Icon';
import { useNotices } from '../../../../core/ui/notices';
import { useMounted } from '../../../../core/ui/useMounted';
import { profileShare, SHARE_BUTTON_LABEL, SHARE_NOTICES } from '../../domain/profileShare';
import { profilePath } from '../routes';

/**
 * Shares the profile's public address with the maddah's name: the system share sheet on the
 * phone, the browser's where it has one, else a copy of the address. Never held busy: a sheet
 * that does not close leaves the button free for another try.
 */
export function ShareButton({ maddahId, name }: { maddahId: number; name: string }) {
  const { showNotice } = useNotices();
  const mounted = useMounted();
  const share = () => {
    const link = profileShare(name, `${publicWebOrigin()}${profilePath(maddahId)}`);
    void shareLink(link).then((outcome) => {
      const notice = SHARE_NOTICES[outcome];
      if (notice !== null && mounted.current) showNotice(notice);
    });
  };
  return (
    <Pressable
      onPress={share}
      accessibilityRole="button"
      accessibilityLabel={SHARE_BUTTON_LABEL}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="profile-share"
    >
      <MaterialIcons name="share" size={24} color={palette.darkGreen} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  pressed: { backgroundColor: palette.paleGreen },
});
