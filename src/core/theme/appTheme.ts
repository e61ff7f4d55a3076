/*
 * Builds one theme object from the palette and hands out that same object through
 * `AppTheme.light`. Components read it directly while rendering, with no context or subscription,
 * so changing a value at run time would not redraw them.
 */
import { palette } from './palette';

/** The app's only theme; a plain object the shared primitives read. */
export type Theme = {
  colorScheme: {
    seed: string;
    primary: string;
    onPrimary: string;
    secondary: string;
    surface: string;
    onSurface: string;
    outline: string;
    error: string;
  };
  text: { family: 'Vazirmatn'; bodyColor: string; displayColor: string };
  /**
   * The literal `800` lets `titleWeight` be passed to `AppText`, whose `weight` accepts only a
   * fixed set; a plain `number` would not type-check.
   */
  appBar: { background: 'transparent'; elevation: 0; centerTitle: true; titleSize: number; titleWeight: 800; titleColor: string };
  filledButton: { background: string; foreground: string; minHeight: number; radius: number; labelSize: number; labelWeight: 800 };
  scaffoldBackground: string;
  /** Theme change animation, in milliseconds. */
  animationMs: number;
};

/**
 * The freeze covers the top-level keys only; nested groups are shared by every reader, so treat
 * them as read-only.
 */
const light: Theme = Object.freeze({
  colorScheme: {
    seed: palette.primary,
    primary: palette.primary,
    onPrimary: palette.white,
    secondary: palette.gold,
    surface: palette.cream,
    onSurface: palette.bodyText,
    outline: palette.hairline,
    error: palette.maroon,
  },
  text: { family: 'Vazirmatn', bodyColor: palette.bodyText, displayColor: palette.bodyText },
  appBar: { background: 'transparent', elevation: 0, centerTitle: true, titleSize: 23, titleWeight: 800, titleColor: palette.darkGreen },
  filledButton: { background: palette.primary, foreground: palette.white, minHeight: 58, radius: 18, labelSize: 16, labelWeight: 800 },
  scaffoldBackground: palette.cream,
  animationMs: 200,
}) as Theme;

export const AppTheme = {
  get light(): Theme {
    return light;
  },
};
