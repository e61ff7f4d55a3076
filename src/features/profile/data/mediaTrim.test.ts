/*
 * Checks the trim code without running FFmpeg: a fake runner records each command line and plays
 * back the results a test queues, so argument order, quoting, range limits, output names and
 * failure texts can be compared exactly. Command lines are split back into arguments with
 * splitCommandLine, which shows that the quoting survives the round trip. The runner is made anew
 * for each test, but the last stamp used in output names is kept in the mediaTrim module and
 * carries over from one test to the next.
 */
import { splitCommandLine } from '../../../core/platform/commandLine';
import { FakeFfmpegRunner } from '../../../../test/fakes/ffmpeg';
import { INVALID_RANGE_TEXT, lastLine, MediaTrimError, quote, seconds, trimAudioWith, trimVideoWith } from './mediaTrim';
import { MediaTrimService } from './mediaTrimService';

let runner: FakeFfmpegRunner;
beforeEach(() => {
  runner = new FakeFfmpegRunner();
});

const args = (i = 0) => splitCommandLine(runner.calls[i].commandLine);

test.each([
  [0, '0.000'],
  [12_500, '12.500'],
  [30_000, '30.000'],
  [1.9999, '0.001'],
  [12_345.678, '12.345'],
])('seconds(%p ms) is %p', (ms, text) => {
  // Fractions of a millisecond are cut before the division: 1.9999 becomes 1 and then 0.001, and
  // 12,345.678 gives 12.345 where rounding would give 12.346.
  expect(seconds(ms)).toBe(text);
});

test.each([
  ['trailing blank lines', 'frame=1\nError opening output file\n\n  \n', 'Error opening output file'],
  ['a line with spaces around it', '  first\n   last words  ', 'last words'],
  ['one line', 'only', 'only'],
])('lastLine: %s', (_name, log, line) => {
  expect(lastLine(log)).toBe(line);
});

test.each([["it's"], ["''"], ['a b  c'], ["'\\''"], ["/x/y z/'q'.mp4"], ['']])('a quoted argument %p splits back whole', (text) => {
  // For example, it's is written as 'it'\''s': the quoting closes, an escaped quote follows, and
  // the quoting opens again.
  expect(splitCommandLine(`-i ${quote(text)} -y`)).toEqual(['-i', text, '-y']);
});

test('the audio road: 19 arguments in order, the example cut from 2.5 s to 32.5 s', async () => {
  const out = await trimAudioWith("/sdcard/Music/maddah's nowheh.wav", 2_500, 32_500, { runner, now: () => 1_700_000_000_123 });
  // The raw text is checked as well, since splitting hides how the quote was written. -t takes the
  // length, 32,500 - 2,500 ms = 30.000 s, not the end time.
  expect(runner.calls[0].commandLine.startsWith("-y -ss 2.500 -i '/sdcard/Music/maddah'\\''s nowheh.wav' -t 30.000")).toBe(true);
  expect(args()).toEqual([
    '-y', '-ss', '2.500', '-i', "/sdcard/Music/maddah's nowheh.wav", '-t', '30.000', '-map_metadata', '-1', '-vn',
    '-c:a', 'libmp3lame', '-b:a', '128k', '-ar', '44100', '-ac', '2', out.path,
  ]);
  // The fixed clock gives the first 13 digits and performance.now() the last three. This needs the
  // test to run before any trim here that uses the real clock: after a higher stamp, the next one
  // is that stamp plus one.
  expect(out.path).toMatch(/^\/data\/cache\/tarnivan_audio_1700000000123\d{3}\.mp3$/);
  expect(out).toEqual({ path: out.path, uri: `file://${out.path}`, name: out.path.slice('/data/cache/'.length), type: 'audio/mpeg' });
});

test('the video road: 30 arguments in order', async () => {
  const out = await trimVideoWith('/data/v.mp4', 0, 30_000, { runner });
  // Splitting removes the single quotes but keeps the backslashes before the commas, which the
  // filter graph needs.
  expect(args()).toEqual([
    '-y', '-ss', '0.000', '-i', '/data/v.mp4', '-t', '30.000', '-map_metadata', '-1',
    '-vf', 'scale=w=min(1280\\,iw):h=min(1280\\,ih):force_original_aspect_ratio=decrease:force_divisible_by=2',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '26', '-maxrate', '1800k', '-bufsize', '3600k', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart', out.path,
  ]);
  expect(out.path).toMatch(/^\/data\/cache\/tarnivan_video_\d+\.mp4$/);
  expect(out.type).toBe('video/mp4');
});

