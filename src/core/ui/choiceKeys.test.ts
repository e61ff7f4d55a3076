/*
 * Checks the keyboard rules of radio rows and drop-down lists without rendering: the current index
 * and the time are passed in by hand. The list and letter cases run against PROVINCES itself, so
 * their expected results depend on its length and order.
 */
import { PROVINCES } from '../../features/search/domain/provinces';
import { foldForSearch, listKeyTarget, radioKeyTarget, TYPEAHEAD_PAUSE_MS, TypeaheadBuffer, typeaheadTarget, typedCharacter } from './choiceKeys';

// Radios wrap at both ends: ArrowLeft from 2 gives (2 + 1) % 3 = 0, and ArrowRight from 0 gives (0
// - 1 + 3) % 3 = 2.
test.each([
  ['ArrowLeft', 0, 1],
  ['ArrowDown', 1, 2],
  ['ArrowLeft', 2, 0],
  ['ArrowRight', 2, 1],
  ['ArrowUp', 1, 0],
  ['ArrowRight', 0, 2],
  ['Home', 1, null],
  ['Tab', 1, null],
])('in a right-to-left row of three radios, %s from %p goes to %p', (key, from, to) => {
  expect(radioKeyTarget(key, from, 3)).toBe(to);
});

// Lists stop at the ends instead: ArrowDown from 30 gives min(31, 30) = 30.
test.each([
  ['ArrowDown', 0, 1],
  ['ArrowDown', 30, 30],
  ['ArrowUp', 0, 0],
  ['ArrowUp', 8, 7],
  ['Home', 17, 0],
  ['End', 3, 30],
  ['ArrowLeft', 3, null],
  ['Enter', 3, null],
])('in the list of 31 provinces, %s from %p goes to %p', (key, from, to) => {
  expect(listKeyTarget(key, from, PROVINCES.length)).toBe(to);
});

const at = (name: string) => PROVINCES.indexOf(name);

// A single letter searches from the entry after the current one; a run of different letters starts
// at the current one, so it can stay put.
test.each([
  ['ت from the top', -1, 'ت', 'تهران'],
  ['the same letter again steps on', at('خراسان جنوبی'), 'خ', 'خراسان رضوی'],
  ['on to خوزستان', at('خراسان شمالی'), 'خ', 'خوزستان'],
  ['and round to the first', at('خوزستان'), 'خ', 'خراسان جنوبی'],
  ['a run of letters keeps the current one while it matches', at('خراسان جنوبی'), 'خرا', 'خراسان جنوبی'],
  ['a run with its space finds the rest of the name', at('خراسان جنوبی'), 'خراسان ر', 'خراسان رضوی'],
  ['a plain alef finds a name written with آ', -1, 'ا', 'آذربایجان شرقی'],
  ['an Arabic kaf finds a Persian one', -1, 'كرما', 'کرمان'],
  ['an Arabic yeh finds a Persian one', -1, 'ي', 'یزد'],
  ['a letter no name begins with moves nothing', at('قم'), 'ژ', null],
])('%s: %p, typed %p, goes to %p', (_name, current, typed, name) => {
  const target = typeaheadTarget(PROVINCES, current, typed);
  expect(target === null ? null : PROVINCES[target]).toBe(name);
});

test('digits typed in Persian or Arabic-Indic find the day or year written in ASCII', () => {
  const days = Array.from({ length: 31 }, (_, i) => String(i + 1));
  // The first folds to 25, found at index 24; the lone digit folds to 3 and stops at index 2,
  // before 30 is reached.
  expect(days[typeaheadTarget(days, -1, '۲۵')!]).toBe('25');
  expect(days[typeaheadTarget(days, -1, '٣')!]).toBe('3');
  expect(foldForSearch('مشگین‌شهر')).toBe('مشگینشهر');
});

test('the buffer gathers keys typed in quick succession and starts afresh after a pause', () => {
  const buffer = new TypeaheadBuffer();
  expect(buffer.typing(0)).toBe(false);
  expect(buffer.push('خ', 1_000)).toBe('خ');
  expect(buffer.push('ر', 1_300)).toBe('خر');
  // The pause counts from the latest key, at 1300: after 799 ms the run is still open, after 800
  // ms it is over.
  expect(buffer.typing(1_300 + TYPEAHEAD_PAUSE_MS - 1)).toBe(true);
  expect(buffer.typing(1_300 + TYPEAHEAD_PAUSE_MS)).toBe(false);
  expect(buffer.push('ق', 1_300 + TYPEAHEAD_PAUSE_MS)).toBe('ق');
});

test.each([
  [{ key: 'ت' }, 'ت'],
  [{ key: ' ' }, ' '],
  [{ key: 'ArrowDown' }, null],
  [{ key: 'a', ctrlKey: true }, null],
  [{ key: 'Enter' }, null],
])('the key %p types %p', (event, typed) => {
  expect(typedCharacter(event)).toBe(typed);
});
