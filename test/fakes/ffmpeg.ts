// A fake of the FFmpeg runner adapter for the app's tests, controlled through `ffmpegFake`.
import type { FfmpegRun, FfmpegRunner, MediaSource } from '../../src/core/platform/ffmpegRunnerTypes';

export type FakeRunCall = { input: MediaSource; outputPath: string; commandLine: string };

export class FakeFfmpegRunner implements FfmpegRunner {
  readonly calls: FakeRunCall[] = [];
  /** What the next runs give back, in order; an Error is thrown as the runner's own failure. */
  readonly results: (Partial<FfmpegRun> | Error)[] = [];

  temporaryDirectory() {
    return '/data/cache';
  }

  async run(input: MediaSource, outputPath: string, commandLine: (inputPath: string) => string): Promise<FfmpegRun> {
    const inputPath = typeof input === 'string' ? input : `/input/${(input as File).name ?? 'input'}`;
    this.calls.push({ input, outputPath, commandLine: commandLine(inputPath) });
    const next = this.results.shift() ?? {};
    if (next instanceof Error) throw next;
    return { returnCode: 0, log: '', outputSize: 2048, ...next };
  }

  reset() {
    this.calls.length = 0;
    this.results.length = 0;
  }
}

export const ffmpegFake = new FakeFfmpegRunner();

jest.mock('../../src/core/platform/ffmpegRunner', () => ({
  ffmpegRunner: jest.requireActual('./ffmpeg').ffmpegFake,
}));
