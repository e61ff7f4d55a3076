/*
 * Runs FFmpeg as a child process of Node and reports its exit code, its log and the size of the
 * output file. An FFmpeg that fails still resolves, with a non-zero code; rejection is for input
 * that is not a path, a process that cannot start, or a run past its deadline.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { splitCommandLine } from './commandLine';
import { withinRunDeadline } from './ffmpegRunDeadline';
import { FfmpegRunError, type FfmpegRun, type FfmpegRunner, type MediaSource } from './ffmpegRunnerTypes';

export type NodeRunnerOptions = { ffmpeg?: string; temporaryDirectory?: string };

/** Debian's ffmpeg for tests and benchmarks: the split arguments go straight to it, no shell. */
export function createNodeFfmpegRunner(options: NodeRunnerOptions = {}): FfmpegRunner {
  const binary = options.ffmpeg ?? process.env.FFMPEG_PATH ?? 'ffmpeg';
  // Trailing slashes go, so "/tmp//" becomes "/tmp".
  const directory = (options.temporaryDirectory ?? tmpdir()).replace(/\/+$/, '');
  return {
    temporaryDirectory: () => directory,
    run(input: MediaSource, outputPath: string, commandLine: (inputPath: string) => string): Promise<FfmpegRun> {
      if (typeof input !== 'string') return Promise.reject(new FfmpegRunError('the Node runner reads files by their path'));
      const args = ['-hide_banner', '-nostdin', ...splitCommandLine(commandLine(input))];
      // Declared outside the promise so that the deadline callback below can reach the process and
      // kill it.
      let child: ChildProcess | undefined;
      const finished = new Promise<FfmpegRun>((resolve, reject) => {
        // Inside the promise: spawn throws at once on an argument it refuses.
        const spawned = spawn(binary, args, { stdio: ['ignore', 'ignore', 'pipe'] });
        child = spawned;
        const chunks: Buffer[] = [];
        spawned.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
        spawned.on('error', (error) => reject(new FfmpegRunError(`ffmpeg could not be started: ${error.message}`, { cause: error })));
        // Waits for close rather than exit, because stderr has then ended and the log is complete.
        spawned.on('close', (code, signal) => {
          let outputSize = 0;
          try {
            outputSize = statSync(outputPath).size;
          } catch {
            // A missing output file counts as size 0, not as an error.
            outputSize = 0;
          }
          // The code is null when a signal ended the process, which is reported as 255.
          resolve({ returnCode: code ?? (signal ? 255 : 1), log: Buffer.concat(chunks).toString('utf8'), outputSize });
        });
      });
      return withinRunDeadline(finished, () => child?.kill('SIGKILL'));
    },
  };
}
