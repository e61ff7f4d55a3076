/*
 * Compares the code points the app keeps for its icons with the glyph map in the icon font
 * package, collecting the entries that differ.
 */
import fontGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { GLYPHS } from './iconGlyphs';

test('each glyph the app keeps is the font’s own code point for that name', () => {
  const table = fontGlyphs as Record<string, number>;
  const wrong = Object.entries(GLYPHS).filter(([name, code]) => table[name] !== code);
  expect(wrong).toEqual([]);
});
