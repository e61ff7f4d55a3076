// What an uploaded sample really is, read by ffprobe from its bytes and decoded to its end:
// the container, the streams with their codecs, and the length as played. The sender's file
// name and type are not used.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface ProbedStream {
  codecType: string;
  codecName: string;
  packets: number;
  /** Frames the decoder gave back. */
  frames: number;
  attachedPicture: boolean;
  /** Declared by the file. */
  duration: number | null;
  /** Measured from the decoded frames: their time span, or for sound the samples over the rate, whichever is longer. */
  measuredSeconds: number;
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

function firstExecutable(candidates: (string | undefined)[]): string | null {
  for (const candidate of candidates) {
    const found = executable(candidate);
    if (found) return found;
  }
  return null;
}

function onPath(name: string, env: NodeJS.ProcessEnv): string[] {
  const dirs: string[] = (env.PATH ?? '').split(path.delimiter);
  return dirs.filter((dir) => dir !== '').map((dir) => path.join(dir, name));
}

/** FFPROBE_PATH, else the ffprobe beside FFMPEG_PATH, else the first one on PATH. */
export function findFfprobe(env: NodeJS.ProcessEnv = process.env): string | null {
  return firstExecutable([env.FFPROBE_PATH, env.FFMPEG_PATH ? path.join(path.dirname(env.FFMPEG_PATH), 'ffprobe') : undefined, ...onPath('ffprobe', env)]);
}

/** util-linux's prlimit, which bounds each check's memory and CPU time. */
export function findPrlimit(env: NodeJS.ProcessEnv = process.env): string | null {
  return firstExecutable([...onPath('prlimit', env), '/usr/bin/prlimit']);
}

const number = (value: unknown): number | null => {
  const parsed = typeof value === 'string' || typeof value === 'number' ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : null;
};

/** What one check may use: address space (FFmpeg's own libraries take about 270 MiB of it), CPU and wall time. */
export interface CheckBounds {
  memoryBytes: number;
  cpuSeconds: number;
  wallMs: number;
}

export type ProbeResult =
  /** Read and decoded to its end; `decodeErrors` tells whether the decoders complained. */
  | { outcome: 'media'; media: ProbedMedia; decodeErrors: boolean }
  /** ffprobe could not read it as media at all. */
  | { outcome: 'unreadable' }
  /** The check ran out of memory, CPU or time, or printed more than any sample needs. */
  | { outcome: 'overBounds' };

// The frames of a 30-second sample print as a few hundred kilobytes; far more means a file
// made of tiny frames, which no phone records.
const MAX_OUTPUT_BYTES = 16 * 1024 * 1024;
const MAX_ERROR_TEXT = 16 * 1024;

interface Finished {
  code: number | null;
  killed: boolean;
  stdout: string;
  stderr: string;
}

/** Runs a program under prlimit's memory and CPU bounds, killed at the wall-clock bound or when it prints too much. */
function runBounded(prlimit: string, program: string, args: string[], bounds: CheckBounds): Promise<Finished> {
  const limits = [`--as=${Math.floor(bounds.memoryBytes)}`, `--cpu=${Math.max(1, Math.ceil(bounds.cpuSeconds))}`];
  return new Promise((resolve) => {
    const child = spawn(prlimit, [...limits, '--', program, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      // Debian's FFmpeg links OpenBLAS and OpenMP, which start a thread per core as they load;
      // under the address-space bound those threads can fail to start and leave it spinning.
      env: { ...process.env, OPENBLAS_NUM_THREADS: '1', OMP_NUM_THREADS: '1' },
    });
    const out: Buffer[] = [];
    let outBytes = 0;
    let stderr = '';
    let killed = false;
    const kill = () => {
      killed = true;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(kill, bounds.wallMs);
    child.stdout.on('data', (chunk: Buffer) => {
      outBytes += chunk.length;
      if (outBytes > MAX_OUTPUT_BYTES) kill();
      else out.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < MAX_ERROR_TEXT) stderr += chunk.toString('utf8');
    });
    child.on('error', () => {
      clearTimeout(timer);
      resolve({ code: null, killed: false, stdout: '', stderr: 'could not start' });
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      // SIGXCPU (the CPU bound) or our SIGKILL both end it by a signal.
      resolve({ code, killed: killed || signal !== null, stdout: Buffer.concat(out).toString('utf8'), stderr });
    });
  });
}

// Ways ffprobe reports a refused allocation: the address-space bound was reached.
const OUT_OF_MEMORY = /cannot allocate memory|failed to map segment|out of memory|std::bad_alloc/i;

interface ProbeJson {
  format?: { format_name?: string; duration?: string; tags?: Record<string, string> };
  streams?: Record<string, unknown>[];
  frames?: Record<string, unknown>[];
}

/**
 * Reads a file through and decodes every frame, under `bounds`. The length of each stream is
 * measured from what it really holds: an audio stream's decoded samples and every stream's
 * frame times, so a header that tells a shorter length (an MP3's Xing frame count, an MP4's
 * mvhd, tkhd, mdhd or edit list) is not believed.
 */
