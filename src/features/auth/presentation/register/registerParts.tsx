/*
 * Holds the two pieces the register steps share: the section layout around a step's controls and
 * the main action button. Both are plain views of their props. The button's busy look comes from
 * the one busy flag in the controller's state, so it shows that some action is running, not which
 * one.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../../core/theme/AppText';
import { palette } from '../../../../core/theme/palette';
import { FilledButton, type IconName } from '../../../../core/ui/Buttons';
import { MaterialIcons } from '../../../../core/ui/Icon';

/**
 * Replaces the button's own label while an action is running.
 */
export const BUSY_LABEL = 'لطفاً صبر کنید';

/** One step's section: a microphone mark, a title, a grey subtitle, then the step's controls. */
export function StepSection({ title, subtitle, children, testID }: { title: string; subtitle: string; children: ReactNode; testID?: string }) {
  // The title carries the header role, so a screen reader can jump to it. Its test id is the same
  // in each step; the optional testID on the outer view is what tells the steps apart.
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.mark}>
        <MaterialIcons name="mic" size={30} color={palette.primary} />
      </View>
      <AppText weight={900} size={21} color={palette.darkGreen} align="center" accessibilityRole="header" testID="step-title">
        {title}
      </AppText>
      <AppText size={13} color={palette.greyText} align="center" style={styles.subtitle}>
        {subtitle}
      </AppText>
      <View style={styles.controls}>{children}</View>
    </View>
  );
}

/** The page's action button: while any action runs, every such button waits with a spinner. */
export function ActionButton({
  label,
  busy,
  onPress,
  icon = 'arrow-back',
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  icon?: IconName;
  testID?: string;
}) {
  // The handler stays attached while busy; the controller also turns away a second request by
  // itself.
  return <FilledButton testID={testID} label={busy ? BUSY_LABEL : label} icon={icon} busy={busy} onPress={onPress} height={56} style={styles.button} />;
}

const styles = StyleSheet.create({
  section: { alignItems: 'stretch' },
  mark: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  subtitle: { marginTop: 6, marginBottom: 18, lineHeight: 21 },
  controls: { alignItems: 'stretch' },
  button: { marginTop: 8 },
});
