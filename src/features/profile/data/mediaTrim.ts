import type { FfmpegRunner, MediaSource } from '../../../core/platform/ffmpegRunnerTypes';

export type { MediaSource } from '../../../core/platform/ffmpegRunnerTypes';

/** A trimmed sample, shaped to go straight into a multipart upload. */
export type TrimmedFile = {
  /** The output's path: the temporary directory, "/tarnivan_audio_" or "/tarnivan_video_", the stamp. */
  path: string;
  /** Where to read it from: a file:// address on the device; the path itself where `blob` holds it. */
  uri: string;
  /** The file's name, the last piece of `path`. */
  name: string;
  /** "audio/mpeg" or "video/mp4". */
  type: string;
  /** The bytes, in the browser, where the output is kept in memory. */
  blob?: Blob;
};

/** A trim that could not be made; `message` is ready to show. */
export class MediaTrimError extends Error {
  override name = 'MediaTrimError';
}

export const INVALID_RANGE_TEXT = 'بازه انتخاب‌شده معتبر نیست.';

/** Longest range trimmed, in microseconds: 30 s and the sheet's rounding slack. */
const MAX_LENGTH_US = 30_100_000;

type Road = {
  prefix: string;
  extension: string;
  type: string;
  notCreated: string;
  failurePrefix: string;
  failure: string;
  args: (input: string, start: string, length: string, output: string) => string[];
};

/**
 * The source's shape fitted into a box of at most 1280 on each side and no larger than the
 * source, both sides then rounded down to even: a portrait phone video (1080x1920) becomes
 * 720x1280 like a landscape one becomes 1280x720, so neither costs the visitor more data, and
 * libx264 in yuv420p refuses an odd side. A small video is never enlarged. The commas are
 * escaped for the filter graph, so this stays one argument. A rotated phone recording is
 * turned upright before this applies.
 */
export const VIDEO_SCALE = 'scale=w=min(1280\\,iw):h=min(1280\\,ih):force_original_aspect_ratio=decrease:force_divisible_by=2';

const VIDEO: Road = {
  prefix: 'tarnivan_video_',
  extension: '.mp4',
  type: 'video/mp4',
  notCreated: 'فایل ویدئویی برش‌خورده ساخته نشد.',
  failurePrefix: 'آماده‌سازی ویدئو انجام نشد: ',
  failure: 'آماده‌سازی ویدئو انجام نشد.',
  args: (input, start, length, output) => [
    '-y', '-ss', start, '-i', input, '-t', length,
    '-map_metadata', '-1',
    '-vf', quote(VIDEO_SCALE),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '26', '-maxrate', '1800k', '-bufsize', '3600k', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '96k',
    '-movflags', '+faststart',
    output,
  ],
};

const AUDIO: Road = {
  prefix: 'tarnivan_audio_',
  extension: '.mp3',
  type: 'audio/mpeg',
  notCreated: 'فایل صوتی برش‌خورده ساخته نشد.',
  failurePrefix: 'تبدیل فایل صوتی انجام نشد: ',
  failure: 'تبدیل فایل صوتی انجام نشد.',
  args: (input, start, length, output) => [
    '-y', '-ss', start, '-i', input, '-t', length,
    '-map_metadata', '-1', '-vn',
    '-c:a', 'libmp3lame', '-b:a', '128k', '-ar', '44100', '-ac', '2',
    output,
  ],
};

/** A duration in milliseconds as seconds with exactly three decimals; microseconds are cut. */
export function seconds(ms: number): string {
  return (Math.trunc(ms) / 1000).toFixed(3);
}

/** One command-line argument in single quotes, a quote inside written as '\''. */
export function quote(text: string): string {
  return `'${text.replace(/'/g, "'\\''")}'`;
}

/** The last line of a log, blank lines at its end skipped. */
export function lastLine(log: string): string {
  const lines = log.trim().split('\n');
  return lines[lines.length - 1].trim();
}

/** Two trims in one millisecond still get two stamps: the microseconds handed out only rise. */
let lastStamp = 0;
function microsecondStamp(nowMs: number): number {
  // performance.now() gives the sub-millisecond part where the platform has it. Microseconds
  // since the epoch stay exact in a double for another two centuries.
  const fraction = typeof performance !== 'undefined' ? performance.now() % 1 : 0;
  let stamp = Math.trunc(nowMs) * 1000 + Math.trunc(fraction * 1000);
  if (stamp <= lastStamp) stamp = lastStamp + 1;
  lastStamp = stamp;
  return stamp;
}

export type TrimOptions = { runner: FfmpegRunner; now?: () => number };

async function trimOn(road: Road, input: MediaSource, startMs: number, endMs: number, options: TrimOptions): Promise<TrimmedFile> {
  // Whole microseconds, so a range of 30.1 s made of fractional milliseconds is not refused
  // for a rounding error.
  const lengthUs = Math.round(endMs * 1000) - Math.round(startMs * 1000);
  if (!(lengthUs > 0) || lengthUs > MAX_LENGTH_US) throw new MediaTrimError(INVALID_RANGE_TEXT);
  const lengthMs = lengthUs / 1000;
  const { runner } = options;
  const name = `${road.prefix}${microsecondStamp((options.now ?? Date.now)())}${road.extension}`;
  const path = `${runner.temporaryDirectory()}/${name}`;
  const run = await runner.run(input, path, (inputPath) =>
    road.args(quote(inputPath), seconds(startMs), seconds(lengthMs), quote(path)).join(' '),
  );
  if (run.returnCode === 0) {
    if (run.outputSize > 0) {
      return run.outputBlob ? { path, uri: path, name, type: road.type, blob: run.outputBlob } : { path, uri: fileUri(path), name, type: road.type };
    }
    throw new MediaTrimError(road.notCreated);
  }
  if (run.log.trim() !== '') throw new MediaTrimError(road.failurePrefix + lastLine(run.log));
  throw new MediaTrimError(road.failure);
}

function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${encodeURI(path)}` : path;
}

/** Cuts the range out of a video and encodes it as H.264 and AAC in MP4, at most 1280 wide. */
export function trimVideoWith(input: MediaSource, startMs: number, endMs: number, options: TrimOptions): Promise<TrimmedFile> {
  return trimOn(VIDEO, input, startMs, endMs, options);
}

/** Cuts the range out of an audio (or video) file and encodes it as 128 kb/s stereo MP3. */
export function trimAudioWith(input: MediaSource, startMs: number, endMs: number, options: TrimOptions): Promise<TrimmedFile> {
  return trimOn(AUDIO, input, startMs, endMs, options);
}