export async function probeMedia(ffprobe: string, prlimit: string, file: string, bounds: CheckBounds): Promise<ProbeResult> {
  const args = [
    '-v', 'error',
    // Only the two containers samples may come in, read from the file itself: a playlist or
    // concat list posing as a sample must not make the service open the files it names.
    '-protocol_whitelist', 'file',
    '-format_whitelist', 'mp3,mov',
    // Every sample in the file counts, also those an edit list would hide.
    '-ignore_editlist', '1',
    '-threads', '2',
    // Deblocking reads nothing from the stream, so skipping it loses no check; it saves a fifth.
    '-skip_loop_filter', 'all',
    '-print_format', 'json=compact=1', '-count_packets',
    '-show_entries',
    'format=format_name,duration:format_tags=major_brand' +
      ':stream=index,codec_type,codec_name,sample_rate,duration,nb_read_packets:stream_disposition=attached_pic' +
      ':frame=stream_index,best_effort_timestamp_time,duration_time,pkt_duration_time,nb_samples',
    file,
  ];
  const run = await runBounded(prlimit, ffprobe, args, bounds);
  if (run.killed || OUT_OF_MEMORY.test(run.stderr)) return { outcome: 'overBounds' };
  if (run.code !== 0) return { outcome: 'unreadable' };
  let parsed: ProbeJson;
  try {
    parsed = JSON.parse(run.stdout) as ProbeJson;
  } catch {
    return { outcome: 'unreadable' };
  }
  if (!parsed.format?.format_name) return { outcome: 'unreadable' };
  return { outcome: 'media', media: readProbe(parsed), decodeErrors: run.stderr.trim() !== '' };
}

interface StreamTally {
  frames: number;
  samples: number;
  first: number;
  end: number;
}

function readProbe(parsed: ProbeJson): ProbedMedia {
  const tallies = new Map<number, StreamTally>();
  for (const frame of parsed.frames ?? []) {
    const index = number(frame.stream_index);
    if (index === null) continue;
    const tally = tallies.get(index) ?? { frames: 0, samples: 0, first: Infinity, end: -Infinity };
    tally.frames++;
    tally.samples += number(frame.nb_samples) ?? 0;
    const at = number(frame.best_effort_timestamp_time);
    if (at !== null) {
      tally.first = Math.min(tally.first, at);
      tally.end = Math.max(tally.end, at + Math.max(0, number(frame.duration_time) ?? number(frame.pkt_duration_time) ?? 0));
    }
    tallies.set(index, tally);
  }
  return {
    formatName: parsed.format!.format_name!,
    majorBrand: parsed.format!.tags?.major_brand?.trim() ?? null,
    duration: number(parsed.format!.duration),
    streams: (parsed.streams ?? []).map((s) => {
      const tally = tallies.get(number(s.index) ?? -1);
      const sampleRate = number(s.sample_rate);
      const measured = [
        tally && tally.end > tally.first ? tally.end - tally.first : 0,
        tally && sampleRate ? tally.samples / sampleRate : 0,
      ];
      return {
        codecType: String(s.codec_type ?? ''),
        codecName: String(s.codec_name ?? ''),
        packets: number(s.nb_read_packets) ?? 0,
        frames: tally?.frames ?? 0,
        attachedPicture: (s.disposition as Record<string, number> | undefined)?.attached_pic === 1,
        duration: number(s.duration),
        measuredSeconds: Math.max(...measured),
      };
    }),
  };
}

/**
 * The sample's length as played: the longest stream as measured from its frames and
 * samples. Null when no sound or picture stream yielded any.
 */
export function playedSeconds(media: ProbedMedia): number | null {
  const lengths = media.streams.filter((s) => s.codecType === 'audio' || s.codecType === 'video').map((s) => s.measuredSeconds);
  const longest = Math.max(0, ...lengths);
  return longest > 0 ? longest : null;
}

/** The longest of the container's and the streams' declared lengths, so no stream hides a longer one. */
export function longestDuration(media: ProbedMedia): number | null {
  const lengths = [media.duration, ...media.streams.map((s) => s.duration)].filter((d): d is number => d !== null);
  return lengths.length > 0 ? Math.max(...lengths) : null;
}

// Frames a whole stream may come short of its packets: an encoder's padding can be trimmed
// away whole at the end (LAME's, as the decoder drops it), and a decoder may hold one back.
const PADDING_FRAMES = 2;

/** Every sound and picture stream decoded, without a complaint, to a frame for (nearly) every packet. */
export function decodesCleanly(result: { media: ProbedMedia; decodeErrors: boolean }): boolean {
  const playable = result.media.streams.filter((s) => (s.codecType === 'audio' || s.codecType === 'video') && !s.attachedPicture);
  return (
    !result.decodeErrors &&
    playable.length > 0 &&
    playable.every((s) => s.packets > 0 && s.frames > 0 && s.frames >= s.packets - PADDING_FRAMES)
  );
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
