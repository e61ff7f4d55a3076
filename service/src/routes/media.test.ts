/*
 * Runs the sample endpoints end to end: real files made with ffmpeg are uploaded over HTTP to a
 * running service, and the replies, the lists and the files on disk are compared. Most tests share
 * one service and one folder of fixtures, and keep apart by signing in with a new account each
 * time. Tests that need other limits start a service of their own and close it in a finally block.
 * Where timing matters, a wrapper script holds ffprobe until the test lets it go, so that queueing
 * and disconnecting can be observed.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { setPlan, startService, type RunningService } from '../index';
import type { ServiceLimits } from '../settings';
import { findFfprobe } from '../media/probe';
import { declareMp3Frames, declareMp4Length, declareSamples, ffmpeg, zeroMediaData } from '../craftedMedia';
import { bearer, call, expectRefusal, get, MADDAH_PROFILE, MANY_SIGN_INS, signIn, type Reply } from '../testSupport';
import { MEDIA_MESSAGES } from './media';

// Generous because beforeAll encodes more than a dozen files, two of them 120 seconds long.
jest.setTimeout(120_000);

/**
 * Both are set in beforeAll, so they are still undefined while describe blocks and test.each
 * tables are being built.
 */
let service: RunningService;
let fixtures: string;

/**
 * Input arguments for ffmpeg, which generates the sound itself, so no media files need to be kept
 * with the tests. Spread after pattern, it becomes the second input of a video with sound.
 */
