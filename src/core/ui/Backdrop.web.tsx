import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type BackdropProps = { onPress: () => void; label?: string; style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode };

// In the browser neither layer is a control: the modal's focus trap then starts at the dialog's
// own first control rather than on the backdrop, and Escape closes it as the back action does.
const clickable = (onClick: (e: { stopPropagation: () => void }) => void) => ({ onClick }) as object;

/** The dimmed layer behind a dialog or sheet: a click on it closes what it holds. */
export function Backdrop({ onPress, style, testID, children }: BackdropProps) {
  return (
    <View style={style} testID={testID} {...clickable(() => onPress())}>
      {children}
    </View>
  );
}

/** The dialog or sheet itself, which keeps its clicks from reaching the backdrop. */
export function BackdropSurface({ style, testID, children, role }: { style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode; role?: 'alert' }) {
  return (
    <View style={style} testID={testID} role={role} {...clickable((e) => e.stopPropagation())}>
      {children}
    </View>
  );
}
