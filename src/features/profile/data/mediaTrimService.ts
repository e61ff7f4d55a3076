/**
 * The maddah's samples are cut and transcoded here before they are uploaded.
 *
 *   MediaTrimService.trim(input: MediaSource, mediaType: string, startMs: number, endMs: number): Promise<TrimmedFile>
 *   trimVideoToMp4(input: MediaSource, startMs: number, endMs: number): Promise<TrimmedFile>
 *   trimAudioSample(input: MediaSource, startMs: number, endMs: number): Promise<TrimmedFile>
 *
 * `input` is the picked file's local path on the device, the picked File in the browser.
 * Failures: `MediaTrimError` with a Persian message ready to show; anything else is the
 * FFmpeg runner's own failure, passed on unchanged.
 */
import { ffmpegRunner } from '../../../core/platform/ffmpegRunner';
import type { FfmpegRunner } from '../../../core/platform/ffmpegRunnerTypes';
import { trimAudioWith, trimVideoWith, type MediaSource, type TrimmedFile } from './mediaTrim';

export { MediaTrimError, INVALID_RANGE_TEXT, type MediaSource, type TrimmedFile } from './mediaTrim';

export function trimVideoToMp4(input: MediaSource, startMs: number, endMs: number, runner: FfmpegRunner = ffmpegRunner): Promise<TrimmedFile> {
  return trimVideoWith(input, startMs, endMs, { runner });
}

export function trimAudioSample(input: MediaSource, startMs: number, endMs: number, runner: FfmpegRunner = ffmpegRunner): Promise<TrimmedFile> {
  return trimAudioWith(input, startMs, endMs, { runner });
}

export const MediaTrimService = {
  /** "audio" takes the audio road; any other media type the video road. */
  trim(input: MediaSource, mediaType: string, startMs: number, endMs: number, runner: FfmpegRunner = ffmpegRunner): Promise<TrimmedFile> {
    return mediaType === 'audio' ? trimAudioSample(input, startMs, endMs, runner) : trimVideoToMp4(input, startMs, endMs, runner);
  },
};
