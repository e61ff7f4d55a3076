/*
 * Provides a filled and an outlined full-width button over one shared prop type. The filled one
 * takes its colours and sizes from the theme, the outlined one from the palette and fixed numbers.
 * Both give their disabled state to `Pressable` twice: once to block presses, once so that
 * assistive technology can announce it.
 */
import { MaterialIcons, type IconName } from './Icon';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { LoadingIndicator } from './Loading';
import { AppTheme } from '../theme/appTheme';
import { AppText } from '../theme/AppText';
import { palette } from '../theme/palette';

export type { IconName };

/**
 * `busy` and `busySize` are read by `FilledButton` alone.
 */
type ButtonProps = {
  label: string;
  onPress: () => void;
  icon?: IconName;
  busy?: boolean;
  /** Spinner size while busy, where a page asks for one other than the platform's small one. */
  busySize?: number;
  disabled?: boolean;
  height?: number;
  style?: ViewStyle;
  testID?: string;
};

/** Full-width filled button; while busy it shows a spinner in place of its icon and is disabled. */
export function FilledButton({ label, onPress, icon, busy = false, busySize, disabled = false, height, style, testID }: ButtonProps) {
  const t = AppTheme.light.filledButton;
  // Busy counts as disabled, so a second tap cannot call `onPress` again while the work is
  // running; the button also dims to 0.6.
  const off = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy }}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.filled,
        { minHeight: height ?? t.minHeight, borderRadius: t.radius, backgroundColor: t.background },
        off && styles.off,
        pressed && styles.pressed,
        style,
      ]}
    >
      <View style={styles.row}>
        {busy ? <LoadingIndicator size={busySize ?? 'small'} color={t.foreground} testID={testID ? `${testID}-busy` : undefined} /> : icon ? <MaterialIcons name={icon} size={20} color={t.foreground} /> : null}
        <AppText weight={t.labelWeight} size={t.labelSize} color={t.foreground} align="center">
          {label}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * `height` is a minimum, so a label that needs more room can still grow the button. The caller's
 * `style` comes last in the list and can override anything before it, including that minimum.
 */
export function OutlinedButton({ label, onPress, icon, disabled = false, height = 50, style, testID }: ButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, { minHeight: height }, disabled && styles.off, pressed && styles.pressed, style]}
    >
      <View style={styles.row}>
        {icon ? <MaterialIcons name={icon} size={20} color={palette.primary} /> : null}
        <AppText weight={800} size={15} color={palette.primary} align="center">
          {label}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * The filled button's corner radius comes from the theme, the outlined one's from here. `gap`
 * applies only between children, so a button without an icon keeps its label exactly centred.
 */
const styles = StyleSheet.create({
  filled: { width: '100%', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  outlined: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 16,
    borderWidth: 1.2,
    borderColor: palette.primary,
    backgroundColor: 'transparent',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  off: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});
