import { MaterialIcons } from '../core/ui/Icon';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../core/theme/AppText';
import { palette, withAlpha } from '../core/theme/palette';
import type { IconName } from '../core/ui/Buttons';
import { Gradient } from '../core/ui/Gradient';

/**
 * The label also serves as the React key of its item, so labels must differ within one bar.
 */
export type TabSpec = { label: string; icon: IconName };

const ANIMATION_MS = 220;
const BAR_HEIGHT = 76;
const BAR_MARGIN = 14;
// The diagonal depends on the bar's proportions: until it is measured, those on a phone 390
// points wide, as the page drawn at export shows it.
const BAR_ON_A_PHONE = { width: 390 - 2 * BAR_MARGIN, height: BAR_HEIGHT };

// The icon and the label take interpolated colours while the pill moves.
const AnimatedIcon = Animated.createAnimatedComponent(MaterialIcons);
const AnimatedLabel = Animated.createAnimatedComponent(AppText);

type NavItemProps = {
  index: number;
  selectedIndex: number;
  icon: IconName;
  label: string;
  onSelect: (index: number) => void;
};

function NavItem({ index, selectedIndex, icon, label, onSelect }: NavItemProps) {
  const selected = index === selectedIndex;
  // The initialiser runs once, so the same animated value lasts across renders. It starts at its
  // resting place, and the first selected tab appears without an animation.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));

  useEffect(() => {
    // Timing starts from the present value, so a quick change of mind turns the pill back from
    // where it is. The native driver cannot animate colours such as backgroundColor, hence the
    // JavaScript one.
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [selected, progress]);

  // The clear end keeps its own red, green and blue; plain 'transparent' is black at zero alpha
  // and would muddy the colours halfway.
  const pill = progress.interpolate({ inputRange: [0, 1], outputRange: ['rgba(231, 207, 148, 0)', palette.lightGold] });
  // Halfway through, at progress 0.5, the scale is 1.04 and the shadow opacity below is 0.11.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.08] });
  const color = progress.interpolate({ inputRange: [0, 1], outputRange: [palette.inactiveTab, palette.darkGreen] });
  const shadowOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.22] });

  return (
    <Pressable
      style={styles.item}
      onPress={() => onSelect(index)}
      accessibilityLabel={label}
      {...itemRole(index, selected, onSelect)}
      testID={`tab-${index}`}
    >
      <Animated.View style={[styles.pill, styles.pillShadow, { backgroundColor: pill, shadowOpacity }, !selected && styles.flat]}>
        <Animated.View style={{ transform: [{ scale }] }}>
          <AnimatedIcon name={icon} size={23} color={color} />
        </Animated.View>
        <AnimatedLabel size={9.5} weight={selected ? 900 : 600} style={{ color }} align="center" numberOfLines={1}>
          {label}
        </AnimatedLabel>
      </Animated.View>
    </Pressable>
  );
}

/**
 * A button with its selected state on the phone. Browsers allow a selected state on tabs only,
 * so there the items are the tabs of a tab list, each naming the page it shows; the space bar
 * selects a tab as Enter does.
 */
function itemRole(index: number, selected: boolean, onSelect: (index: number) => void) {
  // React Native's own accessibility props suffice on the phone; the web branch below returns DOM
  // attributes instead.
  if (Platform.OS !== 'web') return { accessibilityRole: 'button', accessibilityState: { selected } } as const;
  const onKeyDown = (e: { key: string; preventDefault: () => void }) => {
    if (e.key !== ' ') return;
    // Without this the browser would also scroll the page on a space.
    e.preventDefault();
    onSelect(index);
  };
  // The cast is needed because React Native's types do not know these web attributes.
  return { role: 'tab', 'aria-selected': selected, 'aria-controls': tabPanelId(index), nativeID: tabItemId(index), onKeyDown } as object;
}

/**
 * These two ids must stay in step with the page containers: aria-controls finds its page only if
 * that element carries tabPanelId of the same index.
 */
export const tabItemId = (index: number) => `tab-item-${index}`;
export const tabPanelId = (index: number) => `tab-panel-${index}`;

/** The floating bar; it keeps clear of the bottom system inset. */
export function BottomBar({ tabs, selectedIndex, onSelect }: { tabs: readonly TabSpec[]; selectedIndex: number; onSelect: (i: number) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.outer, { marginBottom: 10 + insets.bottom }]}>
      <Gradient
        colors={[palette.barGradientStart, palette.barGradientEnd]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        firstSize={BAR_ON_A_PHONE}
        style={styles.bar}
        {...(Platform.OS === 'web' ? ({ role: 'tablist' } as const) : null)}
      >
        {tabs.map((tab, i) => (
          <NavItem key={tab.label} index={i} selectedIndex={selectedIndex} icon={tab.icon} label={tab.label} onSelect={onSelect} />
        ))}
      </Gradient>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { marginHorizontal: BAR_MARGIN },
  bar: {
    height: BAR_HEIGHT,
    borderRadius: 27,
    borderWidth: 1,
    borderColor: withAlpha(palette.lightGold, 120),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    overflow: 'hidden',
  },
  item: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 3 },
  pill: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingVertical: 7, borderRadius: 20, gap: 2 },
  pillShadow: {
    shadowColor: '#000',
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  // Android draws elevation shadows only; an unselected item has none.
  flat: { elevation: 0 },
});
