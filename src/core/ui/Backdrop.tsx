import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

type BackdropProps = { onPress: () => void; label?: string; style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode };

/** The dimmed layer behind a dialog or sheet: a tap on it closes what it holds. */
export function Backdrop({ onPress, label, style, testID, children }: BackdropProps) {
  return (
    <Pressable style={style} onPress={onPress} accessibilityLabel={label} testID={testID}>
      {children}
    </Pressable>
  );
}

/** The dialog or sheet itself, which keeps its taps from reaching the backdrop. */
export function BackdropSurface({ style, testID, children, role }: { style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode; role?: 'alert' }) {
  return (
    <Pressable style={style} onPress={() => undefined} accessibilityRole={role} testID={testID}>
      {children}
    </Pressable>
  );
}