const tone = (seconds: number) => ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`];
/**
 * Small and slow on purpose to encode quickly: 35 seconds come to 420 frames of 160 by 96 pixels.
 */
const pattern = (seconds: number) => ['-f', 'lavfi', '-i', `testsrc2=size=160x96:rate=12:duration=${seconds}`];
const fixture = (name: string) => path.join(fixtures, name);

// The encodings run side by side with the start of the service. The crafted files further down are
// made from finished ones, so they have to wait until Promise.all is done.
beforeAll(async () => {
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-media-fixtures-'));
  // Only the service is kept; the other results serve just to be waited for.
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
  // The media still lasts 120 seconds; only the declared length becomes 10.
  fs.writeFileSync(fixture('headers10.mp4'), declareMp4Length(fs.readFileSync(fixture('long120.mp4')), 10));
  // Made from a one-frame video, so the file stays small while its tables claim 89 million frames.
  fs.writeFileSync(fixture('millions.mp4'), declareSamples(fs.readFileSync(fixture('frame.mp4')), 89_000_000));
  fs.writeFileSync(fixture('zeroed.mp4'), zeroMediaData(fs.readFileSync(fixture('tiny.mp4'))));
  fs.writeFileSync(fixture('notes.txt'), 'این یک فایل متنی است، نه صوت.\n'.repeat(50));
});

// The service goes first, and the fixtures after it. The folders of the gated ffprobe scripts lie
// inside the fixtures and disappear with them.
afterAll(async () => {
  await service.close();
  fs.rmSync(fixtures, { recursive: true, force: true });
});

/**
 * Gives each account its own mobile number: 1 becomes 09370000001, 2 becomes 09370000002. Reusing
 * a number would bring back an account that may already hold samples.
 */
let nextNumber = 1;
/**
 * Signs in and saves a profile, because an account without one is refused with a 409 when it
 * uploads. Returns the token.
 */
async function maddah(on: RunningService = service): Promise<string> {
  const token = await signIn(on, `0937${String(nextNumber++).padStart(7, '0')}`);
  expect((await call(on, 'POST', '/maddahs/profile.php', MADDAH_PROFILE, bearer(token))).status).toBe(200);
  return token;
}

/**
 * A string names a fixture, a Buffer is sent as it is. The part's content type follows the claimed
 * media type and not the bytes, so a file can be sent under a false label. `fields` overrides the
 * defaults, among them a declared duration of 3 seconds that is sent even with much longer files.
 */
function sampleForm(mediaType: string, file: string | Buffer, sentName = 'tarnivan_sample.bin', fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  const all = { media_type: mediaType, title: 'نمونه تلاوت سوره فجر', duration_seconds: '3', ...fields };
  for (const [key, value] of Object.entries(all)) form.append(key, value);
  const bytes = typeof file === 'string' ? fs.readFileSync(fixture(file)) : file;
  form.append('file', new Blob([new Uint8Array(bytes)], { type: mediaType === 'audio' ? 'audio/mpeg' : 'video/mp4' }), sentName);
  return form;
}

/**
 * A null token sends no authorization header at all, for the test without a sign-in.
 */
function upload(
  token: string | null,
  mediaType: string,
  file: string | Buffer,
  sentName = 'tarnivan_sample.bin',
  fields: Record<string, string> = {},
  on: RunningService = service,
): Promise<Reply> {
  return call(on, 'POST', '/maddahs/media.php', sampleForm(mediaType, file, sentName, fields), token ? bearer(token) : {});
}

/** Waits until `condition` holds, looking every few milliseconds. */
async function until(condition: () => boolean): Promise<void> {
  // Has no limit of its own: a condition that never holds runs into Jest's time-out.
  while (!condition()) await new Promise((done) => setTimeout(done, 60));
}

/**
 * Posts `form` and closes the connection when `leave` is called, as a client that goes away
 * does (an aborted fetch may keep its connection once the body is sent).
 */
async function sendAndLeave(url: string, form: FormData, headers: Record<string, string>) {
  // Encoding the form through Request yields the body together with the content type that names
  // its boundary; the two must come from the same encoding or the server could not split the
  // parts.
  const encoded = new Request(url, { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const request = http.request(url, { method: 'POST', headers: { ...headers, 'content-type': encoded.headers.get('content-type')!, 'content-length': body.length } });
  // Destroying the request raises an error event, which would end the test process if nobody
  // listened.
  request.on('error', () => undefined);
  request.end(body);
  return { leave: () => request.destroy() };
}

/**
 * An ffprobe that marks each run with a file in `dir` and then waits for the gate file
 * before it hands over to the real one, so a test decides when a check ends.
 */
function gatedFfprobe(dir: string) {
  // Looked up here, before gatedService points FFPROBE_PATH at the script, so that the script
  // hands over to the real program and not to itself.
  const real = findFfprobe();
  if (!real) throw new Error('ffprobe is needed for these tests');
  const script = path.join(dir, 'ffprobe');
  const gate = path.join(dir, 'go');
  // $$ is the shell's process id, which gives each run a marker file of its own. exec replaces the
  // shell with ffprobe, so arguments, output and exit status pass through, and a signal sent to
  // the process reaches ffprobe itself.
  fs.writeFileSync(script, `#!/bin/sh\ntouch "${dir}/started-$$"\nwhile [ ! -e "${gate}" ]; do sleep 0.02; done\nexec "${real}" "$@"\n`, { mode: 0o755 });
  return {
    script,
    // Counts the runs begun so far, not those still going, since markers are never removed.
    started: () => fs.readdirSync(dir).filter((name) => name.startsWith('started-')).length,
    // The gate stays open once its file exists, so later checks pass without waiting.
    open: () => fs.writeFileSync(gate, ''),
  };
}

/** A service whose checks go through a gated ffprobe of its own; the environment is put back once it has started. */
async function gatedService(limits: Partial<ServiceLimits>) {
  // A new folder for each service keeps its markers and its gate apart from those of other tests.
  const ffprobe = gatedFfprobe(fs.mkdtempSync(path.join(fixtures, 'gate-')));
  const before = process.env.FFPROBE_PATH;
  // The environment belongs to the whole process, so it is changed only while the service starts
  // and put back even if the start fails.
  process.env.FFPROBE_PATH = ffprobe.script;
  try {
    const started = await startService({ quiet: true, seed: 'none', debugCodes: true, limits: { ...MANY_SIGN_INS, ...limits } });
    return { service: started, ffprobe };
  } finally {
    // Assigning undefined would store the text "undefined", so a variable that was not set has to
    // be deleted.
    if (before === undefined) delete process.env.FFPROBE_PATH;
    else process.env.FFPROBE_PATH = before;
  }
}

/**
 * Asks the shared service only; tests with a service of their own call the endpoint directly.
 */
