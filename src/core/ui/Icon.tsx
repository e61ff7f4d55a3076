import createIconSet from '@expo/vector-icons/createIconSet';
import { GLYPHS } from './iconGlyphs';

// The Material Icons font with only the glyphs the app shows: the package's own set carries
// the names of every glyph in the font.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

export const MaterialIcons = createIconSet(GLYPHS, 'material', font);

export type IconName = keyof typeof GLYPHS;
