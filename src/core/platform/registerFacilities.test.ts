/*
 * Runs three facilities, the middle one throwing, with the log collected in an array.
 */
import { registerFacilities } from './registerFacilities';

test('a failing facility prints one line naming it, and the rest still run in order', () => {
  const ran: string[] = [];
  const lines: string[] = [];
  const failed = registerFacilities(
    [
      { name: 'file picker', setUp: () => ran.push('file picker') },
      { name: 'image picker', setUp: () => { throw new Error('native module ExponentImagePicker is not in this build'); } },
      { name: 'web view', setUp: () => ran.push('web view') },
    ],
    (line) => lines.push(line),
  );
  // Three results must agree: the others ran in order, the returned list holds just the failed
  // name, and a single line carries that name with the error's message.
  expect(ran).toEqual(['file picker', 'web view']);
  expect(failed).toEqual(['image picker']);
  expect(lines).toEqual(['[start] image picker could not be set up: native module ExponentImagePicker is not in this build']);
});
