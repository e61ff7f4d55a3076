/*
 * Runs both trim functions with real FFmpeg and reads the results back with ffprobe: codecs, frame
 * size, length, metadata and box order, along with the refusals. The sources are made once in dir
 * and the trims go to its subdirectory out, so counting the entries there shows whether a refused
 * call left a file. Lengths are compared within 0.1 s, since encoded audio is made of whole
 * frames.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createNodeFfmpegRunner } from '../../../core/platform/nodeFfmpegRunner';
import type { FfmpegRunner } from '../../../core/platform/ffmpegRunnerTypes';
import { ffprobe, makeTone, makeVideo, mp4Boxes, makeFramedVideo } from '../../../../test/media/ffmpegFixtures';
import { FRAME_SIZES } from '../../../../test/media/frameSizes';
import { INVALID_RANGE_TEXT, MediaTrimError, trimAudioWith, trimVideoWith } from './mediaTrim';

jest.setTimeout(120_000);

let dir: string;
let out: string;
let runner: FfmpegRunner;
/**
 * Filled in beforeAll, after Jest has evaluated the test.each tables. That is why a table names a
 * key such as 'wav' and the path is looked up when the test runs.
 */
const media = { wav: '', mp3: '', video: '' };

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'trim-media-'));
  out = path.join(dir, 'out');
  mkdirSync(out);
  runner = createNodeFfmpegRunner({ temporaryDirectory: out });
  media.wav = makeTone(path.join(dir, 'tone.wav'), 60);
  media.mp3 = makeTone(path.join(dir, 'tone.mp3'), 60);
  media.video = makeVideo(path.join(dir, 'pattern.mp4'), 45);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const duration = (file: string) => Number(ffprobe(file).format.duration);

/**
 * One stream means no cover picture or video came along. The bit rate must lie within 2,000 of
 * 128,000, and the title must be gone because the command drops the source's metadata.
 */
function expectMp3(file: string, seconds: number) {
  const probe = ffprobe(file);
  expect(probe.streams).toHaveLength(1);
  expect(probe.streams[0]).toMatchObject({ codec_type: 'audio', codec_name: 'mp3', sample_rate: '44100', channels: 2 });
  expect(Math.abs(Number(probe.streams[0].bit_rate) - 128_000)).toBeLessThan(2_000);
  expect(Math.abs(Number(probe.format.duration) - seconds)).toBeLessThanOrEqual(0.1);
  expect(probe.format.tags?.title).toBeUndefined();
}

test.each([
  ['WAV', 'wav', 2_500, 32_500],
  ['MP3', 'mp3', 10_000, 22_250],
])('a %s cut becomes 128 kb/s stereo MP3 of the range', async (_name, key, start, end) => {
  const file = await trimAudioWith(media[key as 'wav' | 'mp3'], start, end, { runner });
  expect(path.dirname(file.path)).toBe(out);
  expectMp3(file.path, (end - start) / 1000);
});

test('a 1080p video cut becomes H.264 and AAC in MP4, 1280x720, index first, no title', async () => {
  // A 1920x1080 frame is fitted into a box 1280 wide and 1080 high, which gives 1280x720.
  const file = await trimVideoWith(media.video, 5_000, 17_000, { runner });
  const probe = ffprobe(file.path);
  const video = probe.streams.find((s) => s.codec_type === 'video');
  const audio = probe.streams.find((s) => s.codec_type === 'audio');
  expect(video).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width: 1280, height: 720 });
  expect(audio).toMatchObject({ codec_name: 'aac' });
  expect(Math.abs(Number(probe.format.duration) - 12)).toBeLessThanOrEqual(0.1);
  expect(probe.format.tags?.title).toBeUndefined();
  const boxes = mp4Boxes(file.path);
  // The +faststart flag puts the moov index ahead of the media data, so a player can begin before
  // the whole file has arrived.
  expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
});

test.each(FRAME_SIZES)('%s: H.264 of the same shape', async (_name, size, rotation, width, height) => {
  const source = makeFramedVideo(dir, size, rotation, 1);
  const file = await trimVideoWith(source, 0, 800, { runner });
  const video = ffprobe(file.path).streams.find((s) => s.codec_type === 'video');
  expect(video).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width, height });
});

test.each([
  ['30.000', 30_000],
  ['30.100', 30_100],
])('a range of exactly %s s is trimmed', async (_name, length) => {
  // The longer case spans 31,100 - 1,000 ms, or 30,100,000 microseconds. That equals the limit,
  // and a length is refused only above it.
  const file = await trimAudioWith(media.wav, 1_000, 1_000 + length, { runner });
  expect(Math.abs(duration(file.path) - length / 1000)).toBeLessThanOrEqual(0.1);
});

test('30.101 s is refused and nothing is written', async () => {
  const before = readdirSync(out).length;
  // This is one millisecond over. The range is checked before the runner is called, so the
  // directory must hold as many files as before.
  await expect(trimAudioWith(media.wav, 0, 30_101, { runner })).rejects.toEqual(new MediaTrimError(INVALID_RANGE_TEXT));
  expect(readdirSync(out)).toHaveLength(before);
});

test.each([
  ['spaces', 'my samples/night of ashura.mp3'],
  ['a single quote', "maddah's tone.mp3"],
  ['Persian letters and both', "نوحه ها/shab-e 'ashura'.mp3"],
])('an input path with %s reaches FFmpeg whole', async (_name, name) => {
  const source = path.join(dir, name);
  // Two of the names contain a slash, so their folder must exist before the copy; for the other
  // name this changes nothing.
  mkdirSync(path.dirname(source), { recursive: true });
  copyFileSync(media.mp3, source);
  const file = await trimAudioWith(source, 0, 3_000, { runner });
  expectMp3(file.path, 3);
});

test('a file FFmpeg cannot read fails with the prefix and the last line of its log', async () => {
  const source = path.join(dir, 'notes.mp3');
  writeFileSync(source, 'not audio at all\n');
  const failure = await trimAudioWith(source, 0, 3_000, { runner }).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(MediaTrimError);
  // Without the m flag, ^ and $ span the whole message, so the pattern also rules out a second
  // line of log.
  expect((failure as Error).message).toMatch(/^تبدیل فایل صوتی انجام نشد: \S.*notes\.mp3: \S[^\n]*$/);
});
