import { LinearGradient, type LinearGradientProps } from 'expo-linear-gradient';

export type GradientProps = LinearGradientProps & {
  /** The size it is expected to have: in the browser, its direction until it has been measured. */
  firstSize?: { width: number; height: number };
};

/** expo-linear-gradient's gradient; on the phone its direction needs no size. */
export function Gradient({ firstSize: _firstSize, ...props }: GradientProps) {
  return <LinearGradient {...props} />;
}
