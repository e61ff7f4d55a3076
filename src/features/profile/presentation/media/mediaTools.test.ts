/*
 * Checks how a picked file travels through probing, trimming and reading, using fakes for the
 * players and FFmpeg. The device case follows a path and ends in a file address; the browser case
 * follows a file object and ends in a blob. The last test covers sorting of failures.
 */
import { act } from '@testing-library/react-native';
import { ffmpegFake } from '../../../../../test/fakes/ffmpeg';
import { mediaFakes } from '../../../../../test/fakes/media';
import { MediaTrimError } from '../../data/mediaTrimService';
import { probeDuration, readTrimmed, trimFailureKind, trimPicked } from './mediaTools';

beforeEach(() => {
  ffmpegFake.reset();
  mediaFakes.reset();
});

/**
 * The cut runs from 2.5 s to 32 s. FFmpeg's -t takes a length, not an end point, so the command
 * carries 32.000 - 2.500 = 29.500.
 */
const RANGE = { startMs: 2_500, endMs: 32_000, title: 'روضه' };

test('on the device the picked path goes to the probe and to FFmpeg, and the cut is sent from its file', async () => {
  const picked = { path: 'file:///data/cache/DocumentPicker/long.mp3', name: 'long.mp3' };
  // Not awaited yet: the probe cannot finish until the fake player's load is resolved below.
  const probing = probeDuration('audio', picked);
  await act(async () => undefined);
  expect(mediaFakes.audio[0].url).toBe(picked.path);
  mediaFakes.audio[0].loading.resolve(59_900);
  // 59,900 ms gives 59, not 60: the part second is dropped, so the reported length never passes
  // the real end.
  await expect(probing).resolves.toBe(59);
  expect(mediaFakes.audio[0].disposed).toBe(true);

  const trimmed = await trimPicked(picked, 'audio', RANGE);
  expect(ffmpegFake.calls[0].input).toBe(picked.path);
  expect(ffmpegFake.calls[0].commandLine).toContain('-ss 2.500 -i ');
  expect(ffmpegFake.calls[0].commandLine).toContain('-t 29.500 ');
  const upload = await readTrimmed(trimmed);
  expect(upload.uri).toMatch(/^file:\/\/\/data\/cache\/tarnivan_audio_\d+\.mp3$/);
  expect(upload.blob).toBeUndefined();
});

test('in the browser the picked file itself goes to FFmpeg and its cut is sent from memory', async () => {
  const file = { name: 'mowludi.mp4', size: 10 } as unknown as File;
  const output = { size: 2048 } as Blob;
  // Queues the result the next FFmpeg run hands back, so the blob can be compared by identity.
  ffmpegFake.results.push({ outputBlob: output });
  const trimmed = await trimPicked({ path: 'blob:picked', name: 'mowludi.mp4', file }, 'video', RANGE);
  expect(ffmpegFake.calls[0].input).toBe(file);
  expect((await readTrimmed(trimmed)).blob).toBe(output);
});

test('a trim error is told apart from the runner\'s own failure', () => {
  expect(trimFailureKind(new MediaTrimError('بازه انتخاب‌شده معتبر نیست.'))).toBe('trim');
  expect(trimFailureKind(new Error('FFmpegKit crashed'))).toBe('platform');
});
