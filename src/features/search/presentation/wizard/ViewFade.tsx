import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { STEP_CHANGE_MS } from '../../../../core/ui/StepFade';

type WizardView = 'wizard' | 'results';
const VIEWS: readonly WizardView[] = ['wizard', 'results'];

/**
 * Cross-fades between the wizard's steps and the results, both ways: the view that goes stays
 * laid over the new one, fading out, while the new fades in. Each view keeps its instance, so
 * the results do not search again while they fade out.
 */
export function ViewFade({ shown, wizard, results }: { shown: WizardView; wizard: ReactNode; results: ReactNode }) {
  const [fade, setFade] = useState<{ shown: WizardView; leaving: WizardView | null }>({ shown, leaving: null });
  let current = fade;
  if (fade.shown !== shown) {
    // Decided in this render, so the view that goes is never dropped and mounted again.
    current = { shown, leaving: fade.shown };
    setFade(current);
  }
  const progress = useState(() => new Animated.Value(1))[0];
  const { leaving } = current;

  // Before the paint, so the new view never flashes at full strength.
  useLayoutEffect(() => {
    if (leaving === null) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: STEP_CHANGE_MS, easing: Easing.inOut(Easing.quad), useNativeDriver: false });
    animation.start(({ finished }) => {
      if (finished) setFade((f) => ({ ...f, leaving: null }));
    });
    return () => animation.stop();
  }, [leaving, shown, progress]);

  const outOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const views = { wizard, results };
  return (
    <View style={styles.fill}>
      {VIEWS.map((view) =>
        view === shown ? (
          <Animated.View key={view} style={[styles.fill, leaving !== null && { opacity: progress }]} testID={`${view}-view`}>
            {views[view]}
          </Animated.View>
        ) : view === leaving ? (
          <Animated.View
            key={view}
            pointerEvents="none"
            aria-hidden
            style={[StyleSheet.absoluteFill, { opacity: outOpacity }]}
            testID={`${view}-view`}
          >
            {views[view]}
          </Animated.View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
