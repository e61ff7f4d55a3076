/*
 * Draws the top of a profile: a square cover picture under a dark gradient, with a round avatar
 * hanging over the cover's lower edge. Both pictures go through `NetworkImage`, which is handed a
 * fallback to draw in the picture's place. The sizes build on each other, so the constants below
 * have to be changed together with the styles that use them.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { palette, withAlpha } from '../../../../core/theme/palette';
import { NetworkImage } from '../../../../core/platform/networkImage';

/**
 * The picture is drawn 2 * 69 = 138 wide and high, with the radius itself as corner radius, which
 * makes it a circle.
 */
const AVATAR_RADIUS = 69;
const RING = 5;
/**
 * 2 * (69 + 5) = 148. The 5 on each side of the picture is made up of the ring's 2 wide gold
 * border and 3 of white background.
 */
const AVATAR_OUTER = 2 * (AVATAR_RADIUS + RING);
/** The avatar's lower edge sits this far below the cover's. */
const AVATAR_DROP = 71;

export function ProfileHeader({ coverUrl, avatarUrl, name }: { coverUrl: string; avatarUrl: string; name: string }) {
  // The cover's fallback shows the large icon when the reason is 'empty'; for another reason it
  // leaves the plain green area. The gradient comes after the picture, so it darkens either one.
  return (
    <View style={styles.header}>
      <View style={styles.cover}>
        <NetworkImage
          uri={coverUrl}
          alt=""
          style={StyleSheet.absoluteFill}
          testID="profile-cover"
          fallback={(reason) => (
            <View style={[StyleSheet.absoluteFill, styles.plainCover]} testID="profile-plain-cover">
              {reason === 'empty' ? <MaterialIcons name="mosque" size={110} color={withAlpha(palette.lightGold, 150)} /> : null}
            </View>
          )}
        />
        <LinearGradient
          pointerEvents="none"
          colors={['rgba(2, 24, 19, 0)', 'rgba(2, 24, 19, 0.78)']}
          style={StyleSheet.absoluteFill}
        />
      </View>
      <View style={styles.avatarRing}>
        <NetworkImage
          uri={avatarUrl}
          alt={name}
          style={styles.avatar}
          testID="profile-avatar"
          fallback={() => (
            <View style={[styles.avatar, styles.avatarEmpty]} testID="profile-avatar-empty">
              <MaterialIcons name="person" size={84} color={palette.primary} />
            </View>
          )}
        />
      </View>
    </View>
  );
}

/**
 * The header's bottom padding of 71 makes room under the cover, and the ring sits at `bottom: 0`
 * of that padding. Of the ring's 148, 71 therefore hang below the cover and 77 overlap it.
 */
const styles = StyleSheet.create({
  header: { width: '100%', paddingBottom: AVATAR_DROP, marginBottom: 2 },
  cover: { width: '100%', aspectRatio: 1, borderRadius: 28, overflow: 'hidden', backgroundColor: palette.darkGreen },
  plainCover: { backgroundColor: palette.darkGreen, alignItems: 'center', justifyContent: 'center' },
  avatarRing: {
    position: 'absolute',
    bottom: 0,
    alignSelf: 'center',
    width: AVATAR_OUTER,
    height: AVATAR_OUTER,
    borderRadius: AVATAR_OUTER / 2,
    backgroundColor: palette.white,
    borderWidth: 2,
    borderColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  avatar: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2, borderRadius: AVATAR_RADIUS, overflow: 'hidden' },
  avatarEmpty: { backgroundColor: palette.paleGreen, alignItems: 'center', justifyContent: 'center' },
});
