import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text } from 'react-native';
import { MaterialIcons } from './Icon.web';
import { GLYPHS } from './iconGlyphs';

// What the browser build draws: the icon twin through react-native-web, into a real document.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/** The elements whose own text is `text`. */
const holding = (text: string) => [...host.querySelectorAll('*')].filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent === text));

// A glyph of the symbol font would be read out as a stray character: the control's own text
// or label says what it means.
test.each([
  ['beside a button’s text', <Pressable accessibilityRole="button" key="b"><MaterialIcons name="delete-outline" size={20} /><Text>حذف</Text></Pressable>],
  ['given props of its own', <MaterialIcons key="i" name="delete-outline" size={20} testID="delete-icon" style={{ marginStart: 4 }} />],
])('an icon %s is drawn as its glyph and hidden from screen readers', (_case, element) => {
  act(() => root.render(element));
  const glyph = holding(String.fromCodePoint(GLYPHS['delete-outline']));
  expect(glyph).toHaveLength(1);
  expect(glyph[0].closest('[aria-hidden="true"]')).not.toBeNull();
  // The button's text stays readable.
  for (const text of holding('حذف')) expect(text.closest('[aria-hidden="true"]')).toBeNull();
});