const list = async (token: string) => (await call(service, 'GET', '/maddahs/media.php', undefined, bearer(token))).body.data!.items as Record<string, any>[];
/**
 * The id is unknown so that a test can also send a value of the wrong type.
 */
const remove = (token: string | null, id: unknown) => call(service, 'POST', '/maddahs/media-delete.php', { id }, token ? bearer(token) : {});

/** The app's rule: absolute as is; "/..." on the origin; otherwise relative to the app's folder. */
function resolve(item: Record<string, string>): string {
  // An item may carry its address under either name, and both are read the same way.
  const stored = item.file_url ?? item.file_path;
  if (/^[a-z]+:/i.test(stored)) return stored;
  if (stored.startsWith('/')) return service.origin + stored;
  // Strips the API part from the base: a base path of /x/api/v1 becomes /x/, and media/a.mp3 then
  // resolves to /x/media/a.mp3. The trailing slash matters, as without it the last folder would be
  // replaced.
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
    // The sent name climbs out of its folder and has the wrong extension; the address checked at
    // the end shows that neither reaches the stored name.
    const reply = await upload(token, mediaType, file, '../../../index.html');
    expect(reply.status).toBe(200);
    const [item] = await list(token);
    expect(item).toEqual(expect.objectContaining({ id: reply.body.data!.id, media_type: mediaType, title: 'نمونه تلاوت سوره فجر' }));
    const served = await fetch(resolve(item));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(contentType);
    // Equal bytes show that the file is stored as sent and not encoded again.
    expect(Buffer.from(await served.arrayBuffer()).equals(fs.readFileSync(fixture(file)))).toBe(true);
    // 24 hex digits, and an extension that follows the media type.
    expect(reply.body.data!.file_url).toMatch(new RegExp(`^${service.origin}/media/sample-[0-9a-f]{24}\\.${mediaType === 'audio' ? 'mp3' : 'mp4'}$`));
  });

  // In each row the content does not fit the claimed type, or uses a codec that is not accepted,
  // while the sent name looks right. The refusal names the format that is wanted.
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

  // The files last 40 and 35 seconds but are sent with a declared duration of 3, so the refusal
  // has to come from measuring the file.
  test.each([
    ['audio', 'long.mp3'],
    ['video', 'long.mp4'],
  ])('over-long %s is refused', async (mediaType, file) => {
    const token = await maddah();
    expect(expectRefusal(await upload(token, mediaType, file), 400)).toBe('مدت نمونه‌کار حداکثر ۳۰ ثانیه است؛ فایل کوتاه‌تری بفرستید.');
  });

  // Here the file's own headers lie as well. For the MP3, 10 seconds at 44,100 samples a second
  // and 1,152 samples a frame make 382.8, so its header counts 383 frames.
  test.each([
    ['a 120-second MP3 whose Xing header says 10 seconds', 'audio', 'xing10.mp3'],
    ['a 120-second MP4 whose mvhd, tkhd, mdhd and edit list say 10 seconds', 'video', 'headers10.mp4'],
  ])('%s is measured by its frames and refused', async (_case, mediaType, file) => {
    const token = await maddah();
    expect(expectRefusal(await upload(token, mediaType, file), 400)).toBe(MEDIA_MESSAGES.tooLong);
    expect(await list(token)).toEqual([]);
  });

  // Refused by what the check finds, not by running into its bounds.
  test.each([
    ['an MP4 of a few kilobytes whose tables declare 89 million frames', 'millions.mp4', MEDIA_MESSAGES.notVideo],
    ['an MP4 whose headers are whole and whose media data is zeros', 'zeroed.mp4', MEDIA_MESSAGES.notDecodable],
  ])('%s is refused for what it is, within the check\'s bounds', async (_case, file, refusal) => {
    const token = await maddah();
    // The exact text matters: a check that ran out of time or memory is also a 400, but with
    // checkTooHeavy.
    expect(expectRefusal(await upload(token, 'video', file, 'clip.mp4'), 400)).toBe(refusal);
    expect(await list(token)).toEqual([]);
  });

  test('a file over 25 MiB is refused, and nothing of it stays behind', async () => {
    const token = await maddah();
    // Earlier tests leave their samples in this folder, so the listing is compared before and
    // after instead of being expected empty.
    const before = fs.readdirSync(path.join(service.dataDir, 'media')).sort();
    // A valid MP3 followed by 25 MiB of zeros exceeds the limit by just the size of the sample,
    // and starts like a file that would be accepted.
    const big = Buffer.concat([fs.readFileSync(fixture('sample.mp3')), Buffer.alloc(25 * 1024 * 1024)]);
    expect(expectRefusal(await upload(token, 'audio', big), 400)).toBe('حجم فایل نمونه‌کار نباید بیشتر از ۲۵ مگابایت باشد.');
    expect(fs.readdirSync(path.join(service.dataDir, 'media')).sort()).toEqual(before);
  });

  // Apart from the first row, the file itself is acceptable, so only the changed field can cause
  // the refusal. The Persian digits spell 29, a permitted length, which leaves the script of the
  // digits as the only fault.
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
    // The video was stored before this second audio sample, yet audio is listed first, so the list
    // is not simply in order of upload.
    expect((await list(token)).map((i) => i.media_type)).toEqual(['audio', 'video']);
  });

  test('an account without a profile cannot add one', async () => {
    // This number is written out because maddah would also save a profile. The counter would reach
    // it only at its 9999th account.
    const token = await signIn(service, '09370009999');
    expectRefusal(await upload(token, 'audio', 'sample.mp3'), 409);
    expect(await list(token)).toEqual([]);
  });
});

