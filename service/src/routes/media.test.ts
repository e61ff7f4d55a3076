import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { setPlan, startService, type RunningService } from '../index';
import type { ServiceLimits } from '../settings';
import { declareMp3Frames, declareMp4Length, declareSamples, ffmpeg, zeroMediaData } from '../media/craftedMedia';
import { bearer, call, expectRefusal, get, MADDAH_PROFILE, MANY_SIGN_INS, signIn, type Reply } from '../testSupport';
import { MEDIA_MESSAGES } from './media';

jest.setTimeout(120_000);

let service: RunningService;
let fixtures: string;

const tone = (seconds: number) => ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`];
const pattern = (seconds: number) => ['-f', 'lavfi', '-i', `testsrc2=size=160x96:rate=12:duration=${seconds}`];
const fixture = (name: string) => path.join(fixtures, name);

beforeAll(async () => {
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-media-fixtures-'));
  [service] = await Promise.all([
    startService({ quiet: true, debugCodes: true, limits: MANY_SIGN_INS }),
    ffmpeg(...tone(3), '-c:a', 'libmp3lame', '-b:a', '48k', fixture('sample.mp3')),
    ffmpeg(...tone(40), '-c:a', 'libmp3lame', '-b:a', '16k', fixture('long.mp3')),
    ffmpeg(...tone(3), '-c:a', 'aac', fixture('sample.m4a')),
    ffmpeg(...tone(2), fixture('sample.wav')),
    ffmpeg(...pattern(2), ...tone(2), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', fixture('sample.mp4')),
    ffmpeg(...pattern(2), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', fixture('silent.mp4')),
    ffmpeg(...pattern(2), ...tone(2), '-c:v', 'mpeg4', '-c:a', 'aac', '-shortest', fixture('mpeg4.mp4')),
    ffmpeg(...pattern(2), ...tone(2), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'libmp3lame', '-shortest', fixture('mp3sound.mp4')),
    ffmpeg(...pattern(35), ...tone(35), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', fixture('long.mp4')),
    ffmpeg(...tone(120), '-c:a', 'libmp3lame', '-b:a', '16k', fixture('long120.mp3')),
    ffmpeg(...tone(60), '-c:a', 'libmp3lame', '-b:a', '96k', fixture('source60.mp3')),
    ffmpeg(...pattern(120), ...tone(120), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-movflags', '+faststart', fixture('long120.mp4')),
    ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=64x64:rate=12', '-frames:v', '1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', fixture('frame.mp4')),
    ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=64x64:rate=12:duration=1', ...tone(1), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '16k', '-shortest', '-movflags', '+faststart', fixture('tiny.mp4')),
  ]);
  // Cut as the app cuts: 25 seconds from 0:10. LAME's padding at the end fills a whole frame,
  // which the decoder drops, so this one has a packet more than it has frames.
  await ffmpeg('-ss', '10.000', '-i', fixture('source60.mp3'), '-t', '25.000', '-map_metadata', '-1', '-vn',
    '-c:a', 'libmp3lame', '-b:a', '128k', '-ar', '44100', '-ac', '2', fixture('cut.mp3'));
  // A 120-second MP3 whose Xing header counts 10 seconds of frames (44.1 kHz, 1,152 samples a frame).
  fs.writeFileSync(fixture('xing10.mp3'), declareMp3Frames(fs.readFileSync(fixture('long120.mp3')), Math.round((10 * 44_100) / 1152)));
  fs.writeFileSync(fixture('headers10.mp4'), declareMp4Length(fs.readFileSync(fixture('long120.mp4')), 10));
  fs.writeFileSync(fixture('millions.mp4'), declareSamples(fs.readFileSync(fixture('frame.mp4')), 89_000_000));
  fs.writeFileSync(fixture('zeroed.mp4'), zeroMediaData(fs.readFileSync(fixture('tiny.mp4'))));
  fs.writeFileSync(fixture('notes.txt'), 'این یک فایل متنی است، نه صوت.\n'.repeat(50));
});

afterAll(async () => {
  await service.close();
  fs.rmSync(fixtures, { recursive: true, force: true });
});

let nextNumber = 1;
async function maddah(on: RunningService = service): Promise<string> {
  const token = await signIn(on, `0937${String(nextNumber++).padStart(7, '0')}`);
  expect((await call(on, 'POST', '/maddahs/profile.php', MADDAH_PROFILE, bearer(token))).status).toBe(200);
  return token;
}

function upload(
  token: string | null,
  mediaType: string,
  file: string | Buffer,
  sentName = 'tarnivan_sample.bin',
  fields: Record<string, string> = {},
  on: RunningService = service,
): Promise<Reply> {
  const form = new FormData();
  const all = { media_type: mediaType, title: 'نمونه تلاوت سوره فجر', duration_seconds: '3', ...fields };
  for (const [key, value] of Object.entries(all)) form.append(key, value);
  const bytes = typeof file === 'string' ? fs.readFileSync(fixture(file)) : file;
  form.append('file', new Blob([new Uint8Array(bytes)], { type: mediaType === 'audio' ? 'audio/mpeg' : 'video/mp4' }), sentName);
  return call(on, 'POST', '/maddahs/media.php', form, token ? bearer(token) : {});
}

const list = async (token: string) => (await call(service, 'GET', '/maddahs/media.php', undefined, bearer(token))).body.data!.items as Record<string, any>[];
const remove = (token: string | null, id: unknown) => call(service, 'POST', '/maddahs/media-delete.php', { id }, token ? bearer(token) : {});

/** The app's rule: absolute as is; "/..." on the origin; otherwise relative to the app's folder. */
function resolve(item: Record<string, string>): string {
  const stored = item.file_url ?? item.file_path;
  if (/^[a-z]+:/i.test(stored)) return stored;
  if (stored.startsWith('/')) return service.origin + stored;
  return new URL(stored, service.baseUrl.replace(/\/api\/v1\/?$/, '/')).href;
}

describe('adding a sample', () => {
  test.each([
    ['audio', 'sample.mp3', 'audio/mpeg'],
    ['video', 'sample.mp4', 'video/mp4'],
    ['video', 'silent.mp4', 'video/mp4'],
    ['audio', 'cut.mp3', 'audio/mpeg'],
  ])('a real %s file (%s) is stored under the service\'s name and listed', async (mediaType, file, contentType) => {
    const token = await maddah();
    const reply = await upload(token, mediaType, file, '../../../index.html');
    expect(reply.status).toBe(200);
    const [item] = await list(token);
    expect(item).toEqual(expect.objectContaining({ id: reply.body.data!.id, media_type: mediaType, title: 'نمونه تلاوت سوره فجر' }));
    const served = await fetch(resolve(item));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(contentType);
    expect(Buffer.from(await served.arrayBuffer()).equals(fs.readFileSync(fixture(file)))).toBe(true);
    expect(reply.body.data!.file_url).toMatch(new RegExp(`^${service.origin}/media/sample-[0-9a-f]{24}\\.${mediaType === 'audio' ? 'mp3' : 'mp4'}$`));
  });

  test.each([
    ['an MP3 named .mp4 sent as video', 'video', 'sample.mp3', 'clip.mp4'],
    ['a text file named .mp3 sent as audio', 'audio', 'notes.txt', 'song.mp3'],
    ['an MP4 sent as audio', 'audio', 'sample.mp4', 'song.mp3'],
    ['AAC in MP4 (.m4a) sent as audio', 'audio', 'sample.m4a', 'song.mp3'],
    ['a WAV sent as audio', 'audio', 'sample.wav', 'song.mp3'],
    ['MPEG-4 Visual instead of H.264', 'video', 'mpeg4.mp4', 'clip.mp4'],
    ['H.264 with MP3 sound instead of AAC', 'video', 'mp3sound.mp4', 'clip.mp4'],
  ])('%s is refused by its content', async (_case, mediaType, file, sentName) => {
    const token = await maddah();
    const message = expectRefusal(await upload(token, mediaType, file, sentName), 400);
    expect(message).toContain(mediaType === 'audio' ? 'MP3' : 'H.264');
    expect(await list(token)).toEqual([]);
  });

  test.each([
    ['audio', 'long.mp3'],
    ['video', 'long.mp4'],
  ])('over-long %s is refused', async (mediaType, file) => {
    const token = await maddah();
    expect(expectRefusal(await upload(token, mediaType, file), 400)).toBe('مدت نمونه‌کار حداکثر ۳۰ ثانیه است؛ فایل کوتاه‌تری بفرستید.');
  });

  test.each([
    ['a 120-second MP3 whose Xing header says 10 seconds', 'audio', 'xing10.mp3'],
    ['a 120-second MP4 whose mvhd, tkhd, mdhd and edit list say 10 seconds', 'video', 'headers10.mp4'],
  ])('%s is measured by its frames and refused', async (_case, mediaType, file) => {
    const token = await maddah();
    expect(expectRefusal(await upload(token, mediaType, file), 400)).toBe(MEDIA_MESSAGES.tooLong);
    expect(await list(token)).toEqual([]);
  });

  test.each([
    ['an MP4 of a few kilobytes whose tables declare 89 million frames', 'millions.mp4'],
    ['an MP4 whose headers are whole and whose media data is zeros', 'zeroed.mp4'],
  ])('%s is refused, promptly', async (_case, file) => {
    const token = await maddah();
    const started = Date.now();
    const message = expectRefusal(await upload(token, 'video', file, 'clip.mp4'), 400);
    expect([MEDIA_MESSAGES.notVideo, MEDIA_MESSAGES.notDecodable]).toContain(message);
    expect(Date.now() - started).toBeLessThan(8_000);
    expect(await list(token)).toEqual([]);
  });

  test('a file over 25 MiB is refused, and nothing of it stays behind', async () => {
    const token = await maddah();
    const before = fs.readdirSync(path.join(service.dataDir, 'media')).sort();
    const big = Buffer.concat([fs.readFileSync(fixture('sample.mp3')), Buffer.alloc(25 * 1024 * 1024)]);
    expect(expectRefusal(await upload(token, 'audio', big), 400)).toBe('حجم فایل نمونه‌کار نباید بیشتر از ۲۵ مگابایت باشد.');
    expect(fs.readdirSync(path.join(service.dataDir, 'media')).sort()).toEqual(before);
  });

  test.each([
    ['an unknown media type', 'image', {}],
    ['an empty title', 'audio', { title: '  ' }],
    ['a duration of 45 seconds', 'audio', { duration_seconds: '45' }],
    ['a duration in Persian digits', 'audio', { duration_seconds: '۲۹' }],
  ])('%s is refused', async (_case, mediaType, fields) => {
    const token = await maddah();
    expectRefusal(await upload(token, mediaType, 'sample.mp3', 'a.mp3', fields), 400);
  });

  test('a second sample of a type is refused until the first is deleted; the other type is free', async () => {
    const token = await maddah();
    const first = await upload(token, 'audio', 'sample.mp3');
    expect(expectRefusal(await upload(token, 'audio', 'sample.mp3'), 409)).toContain('ابتدا نمونه فعلی را حذف کنید');
    expect((await upload(token, 'video', 'sample.mp4')).status).toBe(200);
    expect((await remove(token, first.body.data!.id)).status).toBe(200);
    expect((await upload(token, 'audio', 'sample.mp3')).status).toBe(200);
    expect((await list(token)).map((i) => i.media_type)).toEqual(['audio', 'video']);
  });

  test('an account without a profile cannot add one', async () => {
    const token = await signIn(service, '09370009999');
    expectRefusal(await upload(token, 'audio', 'sample.mp3'), 409);
    expect(await list(token)).toEqual([]);
  });
});

describe('each check is bounded', () => {
  const bounded = (limits: Partial<ServiceLimits>) => startService({ quiet: true, seed: 'none', debugCodes: true, limits: { ...MANY_SIGN_INS, ...limits } });

  test.each([
    ['memory', { mediaCheckMemoryMb: 64 }],
    ['time', { mediaCheckTimeoutMs: 1 }],
  ])('a check out of %s refuses the sample with a 400', async (_case, limits) => {
    const tight = await bounded(limits);
    try {
      const reply = await upload(await maddah(tight), 'audio', 'sample.mp3', 'a.mp3', {}, tight);
      expect(expectRefusal(reply, 400)).toBe(MEDIA_MESSAGES.checkTooHeavy);
    } finally {
      await tight.close();
    }
  });

  test('checks past the one running and the queue get a Persian 503', async () => {
    const single = await bounded({ mediaChecksAtOnce: 1, mediaChecksWaiting: 0 });
    try {
      const tokens = [await maddah(single), await maddah(single)];
      // Two long files (each refused as too long once read through) arrive together.
      const replies = await Promise.all(tokens.map((token) => upload(token, 'video', 'long120.mp4', 'clip.mp4', {}, single)));
      const statuses = replies.map((reply) => reply.status).sort();
      expect(statuses).toEqual([400, 503]);
      expect(expectRefusal(replies.find((reply) => reply.status === 503)!, 503)).toBe(MEDIA_MESSAGES.checksBusy);
    } finally {
      await single.close();
    }
  });
});

describe('deleting a sample', () => {
  test("another account's sample answers as not found and stays; the owner's delete removes the file", async () => {
    const owner = await maddah();
    const other = await maddah();
    const added = await upload(owner, 'audio', 'sample.mp3');
    const file = path.join(service.dataDir, 'media', path.basename(added.body.data!.file_url));
    const foreign = expectRefusal(await remove(other, added.body.data!.id), 404);
    expect(expectRefusal(await remove(other, 999_999), 404)).toBe(foreign);
    expect(fs.existsSync(file)).toBe(true);
    expect(await list(owner)).toHaveLength(1);

    expect((await remove(owner, added.body.data!.id)).status).toBe(200);
    expect(fs.existsSync(file)).toBe(false);
    expect(await list(owner)).toEqual([]);
    expectRefusal(await remove(owner, added.body.data!.id), 404);
  });

  test('an id is never given again, so a stale delete cannot reach the next sample', async () => {
    const token = await maddah();
    const ids: number[] = [];
    for (let n = 0; n < 3; n++) {
      const added = await upload(token, 'audio', 'sample.mp3');
      ids.push(added.body.data!.id);
      expect((await remove(token, added.body.data!.id)).status).toBe(200);
    }
    expect(new Set(ids).size).toBe(3);
    const latest = (await upload(token, 'audio', 'sample.mp3')).body.data!.id;
    for (const old of ids) expectRefusal(await remove(token, old), 404);
    expect((await list(token)).map((i) => i.id)).toEqual([latest]);
  });

  test('an id that is not a JSON integer is refused', async () => {
    expectRefusal(await remove(await maddah(), '12'), 400);
  });
});

describe('without a token', () => {
  test.each([
    ['list', () => call(service, 'GET', '/maddahs/media.php')],
    ['upload', () => upload(null, 'audio', 'sample.mp3')],
    ['delete', () => remove(null, 1)],
  ])('%s gets a 401 envelope', async (_case, send) => {
    expectRefusal(await send(), 401);
  });
});

test('the list gives absolute, origin-relative and folder-relative addresses, and all of them play', async () => {
  const forms = new Set<string>();
  for (let n = 0; n < 3; n++) {
    const token = await maddah();
    await upload(token, 'audio', 'sample.mp3');
    const [item] = await list(token);
    const stored: string = item.file_url ?? item.file_path;
    forms.add(/^http/.test(stored) ? 'absolute' : stored.startsWith('/') ? 'origin' : 'folder');
    const response = await fetch(resolve(item), { headers: { Range: 'bytes=0-99' } });
    expect(response.status).toBe(206);
  }
  expect(forms).toEqual(new Set(['absolute', 'origin', 'folder']));
});

test("visitors hear the account's samples on its public profile and its search card", async () => {
  const token = await maddah();
  await upload(token, 'audio', 'sample.mp3');
  await upload(token, 'video', 'sample.mp4');
  setPlan(service.dataDir, { free: true });
  try {
    await call(service, 'POST', '/payments/create.php', {}, bearer(token));
  } finally {
    setPlan(service.dataDir, { free: false });
  }
  const own = (await call(service, 'GET', '/maddahs/profile.php', undefined, bearer(token))).body.data!;
  const publicProfile = (await get(service, '/maddahs/public-profile.php', { id: String(own.id) })).body.data!;
  expect(publicProfile.media.map((m: Record<string, string>) => m.media_type)).toEqual(['audio', 'video']);
  for (const sample of publicProfile.media) expect((await fetch(sample.file_url)).status).toBe(200);

  const items = (await get(service, '/search/maddahs.php', { ceremony: 'quran', scope: 'province', province: 'همدان' })).body.data!.items;
  const card = items.find((i: { id: number }) => i.id === own.id);
  expect(card.audio_sample).toEqual(expect.objectContaining({ media_type: 'audio', file_url: publicProfile.media[0].file_url }));
});
