/**
 * A picked media file as each platform hands it over: a local path (or file:// address) on the
 * device and in Node; the picked File (or any Blob) itself in the browser.
 */
export type MediaSource = string | Blob;

/** What one finished FFmpeg run leaves behind. */
export type FfmpegRun = {
  /** FFmpeg's return code; 0 is success. */
  returnCode: number;
  /** FFmpeg's log output, empty when it gave none. */
  log: string;
  /** The output file's length in bytes, 0 when it is missing. */
  outputSize: number;
  /** The output's bytes, where the output lives in memory (the browser). */
  outputBlob?: Blob;
};

/**
 * Runs FFmpeg with one command line. `commandLine` receives the path under which FFmpeg reads
 * the input (the browser mounts a picked File first) and returns the line to run; the runner
 * splits it with `splitCommandLine`. Resolves once FFmpeg has finished, whatever its return
 * code; rejects only with the runner's own failure, also when the run passes its bound
 * (`FFMPEG_RUN_TIMEOUT_MS`) and is ended. Working files of the runner are removed.
 */
export type FfmpegRunner = {
  /** The folder outputs are written to, without a trailing slash. */
  temporaryDirectory(): string;
  run(input: MediaSource, outputPath: string, commandLine: (inputPath: string) => string): Promise<FfmpegRun>;
};

/**
 * The runner itself failed: FFmpeg could not be started, stopped without finishing (a crash), or
 * hung and was ended at the run's bound.
 * Its message is for diagnosis, not for the user; the page shows its own text for it.
 */
export class FfmpegRunError extends Error {
  override name = 'FfmpegRunError';
}
