/*
 * Runs the app's own trimming code with ffmpeg.wasm in a real page, and checks what comes out with
 * ffprobe on this side. The whole set of tests runs twice, once for each FFmpeg core, with the
 * page's isolation deciding which core loads. A test makes a source file in a temporary directory,
 * has it picked and trimmed in the page, and saves the base64 result back to disk for inspection.
 * The page and its request log are shared within a round, and the first test needs a page where no
 * trim has run yet.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FRAME_SIZES } from '../test/media/frameSizes';
import { launchApp, type App } from './harness';
import { failingTrimInPage, installTrimCode, probeInPage, runInPage, trimInPage } from './support/trimInPage';
import { ffprobe, makeTone, makeVideo, mp4Boxes, makeFramedVideo } from '../test/media/ffmpegFixtures';

jest.setTimeout(240_000);

// The service sends the build cross-origin isolated, so the multi-threaded core runs; a page
// without the isolation headers (a browser that cannot isolate) runs the single-thread core.
const CORES = [
  { core: 'multi-threaded', isolated: true },
  { core: 'single-thread', isolated: false },
];

describe.each(CORES)('$core core', ({ isolated }) => {
  let app: App;
  let dir: string;
  // Filled for the whole life of the page and not cleared between tests, so a later test also sees
  // the requests of earlier ones.
  const requests: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'trim-e2e-'));
    app = await launchApp({ seed: 'none' });
    app.page.on('request', (r) => requests.push(r.url()));
    if (!isolated) {
      // Only the document itself is matched, as its headers decide whether the page is isolated.
      // The route is set before the page opens.
      await app.page.route(`${app.origin}/`, async (route) => {
        const response = await route.fetch();
        const headers = { ...response.headers() };
        // Playwright gives header names in lower case, so these keys match however the service
        // writes them.
        delete headers['cross-origin-opener-policy'];
        delete headers['cross-origin-embedder-policy'];
        await route.fulfill({ response, headers });
      });
    }
    await app.open();
    // Without this check both rounds could run on the same core unnoticed.
    expect(await app.page.evaluate(() => crossOriginIsolated)).toBe(isolated);
    // The code lives in the current document, so it goes in after opening; a reload would drop it.
    await installTrimCode(app.page);
  });

  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function saved(bytes: string, name: string): string {
    const file = path.join(dir, name);
    writeFileSync(file, Buffer.from(bytes, 'base64'));
    return file;
  }

  test('ffmpeg.wasm is fetched on the first trim only; when it cannot be, the trim fails in Persian and the next one fetches it again', async () => {
    // Holds only while no trim has run in this page, so this test has to stay first.
    expect(requests.filter((u) => u.includes('/ffmpeg/'))).toEqual([]);
    await app.page.route('**/ffmpeg-core.wasm', (route) => route.abort());
    const source = makeTone(path.join(dir, 'short tone.wav'), 4);
    expect(await failingTrimInPage(app.page, source, 'audio', 0, 2_000)).toBe('FfmpegLoadError: ابزار برش فایل بارگیری نشد؛ اتصال را بررسی کنید و دوباره تلاش کنید.');
    // With the route gone, the next trim passes only if the failed load was not kept.
    await app.page.unroute('**/ffmpeg-core.wasm');
    expect((await trimInPage(app.page, source, 'audio', 0, 2_000)).probed).toBe(2);
  });

  test('ffmpeg.wasm cuts 30 s of a picked WAV into MP3, everything fetched from the app itself', async () => {
    const source = makeTone(path.join(dir, "maddah's tone.wav"), 60);
    const out = await trimInPage(app.page, source, 'audio', 12_000, 42_000);
    expect(out.type).toBe('audio/mpeg');
    expect(out.name).toMatch(/^tarnivan_audio_\d+\.mp3$/);
    expect(out.probed).toBe(30);
    const probe = ffprobe(saved(out.bytes, out.name));
    expect(probe.streams[0]).toMatchObject({ codec_name: 'mp3', sample_rate: '44100', channels: 2 });
    // An MP3 is made of whole frames, about 26 ms each at 44100 Hz, so the length can miss 30 s
    // slightly.
    expect(Math.abs(Number(probe.format.duration) - 30)).toBeLessThanOrEqual(0.1);
    expect(probe.format.tags?.title).toBeUndefined();
    const fetched = requests.filter((u) => u.includes('ffmpeg'));
    // every() is true for an empty list, so the list is first shown to hold something.
    expect(fetched.length).toBeGreaterThan(0);
    // The core of this page's kind, and only that one.
    const cores = fetched.filter((u) => u.endsWith('ffmpeg-core.wasm')).map((u) => new URL(u).pathname);
    // The set folds repeats: the load refused in the first test and the one after it asked for the
    // same path.
    expect([...new Set(cores)]).toEqual([isolated ? '/ffmpeg/mt/ffmpeg-core.wasm' : '/ffmpeg/ffmpeg-core.wasm']);
    expect(fetched.every((u) => u.startsWith(app.origin))).toBe(true);
    expect(requests.every((u) => u.startsWith(app.origin) || u.startsWith('blob:') || u.startsWith('data:'))).toBe(true);
  });

  test('ffmpeg.wasm cuts a 1080p video into 1280x720 H.264 and AAC with the index first', async () => {
    const source = makeVideo(path.join(dir, 'ceremony 1080p.mp4'), 12);
    const out = await trimInPage(app.page, source, 'video', 2_000, 7_500);
    expect(out.type).toBe('video/mp4');
    const file = saved(out.bytes, out.name);
    const probe = ffprobe(file);
    expect(probe.streams.find((s) => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', width: 1280, height: 720, pix_fmt: 'yuv420p' });
    expect(probe.streams.find((s) => s.codec_type === 'audio')).toMatchObject({ codec_name: 'aac' });
    expect(Math.abs(Number(probe.format.duration) - 5.5)).toBeLessThanOrEqual(0.1);
    const boxes = mp4Boxes(file);
    // With moov ahead of mdat, a player can start before it has the whole file.
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    // The cut is 7.5 − 2 = 5.5 s, yet the app's probe gives whole seconds with the fraction
    // dropped, hence 5.
    expect(out.probed).toBe(5);
  });

  // Short clips, so the table runs in seconds.
  test.each(FRAME_SIZES)('ffmpeg.wasm turns a %s video into H.264 of the same shape', async (_name, size, rotation, width, height) => {
    const source = makeFramedVideo(dir, size, rotation, 0.6);
    const out = await trimInPage(app.page, source, 'video', 0, 400);
    const probe = ffprobe(saved(out.bytes, out.name));
    expect(probe.streams.find((s) => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', pix_fmt: 'yuv420p', width, height });
  });

  test('runs that make FFmpeg abort leave no harm: each ends with its log, and the next trim starts on a fresh worker', async () => {
    // An odd output height, which libx264 in yuv420p refuses: ffmpeg.wasm aborts.
    const odd = makeVideo(path.join(dir, 'odd height.mp4'), 0.6, '854x480');
    for (let i = 0; i < 3; i += 1) {
      // For 854x480 the height comes to 480 × 1280 / 854 ≈ 719.4, and "decrease" settles on 719,
      // which is odd. The "code" prefix shows that the run ended with a result and a log instead
      // of being rejected.
      expect(await runInPage(app.page, odd, "-vf 'scale=1280:-2:force_original_aspect_ratio=decrease' -c:v libx264 -pix_fmt yuv420p")).toMatch(/^code -?\d+: Aborted\(\)$/);
    }
    const out = await trimInPage(app.page, makeVideo(path.join(dir, 'after aborts.mp4'), 0.6, '1920x1088'), 'video', 0, 400);
    // 1088 × 1280 / 1920 ≈ 725.3, brought down to the even number 724.
    expect(ffprobe(saved(out.bytes, out.name)).streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1280, height: 724 });
    expect(app.pageErrors).toEqual([]);
  });

  test('a file that is not media fails with the prefix, and the runner still works after it', async () => {
    const notes = path.join(dir, 'notes.mp3');
    writeFileSync(notes, 'not audio\n');
    // The \S at the end requires some detail after the prefix, not the prefix alone.
    expect(await failingTrimInPage(app.page, notes, 'audio', 0, 3_000)).toMatch(/^MediaTrimError: تبدیل فایل صوتی انجام نشد: \S/);
    const again = await trimInPage(app.page, makeTone(path.join(dir, 'short.mp3'), 5), 'audio', 0, 2_000);
    expect(again.probed).toBe(2);
  });

  test('a video of 0.4 s is probed as 0 seconds', async () => {
    // Zero is a real answer here, distinct from the null that the probe's type also allows.
    expect(await probeInPage(app.page, makeVideo(path.join(dir, 'blink.mp4'), 0.4, '320x240'), 'video')).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});
