/*
 * Draws a track with either a measured fill or an endlessly moving stripe, chosen by whether a
 * value is known. The stripe needs the track's width in pixels, which arrives through layout,
 * while the fill works in percent and doesn't wait for it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { palette, withAlpha } from '../../../../core/theme/palette';
import { LOADING_TEXT } from '../../../../core/ui/Loading';

/**
 * A thin progress bar: filled to `value` (0 .. 1), or a sliding stripe while `value` is null.
 * It fills from the start of the reading direction.
 */
export function LinearProgress({ value, testID }: { value: number | null; testID?: string }) {
  // Held in state with a lazy initialiser, so one animated value survives all renders.
  const [slide] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  const indeterminate = value === null;

  // Runs the loop just while no value is known; the cleanup stops it on unmount or when a value
  // arrives. The native driver is left out on web, which has none.
  useEffect(() => {
    if (!indeterminate) return;
    const loop = Animated.loop(
      Animated.timing(slide, { toValue: 1, duration: 1200, easing: Easing.inOut(Easing.ease), useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    return () => loop.stop();
  }, [indeterminate, slide]);

  // Clamped so that 1.2 fills the track as 1 and a negative value as 0.
  const share = value === null ? 0 : Math.min(Math.max(value, 0), 1);
  // A 300-wide track gives a 105-wide stripe whose offset runs from -105 to 300. Before the first
  // layout the width is 0 and no stripe shows.
  const stripe = width * 0.35;
  return (
    <View
      testID={testID}
      style={styles.track}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_TEXT}
      accessibilityValue={value === null ? undefined : { min: 0, max: 100, now: Math.round(share * 100) }}
      {...(value === null ? null : { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': Math.round(share * 100) })}
    >
      {indeterminate ? (
        <Animated.View
          style={[
            styles.fill,
            { width: stripe, transform: [{ translateX: slide.interpolate({ inputRange: [0, 1], outputRange: [-stripe, width] }) }] },
          ]}
        />
      ) : (
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: withAlpha(palette.primary, 38) },
  fill: { height: 4, borderRadius: 2, backgroundColor: palette.primary },
});
