// Times the check of an uploaded sample (ffprobe decoding it to the end, under its bounds) for
// what the app really sends: a 30-second MP3 at 128 kb/s and a 30-second 720p MP4, made by
// FFmpeg as the app's trimming makes them. Run: tsx service/bench/mediaCheckBench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { ffmpeg } from '../src/media/craftedMedia';
import { findFfprobe, findPrlimit, playedSeconds, probeMedia } from '../src/media/probe';
import { DEFAULT_LIMITS } from '../src/settings';

const ROUNDS = 15;

async function main() {
  const ffprobe = findFfprobe();
  const prlimit = findPrlimit();
  if (!ffprobe || !prlimit) throw new Error('ffprobe and prlimit are needed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-check-bench-'));
  try {
    const mp3 = path.join(dir, 'sample.mp3');
    const mp4 = path.join(dir, 'sample.mp4');
    await ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=30', '-f', 'lavfi', '-i', 'anoisesrc=d=30:a=0.1',
      '-filter_complex', 'amix=inputs=2', '-c:a', 'libmp3lame', '-b:a', '128k', '-ar', '44100', '-ac', '2', mp3);
    await ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=30', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=30',
      '-vf', 'noise=alls=20:allf=t', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '26', '-maxrate', '1800k', '-bufsize', '3600k',
      '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart', mp4);
    const bounds = {
      memoryBytes: DEFAULT_LIMITS.mediaCheckMemoryMb * 1024 * 1024,
      cpuSeconds: DEFAULT_LIMITS.mediaCheckCpuSeconds,
      wallMs: DEFAULT_LIMITS.mediaCheckTimeoutMs,
    };
    for (const [label, file] of [['30 s MP3, 128 kb/s', mp3], ['30 s MP4, 720p H.264 + AAC', mp4]]) {
      const wall: number[] = [];
      const cpu: number[] = [];
      for (let round = 0; round < ROUNDS + 2; round++) {
        const cpuBefore = childCpuMs();
        const start = performance.now();
        const result = await probeMedia(ffprobe, prlimit, file, bounds);
        const elapsed = performance.now() - start;
        if (result.outcome !== 'media' || !playedSeconds(result.media)) throw new Error(`${label}: ${result.outcome}`);
        if (round < 2) continue; // the first two warm the disk cache
        wall.push(elapsed);
        cpu.push(childCpuMs() - cpuBefore);
      }
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)].toFixed(0).padStart(5);
      console.log(`${label.padEnd(30)} wall ${median(wall)} ms  CPU ${median(cpu)} ms (medians of ${ROUNDS})  ${(fs.statSync(file).size / 1024 / 1024).toFixed(1)} MiB`);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** CPU time of the finished children (user and system), from /proc: Node does not report it. */
function childCpuMs(): number {
  const fields = fs.readFileSync('/proc/self/stat', 'utf8').replace(/^.*\) /s, '').split(' ');
  // cutime and cstime are the 16th and 17th fields; two come before the text cut above.
  return ((Number(fields[13]) + Number(fields[14])) * 1000) / 100;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
