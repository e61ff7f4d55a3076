// Media made by FFmpeg for the trim tests and benchmarks, and ffprobe's view of the results.
import { execFileSync } from 'node:child_process';
import { openSync, readSync, closeSync, fstatSync } from 'node:fs';
import path from 'node:path';

const ffmpegBinary = process.env.FFMPEG_PATH ?? 'ffmpeg';
const ffprobeBinary = process.env.FFPROBE_PATH ?? 'ffprobe';

function ffmpeg(args: string[]): void {
  execFileSync(ffmpegBinary, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { stdio: 'pipe' });
}

/** Stereo tone of the given length: 440 Hz left, 660 Hz right. */
export function makeTone(file: string, seconds: number): string {
  const codec = file.endsWith('.mp3')
    ? ['-c:a', 'libmp3lame', '-b:a', '192k']
    : file.endsWith('.m4a')
      ? ['-c:a', 'aac', '-b:a', '128k']
      : ['-c:a', 'pcm_s16le'];
  ffmpeg(['-f', 'lavfi', '-i', `aevalsrc=sin(440*2*PI*t)|sin(660*2*PI*t):s=44100:d=${seconds}`, ...codec, '-metadata', 'title=Tone', file]);
  return file;
}

/** A test pattern with a tone and a title tag, H.264 and AAC in MP4. */
export function makeVideo(file: string, seconds: number, size = '1920x1080'): string {
  ffmpeg([
    '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
    '-metadata', 'title=Muharram night', file,
  ]);
  return file;
}

/**
 * A test pattern of the given size in `dir`; with a rotation, stored as it is but marked to be
 * shown turned, as phones store portrait recordings.
 */
export function makeFramedVideo(dir: string, size: string, rotation: number, seconds: number): string {
  const upright = makeVideo(path.join(dir, `frame ${size}.mp4`), seconds, size);
  if (rotation === 0) return upright;
  const turned = path.join(dir, `frame ${size} turned ${rotation}.mp4`);
  ffmpeg(['-i', upright, '-c', 'copy', '-metadata:s:v:0', `rotate=${rotation}`, turned]);
  return turned;
}

export type Probe = {
  streams: { codec_type: string; codec_name: string; sample_rate?: string; channels?: number; width?: number; height?: number; pix_fmt?: string; bit_rate?: string }[];
  format: { duration: string; bit_rate: string; format_name: string; tags?: Record<string, string> };
};

export function ffprobe(file: string): Probe {
  const out = execFileSync(ffprobeBinary, ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], { encoding: 'utf8' });
  return JSON.parse(out) as Probe;
}

/** The MP4 top-level boxes in file order, e.g. ['ftyp', 'moov', 'free', 'mdat']. */
export function mp4Boxes(file: string): string[] {
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    const boxes: string[] = [];
    const header = Buffer.alloc(16);
    let at = 0;
    while (at + 8 <= size) {
      readSync(fd, header, 0, 16, at);
      let length = header.readUInt32BE(0);
      if (length === 1) length = Number(header.readBigUInt64BE(8));
      boxes.push(header.toString('latin1', 4, 8));
      if (length < 8) break;
      at += length;
    }
    return boxes;
  } finally {
    closeSync(fd);
  }
}

export const fixturePath = (dir: string, name: string) => path.join(dir, name);
