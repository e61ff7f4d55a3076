/** The trim sheet's rules, in seconds, as plain functions. */

/** Longest range the sheet lets through, and the shortest it keeps while there is room. */
export const MAX_RANGE = 30;
export const MIN_RANGE = 0.5;

export type TrimRange = { start: number; end: number };

/** The sheet's answer: the range in whole milliseconds and a non-empty title. */
export type MediaTrimResult = { startMs: number; endMs: number; title: string };

const clamp = (x: number, low: number, high: number) => Math.min(Math.max(x, low), high);

/** A file's length as the sheet counts it: whole milliseconds, in seconds. */
export function totalSeconds(duration: number): number {
  return Math.trunc(duration * 1000) / 1000;
}

/** The range the sheet opens with: from 0 to the file's end, at most 30 s, at least 0.1 s. */
export function initialRange(total: number): TrimRange {
  return { start: 0, end: clamp(total, 0.1, MAX_RANGE) };
}

/** Minutes, ":", two-digit seconds, from x rounded to the nearest second (halves up). */
export function time(x: number): string {
  const whole = Math.sign(x) * Math.round(Math.abs(x));
  const minutes = Math.trunc(whole / 60);
  const rest = Math.abs(whole - minutes * 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** The length text under the scissors: one decimal, Latin digits. */
export function lengthText(range: TrimRange): string {
  return `${(range.end - range.start).toFixed(1)} ثانیه`;
}

/** The slider's top: the file's length, but never under half a second. */
export function sliderMax(total: number): number {
  return total < MIN_RANGE ? MIN_RANGE : total;
}

/** Half-second steps up to a 300-second file, coarser beyond; at least one step. */
export function divisions(total: number): number {
  return clamp(Math.round(total * 2), 1, 600);
}

/**
 * The range after the slider moved to (s, e): past 30 s the thumb that moved less is pulled
 * along (the start on a tie); then the end keeps half a second after the start where the
 * file leaves room.
 */
export function change(current: TrimRange, s: number, e: number, total: number): TrimRange {
  if (e - s > MAX_RANGE) {
    if (Math.abs(s - current.start) > Math.abs(e - current.end)) e = clamp(s + MAX_RANGE, 0, total);
    else s = clamp(e - MAX_RANGE, 0, total);
  }
  if (e - s < MIN_RANGE) e = clamp(s + MIN_RANGE, 0, total);
  return { start: s, end: e };
}

/** The answer for a range and a typed title; null while the trimmed title is empty. */
export function trimResult(range: TrimRange, title: string): MediaTrimResult | null {
  const trimmed = title.trim();
  if (trimmed === '') return null;
  return { startMs: Math.round(range.start * 1000), endMs: Math.round(range.end * 1000), title: trimmed };
}

/**
 * One thumb moved to `value`: the thumbs do not cross, and `change` applies the limits. The
 * same range comes back when nothing moved, so nothing is drawn again.
 */
export function moveThumb(current: TrimRange, thumb: 'start' | 'end', value: number, total: number): TrimRange {
  const s = thumb === 'start' ? Math.min(value, current.end) : current.start;
  const e = thumb === 'end' ? Math.max(value, current.start) : current.end;
  if (s === current.start && e === current.end) return current;
  return change(current, s, e, total);
}
