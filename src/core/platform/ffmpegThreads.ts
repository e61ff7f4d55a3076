/**
 * Thread counts for the multi-threaded ffmpeg.wasm. Its threads come from a fixed pool of 32
 * workers, and a thread asked for beyond the pool waits for a worker that cannot start while
 * FFmpeg runs: left to itself, FFmpeg sizes its decoder, filter and encoder threads by the
 * machine's cores (libx264 takes one and a half per core), so a trim of a video on a machine
 * with many cores would never end. These bounds keep the total inside the pool (with 8 filter
 * threads, or 12 encoder threads, a 1080p trim stalled); the command is otherwise the same.
 */
export const THREAD_BUDGET = { decoder: 8, filter: 4, encoder: 8 } as const;

/** The arguments with the thread counts of `cores` (at most the budget) put in. */
export function withThreadBudget(args: readonly string[], cores: number): string[] {
  const n = (most: number) => String(Math.max(1, Math.min(most, Math.floor(cores) || 1)));
  const input = args.indexOf('-i');
  if (input < 0 || args.length < 2) return [...args];
  const output = args.length - 1;
  return [
    '-filter_threads', n(THREAD_BUDGET.filter),
    ...args.slice(0, input),
    '-threads', n(THREAD_BUDGET.decoder),
    ...args.slice(input, output),
    '-threads', n(THREAD_BUDGET.encoder),
    args[output],
  ];
}
