import { ICON_FAMILY, VAZIRMATN_FAMILIES, webFontUrl } from './fonts';

// index.html declares these faces (and preloads what the first paint shows), so the font
// loader already counts them as loaded; the addresses are what it would load otherwise.
export const textFontSources = Object.fromEntries(Object.values(VAZIRMATN_FAMILIES).map((family) => [family, { uri: webFontUrl(family) }]));

export const iconFontSource = { uri: webFontUrl(ICON_FAMILY) };
