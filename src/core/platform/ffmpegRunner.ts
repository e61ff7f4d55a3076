import { File, Paths } from 'expo-file-system';
import type { FFmpegSession } from '@wokcito/ffmpeg-kit-react-native';
import { TurboModuleRegistry } from 'react-native';
import { splitCommandLine } from './commandLine';
import { withinRunDeadline } from './ffmpegRunDeadline';
import { FfmpegRunError, type FfmpegRun, type FfmpegRunner, type MediaSource } from './ffmpegRunnerTypes';

export type { FfmpegRun, FfmpegRunner, MediaSource } from './ffmpegRunnerTypes';

/** A file:// address as the plain path FFmpeg opens; other addresses pass as they are. */
export function localPath(source: string): string {
  if (!source.startsWith('file://')) return source;
  try {
    return decodeURIComponent(source.slice('file://'.length));
  } catch {
    return source.slice('file://'.length);
  }
}

function cachePath(): string {
  return localPath(Paths.cache.uri).replace(/\/+$/, '');
}

function outputSize(path: string): number {
  try {
    const file = new File(`file://${path}`);
    return file.exists ? (file.size ?? 0) : 0;
  } catch {
    return 0;
  }
}

type Kit = typeof import('@wokcito/ffmpeg-kit-react-native');
let kit: Kit | null = null;

/**
 * FFmpegKit, reached on the first trim: its module loads all of FFmpeg's native libraries,
 * which a cold start does not need. A build without it fails the trim with its name.
 */
function ffmpegKit(): Kit {
  if (kit) return kit;
  // FFmpegKit is a bridge module, reached through the new architecture's interop layer.
  if (TurboModuleRegistry.get('FFmpegKitReactNativeModule') === null) throw new Error('native module FFmpegKitReactNativeModule is not in this build');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at start
  kit = require('@wokcito/ffmpeg-kit-react-native') as Kit;
  return kit;
}

/**
 * FFmpegKit on the device. The line is split here rather than by FFmpegKit, whose own
 * splitter does not read the '\'' of a quoted single quote.
 */
export const ffmpegRunner: FfmpegRunner = {
  temporaryDirectory: cachePath,
  run(input: MediaSource, outputPath: string, commandLine: (inputPath: string) => string): Promise<FfmpegRun> {
    if (typeof input !== 'string') return Promise.reject(new FfmpegRunError('the device runner reads files by their path'));
    const started: Started = {};
    // Cancelling ends the session; FFmpegKit then reports its end, which nobody waits for.
    const cancel = () => {
      started.cancelled = true;
      void started.session?.then((session) => session.cancel()).catch(() => undefined);
    };
    return withinRunDeadline(runSession(input, outputPath, commandLine, started), cancel);
  },
};

/** The session of a run, once FFmpegKit has started it; a run cancelled before that never starts one. */
type Started = { session?: Promise<FFmpegSession>; cancelled?: boolean };

async function runSession(input: string, outputPath: string, commandLine: (inputPath: string) => string, started: Started): Promise<FfmpegRun> {
  const { FFmpegKit, FFmpegKitConfig } = ffmpegKit();
  // A picker may hand over a content:// address; FFmpegKit opens it through the system.
  const inputPath = input.startsWith('content://') ? await FFmpegKitConfig.getSafParameterForRead(input) : localPath(input);
  const args = splitCommandLine(commandLine(inputPath));
  if (started.cancelled) throw new FfmpegRunError('cancelled before FFmpeg started');
  const session = await new Promise<FFmpegSession>((resolve, reject) => {
    started.session = FFmpegKit.executeWithArgumentsAsync(args, resolve);
    started.session.catch(reject);
  });
  const code = await session.getReturnCode();
  const log = (await session.getAllLogsAsString()) ?? '';
  // A run that never started (a failed session) has no return code; it still failed.
  const returnCode = code === null || code === undefined ? 1 : code.getValue();
  return { returnCode, log, outputSize: outputSize(outputPath) };
}