describe('each check is bounded', () => {
  // Starts without seed data and with one limit tightened; the sign-in limits stay raised so that
  // creating accounts does not hit them.
  const bounded = (limits: Partial<ServiceLimits>) => startService({ quiet: true, seed: 'none', debugCodes: true, limits: { ...MANY_SIGN_INS, ...limits } });

  // The same sample.mp3 is accepted under the normal limits, so the tightened one must be the
  // cause. One millisecond is too short for ffprobe to even start up and finish.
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
});

describe('an upload waiting for its check', () => {
  // Each waits on the service's own events; a fault shows as a hang, cut short here.
  jest.setTimeout(30_000);

  test('still gets its reply when the check, and the wait before it, outlast the idle time-out', async () => {
    // Kept small so that the test can outlast it quickly: the wait below is four times as long,
    // 1.2 seconds.
    const idleTimeoutMs = 300;
    const { service: gated, ffprobe } = await gatedService({ idleTimeoutMs, mediaChecksAtOnce: 1 });
    try {
      const tokens = [await maddah(gated), await maddah(gated)];
      // The second waits in the queue while the first is held.
      const replies = tokens.map((token) => upload(token, 'audio', 'sample.mp3', 'a.mp3', {}, gated));
      // Two uploads are on their way but only one check may run, so the count stays at one until
      // the gate opens.
      await until(() => ffprobe.started() === 1);
      await new Promise((done) => setTimeout(done, idleTimeoutMs * 4));
      ffprobe.open();
      expect((await Promise.all(replies)).map((reply) => reply.status)).toEqual([200, 200]);
    } finally {
      await gated.close();
    }
  });

  test('checks past the one running and the queue get a Persian 503', async () => {
    // One running check and no places in the queue, so the second upload has nowhere to wait.
    const { service: single, ffprobe } = await gatedService({ mediaChecksAtOnce: 1, mediaChecksWaiting: 0 });
    try {
      // Two accounts, because a second upload from the same one would be refused with a 429
      // instead.
      const tokens = [await maddah(single), await maddah(single)];
      const first = upload(tokens[0], 'audio', 'sample.mp3', 'a.mp3', {}, single);
      await until(() => ffprobe.started() === 1);
      expect(expectRefusal(await upload(tokens[1], 'audio', 'sample.mp3', 'a.mp3', {}, single), 503)).toBe(MEDIA_MESSAGES.checksBusy);
      ffprobe.open();
      expect((await first).status).toBe(200);
    } finally {
      await single.close();
    }
  });

  test('a client that leaves while its check runs or waits has nothing stored, and the waiting one is never checked', async () => {
    const { service: gated, ffprobe } = await gatedService({ mediaChecksAtOnce: 1 });
    try {
      const tokens = [await maddah(gated), await maddah(gated)];
      const sent = await Promise.all(tokens.map((token) => sendAndLeave(`${gated.baseUrl}/maddahs/media.php`, sampleForm('audio', 'sample.mp3'), bearer(token))));
      const incoming = path.join(gated.dataDir, 'incoming');
      // Both uploads must have arrived in full view of the service before the clients leave: two
      // files in the incoming folder, one of them being checked.
      await until(() => ffprobe.started() === 1 && fs.readdirSync(incoming).length === 2);
      // The loop variable hides the upload helper inside this loop only.
      for (const upload of sent) upload.leave();
      // The waiting one is let go at once, without its check; the running one's ffprobe is
      // stopped too, and may be gone before the next look.
      await until(() => fs.readdirSync(incoming).length <= 1);
      ffprobe.open();
      await until(() => fs.readdirSync(incoming).length === 0);
      // The gate is open by now, so a check of the waiting upload would have left a second marker.
      expect(ffprobe.started()).toBe(1);
      const own = (token: string) => call(gated, 'GET', '/maddahs/media.php', undefined, bearer(token));
      for (const token of tokens) expect((await own(token)).body.data!.items).toEqual([]);
      // Nothing left behind stands in the way of the retry.
      expect((await upload(tokens[0], 'audio', 'sample.mp3', 'a.mp3', {}, gated)).status).toBe(200);
    } finally {
      await gated.close();
    }
  });
});

