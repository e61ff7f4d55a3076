// How index.html declares the browser's fonts; shared by the font script and its test.
import { ICON_FAMILY, VAZIRMATN_FAMILIES, webFontUrl } from '../../src/core/theme/fonts';

export const ALL_FAMILIES: readonly string[] = [ICON_FAMILY, ...Object.values(VAZIRMATN_FAMILIES)];

export const webFontFile = (family: string) => `public${webFontUrl(family)}`;

/**
 * The rules in index.html. Expo's font loader finds its own style element by id and counts
 * the families in it as loaded, so the app neither loads them again nor waits for them. No face
 * is preloaded: the first screen is drawn into the page at export, so the browser asks for the
 * faces its text uses as soon as it lays it out, after the scripts the page fetches first, and
 * the other faces when text needs them.
 */
export function fontFaceBlock(): string {
  const rules = ALL_FAMILIES.map((f) => `      @font-face{font-family:"${f}";src:url("${webFontUrl(f)}") format("woff2");font-display:swap}`);
  return ['    <style id="expo-generated-fonts">', ...rules, '    </style>'].join('\n');
}
