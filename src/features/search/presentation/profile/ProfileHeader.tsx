/*
 * Draws the square cover with the round avatar hanging over its lower edge. The cover is laid out
 * by style alone, while its side is also computed from the window so that the picture can be
 * requested at a fitting width. Each picture has its own fallback, and a gradient darkens the
 * cover towards the bottom. The avatar's constants feed both the request size and the styles, so
 * the two stay in step.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { palette, withAlpha } from '../../../../core/theme/palette';
import { NetworkImage } from '../../../../core/platform/networkImage';
import { drawnWidth, type PictureSource } from '../../../../core/platform/pictureSource';

const AVATAR_RADIUS = 69;
/**
 * Room around the picture on each side. The ring's border takes 2 of it, which leaves 3 of white
 * between gold and picture.
 */
const RING = 5;
/**
 * The ring's full diameter: 2 * (69 + 5) = 148.
 */
const AVATAR_OUTER = 2 * (AVATAR_RADIUS + RING);
/** The avatar's lower edge sits this far below the cover's. */
const AVATAR_DROP = 71;

/** The page's column, as ProfileBody lays it out: the window less its margins, at most 620 wide. */
const COLUMN_MAX = 620;
/**
 * The left and right padding of ProfileBody's scroll content, 16 each.
 */
const PAGE_MARGINS = 2 * 16;

export function ProfileHeader({ cover, avatar, name }: { cover: PictureSource; avatar: PictureSource; name: string }) {
  const window = useWindowDimensions();
  // A window 390 wide gives 358, one 1000 wide stops at 620, and one narrower than the margins
  // gives 0 rather than a negative side. The hook renders again when the window changes, so a
  // rotation updates this.
  const coverSide = Math.max(0, Math.min(window.width - PAGE_MARGINS, COLUMN_MAX));
  // The cover has an empty alt because it is decoration, while the avatar carries the person's
  // name. The mosque icon appears just for the reason 'empty'; with another reason the plain green
  // stays bare. The gradient lies over the picture but lets touches through.
  return (
    <View style={styles.header}>
      <View style={styles.cover}>
        {/* The largest picture of the page: asked for first. */}
        <NetworkImage
          source={cover}
          alt=""
          drawnWidth={drawnWidth(cover, { width: coverSide, height: coverSide }, 'cover')}
          priority="high"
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
          source={avatar}
          alt={name}
          drawnWidth={AVATAR_RADIUS * 2}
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
 * The header's bottom padding makes room for the avatar, which is placed absolutely at the bottom
 * and so takes no space itself. Of the ring's 148, 71 lie below the cover and 77 over it.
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
