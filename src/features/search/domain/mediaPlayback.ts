import { textOr, type JsonObject } from '../../../core/api/json';

/** Which player a public sample gets, from its `file_url` and `media_type`. */
export type SampleChoice = { kind: 'missing' } | { kind: 'audio'; url: string } | { kind: 'video'; url: string };

export function chooseSamplePlayer(sample: JsonObject): SampleChoice {
  const url = textOr(sample.file_url, '').trim();
  if (url === '') return { kind: 'missing' };
  // Only the exact word plays as video; anything else, or nothing, is audio.
  return textOr(sample.media_type, 'audio') === 'video' ? { kind: 'video', url } : { kind: 'audio', url };
}

/** Minutes, ":" and two-digit seconds: 0:07, 1:05, 12:40. */
export function timeText(ms: number): string {
  const totalSeconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
}

/** The duration to show: the playback event's, else the one the load reported, else zero. */
export function shownDurationMs(eventDurationMs: number | null, loadDurationMs: number | null): number {
  return wholeMs(eventDurationMs ?? loadDurationMs ?? 0);
}

/** Slider bounds in whole milliseconds; a zero duration still gives a usable range of 1. */
export function sliderBounds(positionMs: number, durationMs: number): { max: number; value: number } {
  const duration = wholeMs(durationMs);
  const max = duration === 0 ? 1 : duration;
  const value = Math.min(Math.max(wholeMs(positionMs), 0), max);
  return { max, value };
}

/** A slider value as the position to seek to. */
export function seekTargetMs(sliderValue: number): number {
  return Math.max(0, Math.round(sliderValue));
}

/** Width over height of a video frame, 16:9 while the player reports none. */
export const DEFAULT_VIDEO_ASPECT = 16 / 9;

export function videoAspect(reported: number): number {
  return Number.isFinite(reported) && reported > 0 ? reported : DEFAULT_VIDEO_ASPECT;
}

/** The most of the window's height a video frame takes, so a portrait sample shows whole with room around it. */
export const VIDEO_SCREEN_SHARE = 0.6;

/**
 * The widest a frame of this shape may be so that its height stays within that share of the
 * window: a portrait frame is narrowed (and centred) rather than made taller than the screen.
 */
export function videoFrameMaxWidth(aspect: number, windowHeight: number): number {
  return Math.floor(videoAspect(aspect) * windowHeight * VIDEO_SCREEN_SHARE);
}

function wholeMs(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0;
}

/** What a screen reader says for the slider: the position "of" the duration, as the time text shows them. */
export function spokenPosition(positionMs: number, durationMs: number): string {
  return `${timeText(positionMs)} از ${timeText(durationMs)}`;
}
