/*
 * Shows how far the visitor has come as a row of numbered marks joined by lines. The row is one
 * progress bar to assistive technology, and each piece works out from its index and the current
 * step whether it is done, current or still to come. That state becomes an animated number, from
 * which the colours and the border width are interpolated together.
 */
import { MaterialIcons } from '../../../../core/ui/Icon';
import { Animated, StyleSheet, View } from 'react-native';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { STEP_NAMES, type WizardStep } from '../../domain/wizard';
import { useAnimatedTo } from './useAnimatedTo';

// Spoken as "2 of 4".
const STEP_OF = ' از ';

/**
 * Steps count from 0 in code but from 1 for the listener: step 1 is announced with a value of 2.
 * The names double as React keys, so they must differ from one another.
 */
export function Progress({ currentStep }: { currentStep: WizardStep }) {
  return (
    <View
      style={styles.progress}
      role="progressbar"
      aria-label={STEP_NAMES[currentStep]}
      aria-valuemin={1}
      aria-valuemax={STEP_NAMES.length}
      aria-valuenow={currentStep + 1}
      aria-valuetext={`${currentStep + 1}${STEP_OF}${STEP_NAMES.length}`}
    >
      {STEP_NAMES.map((stepName, i) => (
        <ProgressPiece key={stepName} index={i} currentStep={currentStep} name={stepName} last={i === STEP_NAMES.length - 1} />
      ))}
    </View>
  );
}

const COMING_FILL = '#F0ECE3';

/**
 * Going from step 1 to step 2, mark 1 eases from state 1 to 2, mark 2 from 0 to 1, and the line
 * after mark 1 turns gold. The check, digit and text colours are not interpolated and switch at
 * once.
 */
function ProgressPiece({ index, currentStep, name, last }: { index: number; currentStep: number; name: string; last: boolean }) {
  const done = index < currentStep;
  const current = index === currentStep;
  // 0 coming, 1 current, 2 done.
  const state = useAnimatedTo(done ? 2 : current ? 1 : 0);
  // Runs for the last piece too, although it draws no line, because hooks may not be called
  // conditionally.
  const line = useAnimatedTo(index < currentStep ? 1 : 0);
  const fill = state.interpolate({ inputRange: [0, 1, 2], outputRange: [COMING_FILL, palette.primary, palette.primary] });
  const border = state.interpolate({ inputRange: [0, 1, 2], outputRange: [palette.hairline, palette.gold, palette.primary] });
  // The border thickens to 2 for the current mark and shrinks to 0 once done, leaving a plain
  // filled disc.
  const borderWidth = state.interpolate({ inputRange: [0, 1, 2], outputRange: [1, 2, 0] });
  const lineColour = line.interpolate({ inputRange: [0, 1], outputRange: [palette.hairline, palette.gold] });
  return (
    <>
      <View style={styles.mark} testID={`progress-mark-${index}`} accessibilityState={{ selected: current }}>
        <Animated.View style={[styles.markCircle, { backgroundColor: fill, borderColor: border, borderWidth }]}>
          {done ? (
            <MaterialIcons name="check" size={19} color={palette.white} />
          ) : (
            <AppText size={14} weight={900} color={current ? palette.white : palette.greyText} align="center">
              {String(index + 1)}
            </AppText>
          )}
        </Animated.View>
        <AppText
          size={11.5}
          weight={current ? 800 : done ? 700 : 500}
          color={current ? palette.darkGreen : done ? palette.primary : palette.greyText}
          align="center"
          numberOfLines={1}
        >
          {name}
        </AppText>
      </View>
      {last ? null : <Animated.View style={[styles.progressLine, { backgroundColor: lineColour }]} />}
    </>
  );
}

/**
 * The line's top margin of 16 plus half its height of 2 gives 17, the centre of the 34-high
 * circle; change them together.
 */
const styles = StyleSheet.create({
  progress: { flexDirection: 'row', alignItems: 'flex-start' },
  mark: { width: 58, alignItems: 'center', gap: 5 },
  markCircle: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  progressLine: { flex: 1, height: 2, borderRadius: 1, marginTop: 16 },
});
