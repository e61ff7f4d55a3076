/*
 * Runs the command line splitter over a table of lines and the exact argument lists they must
 * give.
 */
import { splitCommandLine } from './commandLine';

// In the row with quotes only at the ends the text is `''\'''`: the first pair adds nothing, the
// escaped quote adds `'`, the last pair adds nothing, and one argument remains.
test.each([
  ['plain arguments', '-y -ss 2.500 -i', ['-y', '-ss', '2.500', '-i']],
  ['a quoted path with spaces stays one argument', "-i '/data/my files/a b.mp3' -t 30.000", ['-i', '/data/my files/a b.mp3', '-t', '30.000']],
  ['a quote inside a quoted argument', "-i '/sd/maddah'\\''s tone.wav'", ['-i', "/sd/maddah's tone.wav"]],
  ['quotes only at the ends', "''\\'''", ["'"]],
  ['an empty quoted argument is kept', "a '' b", ['a', '', 'b']],
  ['runs of spaces and spaces at the ends split nothing more', '  -y   -vn  ', ['-y', '-vn']],
  ['the filter text loses its quotes and keeps its escaped comma', "-vf 'scale=w=min(1280\\,iw):h=ih' -c:v", ['-vf', 'scale=w=min(1280\\,iw):h=ih', '-c:v']],
  ['a backslash not before a quote is kept', 'C:\\media\\a.mp3', ['C:\\media\\a.mp3']],
  ['Persian names pass through', "'/sdcard/نوحه محرم.mp3'", ['/sdcard/نوحه محرم.mp3']],
])('%s', (_name, line, args) => {
  expect(splitCommandLine(line)).toEqual(args);
});
