/**
 * Trimming, with real FFmpeg on media made by FFmpeg:
 * - the Node runner (Debian's ffmpeg) cutting 30 s out of the middle of a 60-minute file
 *   against out of a 1-minute file, as a ratio of medians, for MP3 and for AAC in M4A: input
 *   seeking keeps it near 1. FFmpeg's MP3 reader skips to the start by reading through the
 *   file unless the file carries a seek table it trusts, so MP3 pays for the bytes before the
 *   cut; M4A seeks by its index;
 * - the browser runner (ffmpeg.wasm in Chromium, multi-threaded where the page is isolated, as
 *   the service sends it) against the Node runner,
 *   each cutting 30 s out of a 1080p video to the sample's MP4.
 *
 *   npx tsx bench/trim.ts            (BENCH_RUNS sets the runs of each audio cut, 5 by default)
 */
import fs from 'node:fs';
import path from 'node:path';
import { createNodeFfmpegRunner } from '../src/core/platform/nodeFfmpegRunner';
import { trimAudioWith, trimVideoWith } from '../src/features/profile/data/mediaTrim';
import { makeTone, makeVideo } from '../test/media/ffmpegFixtures';
import { copyFfmpegWasm } from '../scripts/exportWeb';
import { startService } from '../service/src/index';
import { launchLoopbackChromium, RequestWatch } from './loopback';
import { installTrimCode, trimInPage } from '../e2e/support/trimInPage';

const OUT = path.resolve(__dirname, '.out', 'trim');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

async function timed(run: () => Promise<unknown>): Promise<number> {
  const began = performance.now();
  await run();
  return performance.now() - began;
}

/** A folder the service can serve: an empty page and ffmpeg.wasm under /ffmpeg/. */
function browserSite(): string {
  const site = path.join(OUT, 'site');
  fs.mkdirSync(site, { recursive: true });
  fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html><html><body></body></html>');
  copyFfmpegWasm(site);
  return site;
}

export async function benchTrim(): Promise<void> {
  fs.rmSync(OUT, { recursive: true, force: true });
  const work = path.join(OUT, 'work');
  fs.mkdirSync(work, { recursive: true });
  const runner = createNodeFfmpegRunner({ temporaryDirectory: work });

  console.log('\nTrimming: making the media…');
  const audio = ['mp3', 'm4a'].map((kind) => ({
    kind,
    hour: makeTone(path.join(OUT, `hour.${kind}`), 3600),
    minute: makeTone(path.join(OUT, `minute.${kind}`), 60),
    hourTimes: [] as number[],
    minuteTimes: [] as number[],
  }));
  const video = makeVideo(path.join(OUT, 'ceremony-1080p.mp4'), 60);

  for (const a of audio) {
    for (let i = 0; i < RUNS; i += 1) {
      a.hourTimes.push(await timed(() => trimAudioWith(a.hour, 1_800_000, 1_830_000, { runner })));
      a.minuteTimes.push(await timed(() => trimAudioWith(a.minute, 15_000, 45_000, { runner })));
    }
  }

  const nodeVideo: number[] = [];
  for (let i = 0; i < 3; i += 1) nodeVideo.push(await timed(() => trimVideoWith(video, 15_000, 45_000, { runner })));

  const service = await startService({ port: 0, dataDir: path.join(OUT, 'service'), seed: 'none', webDir: browserSite(), quiet: true });
  const browser = await launchLoopbackChromium();
  const requests = new RequestWatch();
  let first = 0;
  let isolated = false;
  const wasmVideo: number[] = [];
  try {
    const page = await requests.watch(await browser.newContext()).newPage();
    await page.goto(service.origin + '/');
    isolated = (await page.evaluate('crossOriginIsolated')) === true;
    await installTrimCode(page);
    // The first cut includes fetching and starting ffmpeg.wasm; the others reuse it.
    first = (await trimInPage(page, audio[0].minute, 'audio', 0, 1_000)).ms;
    for (let i = 0; i < 2; i += 1) wasmVideo.push((await trimInPage(page, video, 'video', 15_000, 45_000)).ms);
  } finally {
    await browser.close();
    await service.close();
  }
  requests.check('browser trim');

  console.log(`\nTrimming 30 s to MP3 with the Node runner, ${RUNS} runs each`);
  for (const a of audio) {
    console.log(`  out of a 60-minute ${a.kind.toUpperCase()}: median ${median(a.hourTimes).toFixed(0)} ms  (${list(a.hourTimes)})`);
    console.log(`  out of a 1-minute ${a.kind.toUpperCase()}:  median ${median(a.minuteTimes).toFixed(0)} ms  (${list(a.minuteTimes)})`);
    console.log(`  ratio ${(median(a.hourTimes) / median(a.minuteTimes)).toFixed(2)}  (aim: at most 1.2)`);
  }
  console.log('Trimming 30 s of a 1080p video to the 1280-wide MP4');
  console.log(`  Node runner (Debian's ffmpeg): median ${median(nodeVideo).toFixed(0)} ms  (${list(nodeVideo)})`);
  const core = isolated ? 'multi-threaded core, page cross-origin isolated' : 'single-thread core, page not isolated';
  console.log(`  browser runner (ffmpeg.wasm, ${core}, Chromium): median ${median(wasmVideo).toFixed(0)} ms  (${list(wasmVideo)})`);
  console.log(`  ratio ${(median(wasmVideo) / median(nodeVideo)).toFixed(1)}  (aim: at most 4); the first browser cut, fetching and starting ffmpeg.wasm: ${first.toFixed(0)} ms`);
}

if (require.main === module) {
  benchTrim().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
