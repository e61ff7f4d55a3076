import { useFonts } from 'expo-font';

// On the phone the fonts are part of the app: the expo-font plugin (app.json) puts Vazirmatn
// and the icon subset into the Android assets, where they are registered before the first
// frame, so nothing is loaded at run time.
const textFontSources: Record<string, never> = {};

/** True once Vazirmatn is registered; a font that fails to load leaves the fallback face in place. */
export function useTextFontsLoaded(): boolean {
  return useFonts(textFontSources)[0];
}

// Only if the build lacks the embedded icon font: the same subset, loaded on first use.
export const iconFontSource = require('../../../assets/fonts/material.ttf');
