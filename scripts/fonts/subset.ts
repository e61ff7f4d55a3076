/**
 * Makes the fonts the app ships from the packages' full fonts, with fontTools
 * (`apt-get install python3-fonttools python3-brotli`; `PYTHON` names another interpreter):
 * - for the browser, WOFF2 subsets in public/fonts/: Vazirmatn with the Persian, Arabic and
 *   Latin letters and punctuation (every shaping feature kept), Material Icons with only the
 *   glyphs of src/core/ui/iconGlyphs.ts;
 * - for Android, the icon subset as TTF in assets/fonts/, embedded with the full Vazirmatn
 *   files by the expo-font plugin (app.json);
 * - the @font-face rules in public/index.html, between its font markers.
 * The outputs are committed, so neither an install nor an export needs fontTools. Run again
 * after adding a glyph:  npx tsx scripts/fonts/subset.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { GLYPHS } from '../../src/core/ui/iconGlyphs';
import { ICON_FAMILY, VAZIRMATN_FAMILIES } from '../../src/core/theme/fonts';
import { fontFaceBlock, webFontFile } from './fontFaces';

const ROOT = path.resolve(__dirname, '..', '..');
const PYTHON = process.env.PYTHON?.trim() || 'python3';

// Persian and Arabic with their presentation forms and marks, Latin-1, general punctuation
// and currency signs, the dotted circle marks are shown on: what names, addresses and
// biographies are written in.
const TEXT_UNICODES = [
  'U+0000', 'U+000D', 'U+0020-00FF', 'U+0300-036F', 'U+0600-06FF', 'U+0750-077F', 'U+2000-206F',
  'U+20A0-20CF', 'U+2116', 'U+25CC', 'U+FB50-FDFF', 'U+FE70-FEFF', 'U+FFFC-FFFD',
].join(',');

const MATERIAL_TTF = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
export const ANDROID_ICON_FONT = 'assets/fonts/material.ttf';

function subset(source: string, output: string, unicodes: string, flavor: 'woff2' | 'ttf'): void {
  fs.mkdirSync(path.dirname(path.join(ROOT, output)), { recursive: true });
  const args = ['-m', 'fontTools.subset', path.join(ROOT, source), `--unicodes=${unicodes}`, `--output-file=${path.join(ROOT, output)}`];
  if (flavor === 'woff2') args.push('--flavor=woff2');
  execFileSync(PYTHON, args, { stdio: 'inherit' });
  console.log(`${output}: ${fs.statSync(path.join(ROOT, output)).size} bytes (from ${fs.statSync(path.join(ROOT, source)).size})`);
}

export const vazirmatnSource = (family: string) => {
  const folder = family.replace(/^Vazirmatn_/, '');
  return `node_modules/@expo-google-fonts/vazirmatn/${folder}/${family}.ttf`;
};

function main(): void {
  for (const family of Object.values(VAZIRMATN_FAMILIES)) subset(vazirmatnSource(family), webFontFile(family), TEXT_UNICODES, 'woff2');
  const icons = Object.values(GLYPHS).map((code) => `U+${code.toString(16).toUpperCase()}`).join(',');
  subset(MATERIAL_TTF, webFontFile(ICON_FAMILY), icons, 'woff2');
  subset(MATERIAL_TTF, ANDROID_ICON_FONT, icons, 'ttf');
  fs.writeFileSync(
    path.join(ROOT, 'scripts', 'fonts', 'iconSubset.json'),
    JSON.stringify({ codePoints: Object.values(GLYPHS).sort((a, b) => a - b) }) + '\n',
  );

  const htmlFile = path.join(ROOT, 'public', 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const marked = /(<!-- fonts -->)[\s\S]*?(<!-- \/fonts -->)/;
  if (!marked.test(html)) throw new Error('public/index.html has no <!-- fonts --> … <!-- /fonts --> markers');
  fs.writeFileSync(htmlFile, html.replace(marked, `$1\n${fontFaceBlock()}\n    $2`));
}

if (require.main === module) main();