describe('one account or client cannot take every check', () => {
  test('of ten uploads sent together from one account one is checked and the rest get a Persian 429; another maddah is still checked', async () => {
    const { service: gated, ffprobe } = await gatedService({});
    // No limit is overridden here besides those for signing in, so the test holds for the
    // service's usual settings.
    try {
      const [flooder, other] = [await maddah(gated), await maddah(gated)];
      let answered = 0;
      // Each reply is counted as it arrives. Reaching nine while the gate is still closed proves
      // that the refusals do not wait for the running check.
      const flood = Array.from({ length: 10 }, () => upload(flooder, 'audio', 'sample.mp3', 'a.mp3', {}, gated).finally(() => answered++));
      // The first one's check is held; the other nine are answered meanwhile.
      await until(() => ffprobe.started() === 1 && answered === 9);
      const fair = upload(other, 'audio', 'sample.mp3', 'a.mp3', {}, gated);
      // The other maddah's check begins while the first is still held, so it does not have to wait
      // for the busy account.
      await until(() => ffprobe.started() === 2);
      ffprobe.open();
      const replies = await Promise.all(flood);
      expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
      for (const reply of replies.filter((each) => each.status !== 200)) expect(expectRefusal(reply, 429)).toBe(MEDIA_MESSAGES.oneAtATime);
      expect((await fair).status).toBe(200);
    } finally {
      await gated.close();
    }
  });

  // Each row lowers one limit to two uploads a minute. The last value tells whether the three
  // uploads come from one account or from three.
  test.each([
    ['account', { samplesPerAccount: { max: 2, windowMs: 60_000 } }, true],
    ['client', { samplesPerClient: { max: 2, windowMs: 60_000 } }, false],
  ])('sample uploads are limited per %s', async (_case, limits, sameAccount) => {
    const limitedService = await startService({ quiet: true, seed: 'none', debugCodes: true, limits: { ...MANY_SIGN_INS, ...limits } });
    try {
      const first = await maddah(limitedService);
      const tokens = [first, sameAccount ? first : await maddah(limitedService), sameAccount ? first : await maddah(limitedService)];
      const statuses: number[] = [];
      // An MP3 sent as video is refused with a 400 and never stored, so the one-sample rule cannot
      // interfere. It also shows that refused uploads count towards the limit.
      for (const token of tokens) statuses.push((await upload(token, 'video', 'sample.mp3', 'a.mp4', {}, limitedService)).status);
      expect(statuses).toEqual([400, 400, 429]);
      // Another account from the same client is not held back by one account's count, and
      // the other way round.
      const fresh = await maddah(limitedService);
      // With the account limit, a new account starts from zero and gets the ordinary 400. With the
      // client limit, it shares the used-up count and gets a 429.
      expect((await upload(fresh, 'video', 'sample.mp3', 'a.mp4', {}, limitedService)).status).toBe(sameAccount ? 400 : 429);
    } finally {
      await limitedService.close();
    }
  });
});

