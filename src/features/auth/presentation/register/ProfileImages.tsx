/*
 * Draws the cover box and the profile circle of the form, and turns a tap on either into
 * controller.pickImage with "cover" or "avatar". Both choose their content in the same order: the
 * picture just picked, then the saved address, then a drawn placeholder. Nothing is stored here,
 * so a new picture appears once the controller has put it into the state.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { imageLabel, NetworkImage } from '../../../../core/platform/networkImage';
import { plainPicture } from '../../../../core/platform/pictureSource';
import { AppText } from '../../../../core/theme/AppText';
import { palette, withAlpha } from '../../../../core/theme/palette';
import { MaterialIcons } from '../../../../core/ui/Icon';
import type { RegisterController, RegisterState } from './registerState';

const CHANGE_COVER = 'تغییر کاور';
const CHOOSE_COVER = 'انتخاب کاور';
const HINT = 'عکس پروفایل الزامی و تصویر کاور اختیاری است';
const PICK_AVATAR = 'عکس پروفایل';

/**
 * The circle is pulled up by OVERLAP, so 28 of its 88 lie on the cover and the other 60 hang below
 * it.
 */
const AVATAR = 88;
const OVERLAP = 28;

/**
 * Fills the cover from the top right corner to the bottom left. The emblem is drawn only when
 * there is no saved address; with one, the plain gradient lies behind the picture while it loads.
 */
function CoverGround({ emblem }: { emblem: boolean }) {
  return (
    <LinearGradient colors={[palette.primary, palette.deepestGreen]} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={StyleSheet.absoluteFill}>
      {emblem ? (
        <View style={styles.emblem}>
          <MaterialIcons name="mosque" size={120} color={withAlpha(palette.white, 28)} />
        </View>
      ) : null}
    </LinearGradient>
  );
}

// The pictures sit inside the buttons that pick them, which name the action: they are decoration.

/** The square cover box with the profile circle over its lower edge; a tap on either picks it. */
export function ProfileImages({ controller, state }: { controller: RegisterController; state: RegisterState }) {
  // Null and an empty text both mean that no picture is saved; folding them into one value leaves
  // a single test for the rest of the component.
  const coverUrl = state.coverImageUrl ?? '';
  const avatarUrl = state.avatarImageUrl ?? '';
  // Goes by the address and not by whether it loads, so a saved cover that fails to appear is
  // still offered as one to change.
  const hasCover = state.pickedCover !== null || coverUrl !== '';
  // A picked file wins over the saved address, so a new choice is visible before it has been
  // uploaded. The cover's fallback draws nothing because the gradient beneath already fills the
  // box; the circle has no such layer, so its icon is the fallback itself. The circle's button
  // follows the cover's in the tree, which puts it on top and gives it the taps where the two
  // overlap.
  return (
    <View style={styles.wrap}>
      <Pressable
        testID="profile-cover-box"
        accessibilityRole="button"
        accessibilityLabel={hasCover ? CHANGE_COVER : CHOOSE_COVER}
        onPress={() => void controller.pickImage('cover')}
        style={({ pressed }) => [styles.cover, pressed && styles.pressed]}
      >
        {state.pickedCover !== null ? (
          <Image source={{ uri: state.pickedCover.uri }} contentFit="cover" style={StyleSheet.absoluteFill} testID="profile-cover-picked" {...imageLabel('')} />
        ) : (
          <>
            <CoverGround emblem={coverUrl === ''} />
            {coverUrl !== '' ? (
              <NetworkImage source={plainPicture(coverUrl)} alt="" style={StyleSheet.absoluteFill} fallback={() => null} testID="profile-cover-image" />
            ) : null}
          </>
        )}
        <View style={styles.action}>
          <MaterialIcons name="wallpaper" size={16} color={palette.white} />
          <AppText weight={700} size={12} color={palette.white}>
            {hasCover ? CHANGE_COVER : CHOOSE_COVER}
          </AppText>
        </View>
      </Pressable>
      <Pressable
        testID="profile-avatar-circle"
        accessibilityRole="button"
        accessibilityLabel={PICK_AVATAR}
        onPress={() => void controller.pickImage('avatar')}
        style={({ pressed }) => [styles.avatar, pressed && styles.pressed]}
      >
        <View style={styles.avatarInner}>
          {state.pickedAvatar !== null ? (
            <Image source={{ uri: state.pickedAvatar.uri }} contentFit="cover" style={StyleSheet.absoluteFill} testID="profile-avatar-picked" {...imageLabel('')} />
          ) : (
            <NetworkImage
              source={plainPicture(avatarUrl)}
              alt=""
              style={StyleSheet.absoluteFill}
              testID="profile-avatar-image"
              fallback={() => <MaterialIcons name="person-add-alt-1" size={38} color={palette.primary} />}
            />
          )}
        </View>
        <View style={styles.badge}>
          <MaterialIcons name="photo-camera" size={15} color={palette.white} />
        </View>
      </Pressable>
      <AppText size={12.5} color={palette.greyText} align="center" style={styles.hint}>
        {HINT}
      </AppText>
    </View>
  );
}

/**
 * Only avatarInner hides its overflow. The badge is its sibling inside avatar, so it can sit on
 * the rim without being cut to the circle. Half of AVATAR as radius, 44, makes the square round,
 * and the cover keeps its height equal to its width through the aspect ratio. pressed comes last
 * in the style arrays, so it dims the whole button, picture included.
 */
const styles = StyleSheet.create({
  wrap: { marginBottom: 16 },
  cover: { width: '100%', aspectRatio: 1, borderRadius: 24, overflow: 'hidden', backgroundColor: palette.primary },
  emblem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  action: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 14,
    backgroundColor: withAlpha(palette.deepestGreen, 190),
  },
  avatar: { alignSelf: 'center', width: AVATAR, height: AVATAR, marginTop: -OVERLAP },
  avatarInner: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 4,
    borderColor: palette.white,
    backgroundColor: palette.paleGreen,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    left: 0,
    bottom: 2,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.gold,
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { marginTop: 10 },
  pressed: { opacity: 0.88 },
});
