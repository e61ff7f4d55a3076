// What an uploaded sample really is, read by ffprobe from its bytes: the container, the
// streams with their codecs, and the length. The sender's file name and type are not used.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface ProbedStream {
  codecType: string;
  codecName: string;
  packets: number;
  attachedPicture: boolean;
  duration: number | null;
}

export interface ProbedMedia {
  formatName: string;
  majorBrand: string | null;
  duration: number | null;
  streams: ProbedStream[];
}

function executable(candidate: string | undefined): string | null {
  if (!candidate) return null;
  try {
    fs.accessSync(candidate, fs.constants.X_OK);
    return candidate;
  } catch {
    return null;
  }
}

/** FFPROBE_PATH, else the ffprobe beside FFMPEG_PATH, else the first one on PATH. */
export function findFfprobe(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates = [env.FFPROBE_PATH, env.FFMPEG_PATH ? path.join(path.dirname(env.FFMPEG_PATH), 'ffprobe') : undefined];
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(path.join(dir, 'ffprobe'));
  for (const candidate of candidates) {
    const found = executable(candidate);
    if (found) return found;
  }
  return null;
}

const number = (value: unknown): number | null => {
  const parsed = typeof value === 'string' || typeof value === 'number' ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : null;
};

/**
 * Probes a file; gives null when ffprobe cannot read it as media at all. Packets are
 * counted, so the whole file is read through, not only its header.
 */
export function probeMedia(ffprobe: string, file: string): Promise<ProbedMedia | null> {
  const args = [
    '-v', 'error',
    // Only the two containers samples may come in, read from the file itself: a playlist or
    // concat list posing as a sample must not make the service open the files it names.
    '-protocol_whitelist', 'file',
    '-format_whitelist', 'mp3,mov',
    '-print_format', 'json', '-show_format', '-show_streams', '-count_packets',
    file,
  ];
  return new Promise((resolve) => {
    execFile(ffprobe, args, { timeout: 30_000, maxBuffer: 2 * 1024 * 1024 }, (error, stdout) => {
      if (error) return resolve(null);
      try {
        const parsed = JSON.parse(String(stdout)) as {
          format?: { format_name?: string; duration?: string; tags?: Record<string, string> };
          streams?: Record<string, unknown>[];
        };
        if (!parsed.format?.format_name) return resolve(null);
        resolve({
          formatName: parsed.format.format_name,
          majorBrand: parsed.format.tags?.major_brand?.trim() ?? null,
          duration: number(parsed.format.duration),
          streams: (parsed.streams ?? []).map((s) => ({
            codecType: String(s.codec_type ?? ''),
            codecName: String(s.codec_name ?? ''),
            packets: number(s.nb_read_packets) ?? 0,
            attachedPicture: (s.disposition as Record<string, number> | undefined)?.attached_pic === 1,
            duration: number(s.duration),
          })),
        });
      } catch {
        resolve(null);
      }
    });
  });
}

/** The longest of the container's and the streams' lengths, so no stream hides a longer one. */
export function longestDuration(media: ProbedMedia): number | null {
  const lengths = [media.duration, ...media.streams.map((s) => s.duration)].filter((d): d is number => d !== null);
  return lengths.length > 0 ? Math.max(...lengths) : null;
}

// Brands of the ISO base media format that mean MP4 (QuickTime's "qt" and audio-only "M4A"
// do not).
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V', 'dash', 'mmp4']);

/** MP3: an MP3 stream and nothing else (not even cover art). */
export function isMp3Audio(media: ProbedMedia): boolean {
  const audio = media.streams.filter((s) => s.codecType === 'audio');
  return (
    media.formatName === 'mp3' &&
    media.streams.length === 1 &&
    audio.length === 1 &&
    audio[0].codecName === 'mp3' &&
    audio[0].packets > 0
  );
}

/** MP4 with one H.264 picture stream and at most one sound stream, which is AAC. */
export function isH264AacVideo(media: ProbedMedia): boolean {
  if (!media.formatName.split(',').includes('mp4') || !media.majorBrand || !MP4_BRANDS.has(media.majorBrand)) return false;
  const video = media.streams.filter((s) => s.codecType === 'video' && !s.attachedPicture);
  const audio = media.streams.filter((s) => s.codecType === 'audio');
  // Phones add timed-metadata ("data") tracks; anything else has no place in a sample.
  const other = media.streams.filter((s) => !['video', 'audio', 'data'].includes(s.codecType) || (s.codecType === 'video' && s.attachedPicture));
  return (
    video.length === 1 &&
    video[0].codecName === 'h264' &&
    video[0].packets > 0 &&
    audio.length <= 1 &&
    audio.every((s) => s.codecName === 'aac') &&
    other.length === 0
  );
}
