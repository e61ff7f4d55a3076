import { FfmpegRunError } from './ffmpegRunnerTypes';

/**
 * The longest one FFmpeg run may take, from the runner's start to its answer, before the runner
 * ends it. Only a run that has hung should reach it: a sample is at most 30 s, and 30 s of a
 * 1080p video take about 40 s in single-thread ffmpeg.wasm on a desktop, of a 4K video about
 * 60 s; a slow phone's browser may be several times slower (ten times still fits), and the
 * browser's first trim also downloads the 30 MB core. A shorter bound would fail an honest trim
 * that could then only fail again; a longer one would keep a hung card busy for longer.
 */
export const FFMPEG_RUN_TIMEOUT_MS = 15 * 60 * 1000;

/**
 * Waits for `run` at most FFMPEG_RUN_TIMEOUT_MS. Past it, `stop` ends the run and the wait fails
 * with FfmpegRunError; whatever the run answers later is dropped.
 */
export function withinRunDeadline<T>(run: Promise<T>, stop: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        stop();
      } catch {
        // already ended
      }
      reject(new FfmpegRunError(`FFmpeg did not finish within ${FFMPEG_RUN_TIMEOUT_MS / 1000} s`));
    }, FFMPEG_RUN_TIMEOUT_MS);
    run.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