test('trim takes the audio road for "audio" only', async () => {
  await MediaTrimService.trim('/a', 'audio', 0, 1000, runner);
  await MediaTrimService.trim('/a', 'Audio', 0, 1000, runner);
  await MediaTrimService.trim('/a', 'image', 0, 1000, runner);
  // The stamp is cut out because it differs from run to run. 'Audio' lands on the video road since
  // the comparison is case-sensitive.
  expect(runner.calls.map((c) => c.outputPath.replace(/_\d+/, ''))).toEqual([
    '/data/cache/tarnivan_audio.mp3',
    '/data/cache/tarnivan_video.mp4',
    '/data/cache/tarnivan_video.mp4',
  ]);
});

test.each([
  ['30.000 s', 0, 30_000, true],
  ['30.100 s', 1_000, 31_100, true],
  ['30.100 s between fractional milliseconds', 1_000.4, 31_100.4, true],
  ['30.101 s', 0, 30_101, false],
  ['start equal to end', 5_000, 5_000, false],
  ['end before start', 5_000, 4_000, false],
  ['a range that is not a number', 0, NaN, false],
])('a range of %s', async (_name, start, end, trimmed) => {
  // Whole microseconds decide: 1,000.4 and 31,100.4 ms become 1,000,400 and 31,100,400, exactly
  // 30,100,000 apart. NaN is refused because the check is written as !(lengthUs > 0), and NaN > 0
  // is false.
  const trim = trimAudioWith('/a.mp3', start, end, { runner });
  if (trimmed) await expect(trim).resolves.toMatchObject({ type: 'audio/mpeg' });
  else await expect(trim).rejects.toEqual(new MediaTrimError(INVALID_RANGE_TEXT));
  expect(runner.calls).toHaveLength(trimmed ? 1 : 0);
});

test('two trims in the same millisecond write two files', async () => {
  const now = () => 1_700_000_000_000;
  // The clock stands still, yet each stamp must exceed the one before it, so the second name is at
  // least one microsecond higher.
  const [a, b] = await Promise.all([trimVideoWith('/v', 0, 1000, { runner, now }), trimVideoWith('/v', 0, 1000, { runner, now })]);
  expect(a.path).not.toBe(b.path);
});

test.each([
  ['audio', 'a finished run with no output', { outputSize: 0 }, 'فایل صوتی برش‌خورده ساخته نشد.'],
  ['video', 'a finished run with no output', { outputSize: 0 }, 'فایل ویدئویی برش‌خورده ساخته نشد.'],
  ['audio', 'a failure whose log ends with blank lines', { returnCode: 1, log: 'Input #0\n/a.mp3: Invalid data found when processing input\n\n \n' }, 'تبدیل فایل صوتی انجام نشد: /a.mp3: Invalid data found when processing input'],
  ['video', 'a failure with a log', { returnCode: 234, log: 'Unknown encoder libx264' }, 'آماده‌سازی ویدئو انجام نشد: Unknown encoder libx264'],
  ['audio', 'a failure with a blank log', { returnCode: 1, log: ' \n\n' }, 'تبدیل فایل صوتی انجام نشد.'],
  ['video', 'a failure with no log', { returnCode: 1, log: '' }, 'آماده‌سازی ویدئو انجام نشد.'],
])('%s road, %s', async (road, _name, run, message) => {
  // A log of blanks counts as no log, so those cases expect the plain sentence without the
  // prefix's colon.
  runner.results.push(run);
  const trim = road === 'audio' ? trimAudioWith('/a.mp3', 0, 1000, { runner }) : trimVideoWith('/a.mp3', 0, 1000, { runner });
  await expect(trim).rejects.toEqual(new MediaTrimError(message));
});

test("the runner's own failure passes unchanged", async () => {
  const failure = new Error('FFmpegKit is not in this build');
  runner.results.push(failure);
  // toBe asks for the very same object: trimOn neither catches nor wraps what the runner throws,
  // so a caller can tell it from a MediaTrimError.
  await expect(trimVideoWith('/v', 0, 1000, { runner })).rejects.toBe(failure);
});

test('in the browser the output comes back in memory', async () => {
  const blob = new Blob(['mp3']);
  runner.results.push({ outputSize: 3, outputBlob: blob });
  const out = await trimAudioWith(new Blob(['wav']), 0, 1000, { runner });
  expect(out.blob).toBe(blob);
  expect(out.uri).toBe(out.path);
});
