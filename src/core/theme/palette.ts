/** The app's one palette: deep green and gold on cream. */
export const palette = {
  primary: '#075A46',
  darkGreen: '#043D31',
  deepestGreen: '#042D27',
  barGradientStart: '#063E34',
  barGradientEnd: '#022721',
  gold: '#B78A31',
  lightGold: '#E7CF94',
  cream: '#FFFBF2',
  wizardTop: '#FFFDF8',
  wizardBottom: '#F7F0E2',
  hairline: '#E6DDCD',
  paleGreen: '#E5F1EC',
  bodyText: '#18231F',
  greyText: '#6F746F',
  maroon: '#8A292D',
  inactiveTab: '#C8DAD4',
  white: '#FFFFFF',
} as const;

/**
 * Grey for secondary text on tinted grounds (the beige page, a status tint) where the palette's
 * grey falls just short of 4.5:1; a shade darker, it reads as the same grey.
 */
export const readableGreyText = '#656A65';

/** A hex colour with an alpha on the 0..255 scale, as CSS-style rgba(). */
export function withAlpha(hex: string, alpha255: number): string {
  const v = hex.replace('#', '');
  const r = parseInt(v.slice(0, 2), 16);
  const g = parseInt(v.slice(2, 4), 16);
  const b = parseInt(v.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${Math.round((alpha255 / 255) * 1000) / 1000})`;
}
