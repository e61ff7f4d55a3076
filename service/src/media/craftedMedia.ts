// Hostile samples for the tests, made from FFmpeg's own output with a few bytes patched:
// headers that lie about the length, tables that declare millions of frames, data zeroed.
import { execFile } from 'node:child_process';

export const ffmpeg = (...args: string[]) =>
  new Promise<void>((resolve, reject) =>
    execFile('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], (error) => (error ? reject(error) : resolve())),
  );

interface Box {
  type: string;
  /** Where the box starts (its size field). */
  start: number;
  size: number;
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts']);

/** Every box of an MP4 (32-bit sizes, as FFmpeg writes small files), containers walked into. */
export function mp4Boxes(bytes: Buffer, from = 0, to = bytes.length): Box[] {
  const boxes: Box[] = [];
  for (let at = from; at + 8 <= to; ) {
    const size = bytes.readUInt32BE(at);
    if (size < 8) break;
    const type = bytes.toString('latin1', at + 4, at + 8);
    boxes.push({ type, start: at, size });
    if (CONTAINERS.has(type)) boxes.push(...mp4Boxes(bytes, at + 8, at + size));
    at += size;
  }
  return boxes;
}

function boxesOf(bytes: Buffer, type: string): Box[] {
  const found = mp4Boxes(bytes).filter((box) => box.type === type);
  if (found.length === 0) throw new Error(`no ${type} box`);
  return found;
}

/** The first track's sample tables declare `count` one-byte samples (stsz, stts, stsc). */
export function declareSamples(mp4: Buffer, count: number): Buffer {
  const bytes = Buffer.from(mp4);
  const [stsz] = boxesOf(bytes, 'stsz');
  bytes.writeUInt32BE(1, stsz.start + 12); // every sample one byte, so no size table is needed
  bytes.writeUInt32BE(count, stsz.start + 16);
  const [stts] = boxesOf(bytes, 'stts');
  bytes.writeUInt32BE(count, stts.start + 16);
  bytes.writeUInt32BE(1, stts.start + 20);
  const [stsc] = boxesOf(bytes, 'stsc');
  bytes.writeUInt32BE(count, stsc.start + 20);
  return bytes;
}

/** Headers and tables kept, the media data zeroed. */
export function zeroMediaData(mp4: Buffer): Buffer {
  const bytes = Buffer.from(mp4);
  const [mdat] = boxesOf(bytes, 'mdat');
  bytes.fill(0, mdat.start + 8, mdat.start + mdat.size);
  return bytes;
}

/** The lengths in mvhd, every tkhd, mdhd and edit list say `seconds` (version-0 boxes). */
export function declareMp4Length(mp4: Buffer, seconds: number): Buffer {
  const bytes = Buffer.from(mp4);
  const [mvhd] = boxesOf(bytes, 'mvhd');
  const movieScale = bytes.readUInt32BE(mvhd.start + 20);
  bytes.writeUInt32BE(seconds * movieScale, mvhd.start + 24);
  for (const tkhd of boxesOf(bytes, 'tkhd')) bytes.writeUInt32BE(seconds * movieScale, tkhd.start + 28);
  for (const mdhd of boxesOf(bytes, 'mdhd')) bytes.writeUInt32BE(seconds * bytes.readUInt32BE(mdhd.start + 20), mdhd.start + 24);
  for (const elst of boxesOf(bytes, 'elst')) {
    const entries = bytes.readUInt32BE(elst.start + 12);
    for (let n = 0; n < entries; n++) bytes.writeUInt32BE(seconds * movieScale, elst.start + 16 + 12 * n);
  }
  return bytes;
}

/** An MP3 whose Xing (or Info) header counts `frames` frames. */
export function declareMp3Frames(mp3: Buffer, frames: number): Buffer {
  const bytes = Buffer.from(mp3);
  const tag = [bytes.indexOf('Xing'), bytes.indexOf('Info')].filter((at) => at >= 0).sort((a, b) => a - b)[0];
  if (tag === undefined) throw new Error('no Xing header');
  if ((bytes.readUInt32BE(tag + 4) & 1) === 0) throw new Error('the Xing header has no frame count');
  bytes.writeUInt32BE(frames, tag + 8);
  return bytes;
}
