// How index.html declares the browser's fonts; shared by the font script and its test.
import { ICON_FAMILY, VAZIRMATN_FAMILIES, webFontUrl } from '../../src/core/theme/fonts';

export const ALL_FAMILIES: readonly string[] = [ICON_FAMILY, ...Object.values(VAZIRMATN_FAMILIES)];

/** What the tab bar and the home tab show at the first paint (every weight and the icons): fetched before the script runs. */
export const FIRST_PAINT_FAMILIES: readonly string[] = ALL_FAMILIES;

export const webFontFile = (family: string) => `public${webFontUrl(family)}`;

/**
 * The rules in index.html. Expo's font loader finds its own style element by id and counts
 * the families in it as loaded, so the app neither loads them again nor waits for them.
 */
export function fontFaceBlock(preload: readonly string[]): string {
  const links = preload.map((f) => `    <link rel="preload" href="${webFontUrl(f)}" as="font" type="font/woff2" crossorigin />`);
  const rules = ALL_FAMILIES.map((f) => `      @font-face{font-family:"${f}";src:url("${webFontUrl(f)}") format("woff2");font-display:swap}`);
  return [...links, '    <style id="expo-generated-fonts">', ...rules, '    </style>'].join('\n');
}
