/*
 * Draws the ceremony types as a wrapping grid of picture tiles and reports each tap through
 * `onSelect`; which tile is chosen is held by the caller and comes back in as `selected`. The
 * grid's width decides the layout: it is estimated from the window first, then replaced by the
 * measured width, and the result goes to the tiles as a box style and as a picture size. Each tile
 * turns `selected` into one animated value from 0 to 1 that drives its border, shadow and darker
 * overlay together. The only other state is each tile's own note that its picture failed to load.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { Picture } from '../../../../core/platform/picture';
import { drawnWidth } from '../../../../core/platform/pictureSource';
import { AppText } from '../../../../core/theme/AppText';
import { palette, withAlpha } from '../../../../core/theme/palette';
import { pressedInBrowser } from '../../../../core/ui/a11y';
import { useWindowWidth } from '../../../../core/ui/useWindowWidth';
import { ceremonyGridLayout, GRID_SPACING } from '../../domain/ceremonyGrid';
import { CEREMONY_TYPES, ceremonyLook, type CeremonyType } from '../../domain/ceremonyType';
import { ceremonyPicture } from './ceremonyPictures';
import { useAnimatedTo } from './useAnimatedTo';
import { ABSOLUTE_FILL, MAX_COLUMN } from './wizardLayout';

/** Step 0: the ceremony grid. */
export function CeremonyGrid({ selected, onSelect }: { selected: CeremonyType | null; onSelect: (type: CeremonyType) => void }) {
  // Null while no window is known, which is a different case from a narrow window: it leaves
  // `layout` null below instead of giving a wrong number.
  const windowWidth = useWindowWidth();
  // Until the grid has been measured, estimate its width from the window and the page's padding;
  // with no window yet (the first screen drawn at export), it has a phone's two columns. Two
  // columns are laid out by flex, so the drawing and the running page size them alike.
  const [width, setWidth] = useState<number | null>(null);
  // The measured width wins once there is one. Before that a 390-point window gives 390 - 32 - 34
  // = 324, and a window wider than `MAX_COLUMN` is counted as `MAX_COLUMN`, since the page's
  // column stops growing there.
  const available = width ?? (windowWidth === null ? null : Math.min(windowWidth, MAX_COLUMN) - 2 * 16 - 2 * 17);
  const layout = available === null ? null : ceremonyGridLayout(available);
  // Two columns, or no width at all, use the flex style, so an estimate that is a little off still
  // fills the row. Three columns need exact numbers: a grid 520 wide gives tiles of (520 - 22) / 3
  // = 166 by 166 / 1.22, about 136.
  const size = layout === null || layout.columns === 2 ? styles.twoColumns : { width: layout.tileWidth, height: layout.tileHeight };
  // The width the pictures are asked for: a phone's tile until the grid is measured.
  const drawn = layout ?? ceremonyGridLayout(PHONE_GRID_WIDTH);
  // A width of 0 is ignored, so the estimate stays in use until a real size arrives. An unchanged
  // width is skipped too, because a layout event that changes only the height needs no new tile
  // sizes.
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && w !== width) setWidth(w);
  };
  return (
    <View style={styles.grid} onLayout={onLayout} testID="ceremony-grid">
      {CEREMONY_TYPES.map((type) => (
        <CeremonyTile
          key={type.key}
          type={type}
          selected={selected?.key === type.key}
          size={size}
          drawn={{ width: drawn.tileWidth, height: drawn.tileHeight }}
          onTap={() => onSelect(type)}
        />
      ))}
    </View>
  );
}

const BLACK = '#000000';

// The grid's width on a phone 390 points wide, less the page's padding and the card's.
const PHONE_GRID_WIDTH = 390 - 2 * 16 - 2 * 17;

/**
 * The outer box takes its size from the grid and every layer inside is absolutely placed, so
 * nothing a tile shows can change the row's layout. The shadows are siblings of the frame rather
 * than part of it, because the frame clips its content to the rounded corners.
 */
