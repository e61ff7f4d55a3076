import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { palette } from '../../../../core/theme/palette';
import { deferredPart } from '../../../../core/ui/deferredChunk';

/** The wizard's background: a cream gradient under the faint diamond lattice. */
export function ReligiousBackground() {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (size === null || size.width !== width || size.height !== height) setSize({ width, height });
  };
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none" testID="religious-background">
      <LinearGradient colors={[palette.wizardTop, palette.wizardBottom]} style={StyleSheet.absoluteFill} />
      {size ? <PatternPainter width={size.width} height={size.height} /> : null}
    </View>
  );
}

type Pattern = ComponentType<{ width: number; height: number }>;

declare module '../../../../core/ui/deferredChunk' {
  interface DeferredChunk {
    WizardPattern: Pattern;
  }
}
const loadPattern = deferredPart('WizardPattern');
let loadedPattern: Pattern | null = null;

/**
 * The faint lattice is decoration: its drawing code comes with the app's deferred chunk, right
 * after the first paint, and until then (or if it cannot come) the gradient shows alone.
 */
function PatternPainter(props: { width: number; height: number }) {
  const [Painter, setPainter] = useState<Pattern | null>(() => loadedPattern);
  useEffect(() => {
    if (Painter) return;
    let live = true;
    loadPattern().then(
      (pattern) => {
        loadedPattern = pattern;
        if (live) setPainter(() => pattern);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Painter]);
  return Painter ? <Painter {...props} /> : null;
}
