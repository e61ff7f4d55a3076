import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export const STEP_CHANGE_MS = 250;

const LeavingContext = createContext(false);

/** True inside the copy of a step that is fading out: it must not take the focus. */
export function useLeavingStep(): boolean {
  return useContext(LeavingContext);
}

/**
 * Cross-fades from the previous step's content to the new one over a quarter of a second: the old
 * content stays laid over the new, fading out, while the new fades in.
 */
export function StepFade<S extends string | number>({ step, style, children }: { step: S; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const previous = useRef<{ step: S; node: ReactNode }>({ step, node: children });
  const [leaving, setLeaving] = useState<{ step: S; node: ReactNode } | null>(null);
  const progress = useState(() => new Animated.Value(1))[0];

  // Runs before the new step is painted, so it never flashes at full strength.
  useLayoutEffect(() => {
    if (previous.current.step !== step) {
      progress.setValue(0);
      setLeaving(previous.current);
    }
    previous.current = { step, node: children };
  }, [step, children, progress]);

  useEffect(() => {
    if (leaving === null) return;
    const animation = Animated.timing(progress, { toValue: 1, duration: STEP_CHANGE_MS, easing: Easing.inOut(Easing.quad), useNativeDriver: false });
    animation.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    return () => animation.stop();
  }, [leaving, progress]);

  const outOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={style}>
      <Animated.View key={step} style={{ opacity: progress }}>
        {children}
      </Animated.View>
      {leaving ? (
        <Animated.View key={`leaving-${leaving.step}`} pointerEvents="none" aria-hidden style={[styles.leaving, { opacity: outOpacity }]}>
          <LeavingContext.Provider value>{leaving.node}</LeavingContext.Provider>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ leaving: { position: 'absolute', top: 0, left: 0, right: 0 } });