describe('deleting a sample', () => {
  test("another account's sample answers as not found and stays; the owner's delete removes the file", async () => {
    const owner = await maddah();
    const other = await maddah();
    const added = await upload(owner, 'audio', 'sample.mp3');
    // The last part of the address is the file's name in the media folder, whichever form the
    // address has.
    const file = path.join(service.dataDir, 'media', path.basename(added.body.data!.file_url));
    const foreign = expectRefusal(await remove(other, added.body.data!.id), 404);
    // Both refusals must read the same, so the reply does not reveal that the id belongs to
    // someone else's sample.
    expect(expectRefusal(await remove(other, 999_999), 404)).toBe(foreign);
    expect(fs.existsSync(file)).toBe(true);
    expect(await list(owner)).toHaveLength(1);

    expect((await remove(owner, added.body.data!.id)).status).toBe(200);
    expect(fs.existsSync(file)).toBe(false);
    expect(await list(owner)).toEqual([]);
    expectRefusal(await remove(owner, added.body.data!.id), 404);
  });

  // Each round deletes the newest sample, which is when a plain SQLite row id could be handed out
  // again.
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
    // The old ids must miss the sample that is there now, and the list afterwards shows that it
    // survived.
    for (const old of ids) expectRefusal(await remove(token, old), 404);
    expect((await list(token)).map((i) => i.id)).toEqual([latest]);
  });

  test('an id that is not a JSON integer is refused', async () => {
    expectRefusal(await remove(await maddah(), '12'), 400);
  });
});

describe('without a token', () => {
  // The table holds functions because the service does not exist yet when the table is built.
  test.each([
    ['list', () => call(service, 'GET', '/maddahs/media.php')],
    ['upload', () => upload(null, 'audio', 'sample.mp3')],
    ['delete', () => remove(null, 1)],
  ])('%s gets a 401 envelope', async (_case, send) => {
    expectRefusal(await send(), 401);
  });
});

// Three samples from three accounts have to produce all three address forms, so each upload must
// get a different one.
test('the list gives absolute, origin-relative and folder-relative addresses, and all of them play', async () => {
  const forms = new Set<string>();
  for (let n = 0; n < 3; n++) {
    const token = await maddah();
    await upload(token, 'audio', 'sample.mp3');
    const [item] = await list(token);
    const stored: string = item.file_url ?? item.file_path;
    forms.add(/^http/.test(stored) ? 'absolute' : stored.startsWith('/') ? 'origin' : 'folder');
    // Asks for the first 100 bytes, as a player does when it seeks; a 206 shows that partial
    // requests work in each form.
    const response = await fetch(resolve(item), { headers: { Range: 'bytes=0-99' } });
    expect(response.status).toBe(206);
  }
  expect(forms).toEqual(new Set(['absolute', 'origin', 'folder']));
});

test("visitors hear the account's samples on its public profile and its search card", async () => {
  const token = await maddah();
  await upload(token, 'audio', 'sample.mp3');
  await upload(token, 'video', 'sample.mp4');
  // The public pages show listed maddahs only. Creating a payment while the plan is free gets the
  // account listed without a visit to the gateway page. The finally block puts the price back,
  // because the service is shared.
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

  // The ceremony and the province have to match MADDAH_PROFILE, or the card would not be among the
  // results.
  const items = (await get(service, '/search/maddahs.php', { ceremony: 'quran', scope: 'province', province: 'همدان' })).body.data!.items;
  const card = items.find((i: { id: number }) => i.id === own.id);
  // The card must carry the same audio address as the profile, where audio comes first.
  expect(card.audio_sample).toEqual(expect.objectContaining({ media_type: 'audio', file_url: publicProfile.media[0].file_url }));
});
