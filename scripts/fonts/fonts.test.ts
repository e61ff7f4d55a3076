/*
 * Checks the committed font outputs against the names and glyphs in the code, from three sides:
 * the page's font rules with the WOFF2 files behind them, the icon subset's record, and the files
 * listed for Android in app.json. It only reads files under the repository root, so it needs no
 * fontTools.
 */
import fs from 'node:fs';
import path from 'node:path';

import { GLYPHS } from '../../src/core/ui/iconGlyphs';
import { ICON_FAMILY, VAZIRMATN_FAMILIES } from '../../src/core/theme/fonts';
import { ALL_FAMILIES, fontFaceBlock, webFontFile } from './fontFaces';

const ROOT = path.resolve(__dirname, '..', '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file));

// The font files are made by subset.ts and committed: these fail when they fall behind the code.
describe('shipped fonts', () => {
  test('index.html declares every face, as the script writes them', () => {
    const html = read('public/index.html').toString('utf8');
    expect(html).toContain(fontFaceBlock());
    // The first four bytes of a WOFF2 file spell wOF2. Comparing an object that holds the family
    // makes a failure name the font.
    for (const family of ALL_FAMILIES) expect({ family, magic: read(webFontFile(family)).subarray(0, 4).toString('latin1') }).toEqual({ family, magic: 'wOF2' });
  });

  test('the icon subset holds exactly the glyphs the app names (run the font script after adding one)', () => {
    const subset = JSON.parse(read('scripts/fonts/iconSubset.json').toString('utf8')) as { codePoints: number[] };
    expect(subset.codePoints).toEqual(Object.values(GLYPHS).sort((a, b) => a - b));
  });

  test('the Android build embeds a file for every family the app names', () => {
    const app = JSON.parse(read('app.json').toString('utf8')) as { expo: { plugins: unknown[] } };
    // A bare 'expo-font' string is not matched: the entry must be a pair whose second item holds
    // the options.
    const plugin = app.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font') as [string, { android: { fonts: string[] } }];
    const embedded = plugin[1].android.fonts;
    // File names must equal the family names, while their order is free.
    expect(embedded.map((f) => path.basename(f, '.ttf')).sort()).toEqual([ICON_FAMILY, ...Object.values(VAZIRMATN_FAMILIES)].sort());
    for (const file of embedded) expect({ file, size: fs.statSync(path.join(ROOT, file)).size > 0 }).toEqual({ file, size: true });
  });
});
