/*
 * Draws a card whose button icon and label follow the answer of a signed-in check, and opens the
 * performer page from that button. The check runs on mount and again whenever the opened page
 * answers, so a sign-in or sign-out made there shows on return. Opening goes through
 * openForResult, which supplies a key that travels to the page as a route parameter. The callback
 * passed along with it releases the tap lock and raises the check number, and the changed number
 * is what makes the effect run again.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { AuthRoutes } from './routes';
import { useOpenForResult } from '../../../core/navigation/pageResult';
import { Picture } from '../../../core/platform/picture';
import type { PictureSource } from '../../../core/platform/pictureSource';
import { AppText } from '../../../core/theme/AppText';
import { palette, withAlpha } from '../../../core/theme/palette';
import { MaterialIcons } from '../../../core/ui/Icon';
import { hasSession } from '../data/session';

export const ENTRY_TITLE = 'پنل مدیریت پروفایل مادحین';
export const ENTRY_LINE = 'تخصص‌ها، تصاویر و نمونه‌های اجرا';
export const MANAGE_PROFILE = 'مدیریت پروفایل';
export const REGISTER_PROFILE = 'ثبت پروفایل مداح';

/**
 * The performer entry card at the bottom of the wizard's first step: whether a maddah is
 * signed in on this device, and the way to the performer page.
 */
export function MaddahEntryCard({ picture, pictureWidth }: { picture: PictureSource | number; pictureWidth?: number }) {
  const navigation = useNavigation<NativeStackNavigationProp<AuthRoutes>>();
  const openForResult = useOpenForResult();
  // False until the first check answers, so a signed-in user can briefly see the register label
  // before it changes to the manage one.
  const [loggedIn, setLoggedIn] = useState(false);
  // Each new number starts a new signed-in check.
  const [checkNo, setCheckNo] = useState(0);

  // A failed check counts as not signed in; only the latest check's answer is kept.
  useEffect(() => {
    // Belongs to this one run of the effect. If checkNo goes from 0 to 1 while check 0 is still
    // pending, the cleanup clears check 0's flag, its late answer is dropped, and only check 1 may
    // set the state.
    let latest = true;
    hasSession().then(
      (answer) => {
        if (latest) setLoggedIn(answer);
      },
      () => {
        // Also clears a true left over from an earlier check, and keeps the rejection from going
        // unhandled.
        if (latest) setLoggedIn(false);
      },
    );
    return () => {
      latest = false;
    };
  }, [checkNo]);

  // A second tap while the page opens would push it twice.
  const open = useRef(false);
  const openProfile = () => {
    // A ref changes at once, without waiting for a render, so the second of two quick taps already
    // sees true here; a state value could still read false.
    if (open.current) return;
    open.current = true;
    // The page answers each time it closes, also after a browser's forward opened it again.
    openForResult(
      (resultKey) => navigation.push('MaddahRegister', { resultKey }),
      () => {
        // Without this reset the button would stay dead after the first visit. The updater form
        // adds to the current number whatever render this callback was made in: 0, then 1, then 2.
        open.current = false;
        setCheckNo((n) => n + 1);
      },
    );
  };

  // The picture, tint and circles are positioned absolutely and come first, so the head and the
  // button are painted over them.
  return (
    <View style={styles.card} testID="maddah-entry-card">
      <Picture source={picture} alt="" fit="cover" drawnWidth={pictureWidth} style={styles.picture} />
      <View style={styles.tint} />
      <View style={[styles.circle, styles.circleTop]} />
      <View style={[styles.circle, styles.circleBottom]} />
      <View style={styles.head}>
        <View style={styles.iconRing}>
          <MaterialIcons name="account-circle" size={30} color={palette.lightGold} />
        </View>
        <View style={styles.texts}>
          <AppText weight={900} size={17} color={palette.white}>
            {ENTRY_TITLE}
          </AppText>
          <AppText weight={600} size={12.5} color={withAlpha(palette.white, 215)}>
            {ENTRY_LINE}
          </AppText>
        </View>
      </View>
      <Pressable
        testID="maddah-entry-button"
        accessibilityRole="button"
        onPress={openProfile}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <MaterialIcons name={loggedIn ? 'dashboard' : 'person-add'} size={20} color={palette.darkGreen} />
        <AppText weight={800} size={15} color={palette.darkGreen}>
          {loggedIn ? MANAGE_PROFILE : REGISTER_PROFILE}
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * The card's hidden overflow crops the circles that reach past its edges: circleTop is 150 wide
 * and high, starts 40 left of and 60 above the card, and so shows 110 by 90 of itself.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 18,
    borderRadius: 26,
    overflow: 'hidden',
    backgroundColor: palette.darkGreen,
    padding: 18,
    gap: 16,
  },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.22 },
  tint: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha(palette.deepestGreen, 150) },
  circle: { position: 'absolute', borderRadius: 999, backgroundColor: withAlpha(palette.lightGold, 30) },
  circleTop: { width: 150, height: 150, top: -60, left: -40 },
  circleBottom: { width: 90, height: 90, bottom: -30, right: 30, backgroundColor: withAlpha(palette.white, 18) },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconRing: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1.2,
    borderColor: withAlpha(palette.lightGold, 150),
    backgroundColor: withAlpha(palette.white, 18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 4 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 50,
    borderRadius: 16,
    backgroundColor: palette.lightGold,
  },
  pressed: { opacity: 0.85 },
});
