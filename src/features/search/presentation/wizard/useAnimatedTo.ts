import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

const MARK_MS = 180;

/** A value that eases to each new target: the progress marks and the tiles' selection. */
export function useAnimatedTo(target: number, duration = MARK_MS): Animated.Value {
  const value = useState(() => new Animated.Value(target))[0];
  useEffect(() => {
    const animation = Animated.timing(value, { toValue: target, duration, easing: Easing.out(Easing.quad), useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [target, duration, value]);
  return value;
}
