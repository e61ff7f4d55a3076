/**
 * How long a duration probe waits for the player to read a picked file's length. A local
 * file's header takes well under a second; a player that has said nothing by then never will
 * (a file it neither opens nor refuses), and the maddah is told the length is unknown.
 */
export const PROBE_TIMEOUT_MS = 10_000;

/** The probe's answer, or `unknown` once the time is up; a late answer or failure is dropped. */
export function withinProbeTime<T>(work: Promise<T>, unknown: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(unknown), PROBE_TIMEOUT_MS);
  });
  return Promise.race([work, timeUp]).finally(() => clearTimeout(timer));
}