function CeremonyTile({
  type,
  selected,
  size,
  drawn,
  onTap,
}: {
  type: CeremonyType;
  selected: boolean;
  /**
   * Either the shared flex style or an exact width and height; the tile passes it on without
   * looking inside.
   */
  size: ViewStyle;
  /**
   * Used only to choose how wide a picture to ask for. The tile's real box comes from `size`, so
   * the two may differ before the grid is measured.
   */
  drawn: { width: number; height: number };
  onTap: () => void;
}) {
  const { accent, base } = ceremonyLook(type.key);
  const funeral = type.key === 'funeral';
  // Set once on a load error and not reset while the tile is mounted. The tile then shows `base`
  // under the same overlays, badge and label, and stays selectable.
  const [pictureFailed, setPictureFailed] = useState(false);
  const picture = ceremonyPicture(type.key);
  const sel = useAnimatedTo(selected ? 1 : 0);
  const restBorder = funeral ? withAlpha(accent, 175) : withAlpha(accent, 75);
  const borderColor = sel.interpolate({ inputRange: [0, 1], outputRange: [restBorder, accent] });
  // The funeral tile runs from 1.8 to 1.8, so selecting it changes only the border's colour. The
  // others thicken from 1.15 to 1.8 and pass 1.475 half way.
  const borderWidth = sel.interpolate({ inputRange: [0, 1], outputRange: [funeral ? 1.8 : 1.15, 1.8] });
  // The mirror of `sel`, used by the funeral tile alone: its resting shadow fades out exactly as
  // the selected one fades in, for example 0.75 against 0.25 a quarter of the way.
  const restShadow = sel.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <View
      style={size}
      testID={`ceremony-tile-${type.key}`}
      accessibilityState={{ selected }}
    >
      <Animated.View pointerEvents="none" style={[styles.tileShadowLayer, shadow(accent, 35, 14), { opacity: sel }]} testID="tile-shadow-selected" />
      {funeral ? (
        <Animated.View pointerEvents="none" style={[styles.tileShadowLayer, shadow(accent, 18, 9), { opacity: restShadow }]} testID="tile-shadow-rest" />
      ) : null}
      <Animated.View style={[styles.tileFrame, { backgroundColor: base, borderColor, borderWidth }]} testID="tile-frame">
        <Pressable
          style={styles.fill}
          onPress={onTap}
          accessibilityRole="button"
          accessibilityLabel={type.label}
          accessibilityState={{ selected }}
          {...pressedInBrowser(selected)}
          android_ripple={{ color: withAlpha(palette.white, 70) }}
        >
          {({ pressed }) => (
            <>
              {pictureFailed ? null : (
                <Picture
                  source={picture}
                  alt=""
                  fit="cover"
                  drawnWidth={drawnWidth(picture, drawn, 'cover')}
                  style={styles.picture}
                  onError={() => setPictureFailed(true)}
                  testID="tile-picture"
                />
              )}
              <LinearGradient
                colors={[withAlpha(accent, 12), withAlpha(BLACK, 22), withAlpha(BLACK, 185)]}
                locations={[0, 0.48, 1]}
                style={StyleSheet.absoluteFill}
              />
              <Animated.View style={[StyleSheet.absoluteFill, { opacity: sel }]}>
                <LinearGradient
                  colors={[withAlpha(accent, 30), withAlpha(BLACK, 35), withAlpha(BLACK, 205)]}
                  locations={[0, 0.48, 1]}
                  style={StyleSheet.absoluteFill}
                />
              </Animated.View>
              <View style={styles.tileBadge}>
                <MaterialIcons name={type.icon} size={18} color={palette.white} />
              </View>
              <AppText
                size={funeral ? 16.5 : 15}
                weight={900}
                color={palette.white}
                align="center"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.tileLabel, { lineHeight: (funeral ? 16.5 : 15) * 1.25 }]}
              >
                {type.label}
              </AppText>
              {selected ? (
                <View style={[styles.tileCheck, { backgroundColor: accent }]} testID="tile-check">
                  <MaterialIcons name="check" size={16} color={palette.white} />
                </View>
              ) : null}
              {pressed && Platform.OS !== 'android' ? <View style={styles.tilePressed} /> : null}
            </>
          )}
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * `alpha` runs from 0 to 255 and `blur` is halved for the radius, so `shadow(accent, 35, 14)`
 * gives an opacity of about 0.14, a radius of 7 and an elevation of 5. The background has to be
 * there because Android draws an elevation shadow only for a view that has one; the frame lies
 * over it.
 */
function shadow(colour: string, alpha: number, blur: number) {
  return {
    backgroundColor: palette.cream,
    shadowColor: colour,
    shadowOpacity: alpha / 255,
    shadowRadius: blur / 2,
    shadowOffset: { width: 0, height: 4 },
    elevation: Math.round(blur / 3),
  };
}

/**
 * In `twoColumns` a basis of 40% lets two tiles and their gap fit in a row while a third would
 * need 120% and wraps; growing then shares out the rest. Its aspect ratio is read from the layout
 * for width 0, so the flexed tiles keep the proportions the layout function gives to two columns.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The size is set here because an asset's own size would otherwise win on the web.
  picture: { ...ABSOLUTE_FILL, width: '100%', height: '100%' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_SPACING },
  // Two tiles a row, each growing to half the row less the gap.
  twoColumns: { flexBasis: '40%', flexGrow: 1, aspectRatio: ceremonyGridLayout(0).aspect },
  tileShadowLayer: { ...ABSOLUTE_FILL, borderRadius: 20 },
  tileFrame: { ...ABSOLUTE_FILL, borderRadius: 20, overflow: 'hidden' },
  tileBadge: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: withAlpha(BLACK, 92),
    borderWidth: 1,
    borderColor: withAlpha(palette.white, 135),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: {
    position: 'absolute',
    bottom: 11,
    left: 10,
    right: 10,
    textShadowColor: 'rgba(0, 0, 0, 0.65)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  tileCheck: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1.5,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tilePressed: { ...ABSOLUTE_FILL, backgroundColor: 'rgba(255, 255, 255, 0.12)' },
});
