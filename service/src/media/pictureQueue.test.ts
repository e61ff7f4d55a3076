/*
 * Drives the picture queue through real child processes. The first tests replace the decoder with
 * tiny scripts that follow its message exchange just far enough to fail at a chosen point; the
 * last group runs the default decoder on pictures made with sharp. Jobs that are expected to fail
 * have their rejection caught into a value straight away, so several can be in flight and be
 * examined later without an unhandled rejection.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { ApiError } from '../http/envelope';
import { createPictureQueue, PICTURE_QUEUE_MESSAGES } from './pictureQueue';
import { SHARE_PICTURE_MAX_BYTES } from './sharePicture';

// Longer than the 20 seconds the real decoder is given below, so a stuck decode is ended by the
// queue before jest gives up on the test.
jest.setTimeout(30_000);

// Decoders that misbehave, each a script of its own: the queue must end every job all the same.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-picture-workers-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function worker(name: string, source: string): string {
  const file = path.join(dir, `${name}.js`);
  fs.writeFileSync(file, source);
  return file;
}

/**
 * Three bytes that are no picture will do, as the scripts never look at them.
 */
const JOB = { bytes: new Uint8Array([1, 2, 3]), kind: 'banner', message: 'تصویر بنر معتبر نیست.', tooLarge: PICTURE_QUEUE_MESSAGES.tooLarge } as const;
/**
 * One job running and one waiting: a third at the same time finds the queue full.
 */
const LIMITS = { picturesAtOnce: 1, picturesWaiting: 1, pictureTimeoutMs: 1_500 };

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Says it is ready, takes the job and ignores it, while the interval keeps the process alive until
 * it is killed.
 */
const NEVER_ANSWERS = "process.on('message', () => {}); setInterval(() => {}, 1000); process.send({ ready: true });";

// What matters is whether `ready` was said before the end: an exit ahead of it is the service's
// fault (503 and a warning), one after it, or running out of time, is put on the picture (400 and
// no warning).
test.each([
  ['does not start', 'process.exit(3);', 503, PICTURE_QUEUE_MESSAGES.unavailable, true],
  ['dies on the picture', "process.on('message', () => process.exit(1)); process.send({ ready: true });", 400, JOB.message, false],
  ['never answers', NEVER_ANSWERS, 400, JOB.message, false],
])('a decoder that %s ends its job with a %i', async (name, source, status, message, warned) => {
  const warn = jest.fn();
  const queue = createPictureQueue(LIMITS, { warn, worker: worker(name.replace(/\W/g, '-'), source) });
  const started = Date.now();
  const error = await queue.prepare(JOB).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toMatchObject({ status, message });
  // 1,500 ms for the timer plus a second of slack, so the silent decoder must be ended within 2.5
  // seconds.
  expect(Date.now() - started).toBeLessThan(LIMITS.pictureTimeoutMs + 1_000);
  expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
});

test('a job given up while it decodes stops its decoder at once', async () => {
  const pidFile = path.join(dir, 'pid');
  // At 60 seconds the timer cannot be what stops the decoder here; only the abort can.
  const queue = createPictureQueue({ ...LIMITS, pictureTimeoutMs: 60_000 }, {
    worker: worker('slow', `require('fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); process.on('message', () => {}); setInterval(() => {}, 1000); process.send({ ready: true });`),
  });
  const leaving = new AbortController();
  const job = queue.prepare(JOB, leaving.signal).catch((e: unknown) => e);
  // The script writes its pid as it starts, so once the file is there a live child exists to be
  // stopped.
  for (let waited = 0; !fs.existsSync(pidFile) && waited < 5_000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
  const pid = Number(fs.readFileSync(pidFile, 'utf8'));
  leaving.abort();
  expect(await job).toMatchObject({ code: 'ECONNRESET' });
  // The kill is sent before the job rejects, but the process may take a moment to vanish.
  for (let waited = 0; alive(pid) && waited < 2_000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(alive(pid)).toBe(false);
});

// The first upload holds the only slot and the preview the only waiting place; the second upload
// then takes that place and the preview is refused as busy.
test('a preview of a stored picture waits behind uploads and gives its place up to one', async () => {
  const queue = createPictureQueue({ ...LIMITS, pictureTimeoutMs: 500 }, { worker: worker('silent', NEVER_ANSWERS) });
  const upload = queue.prepare(JOB).catch((e: unknown) => e);
  const preview = queue.share(path.join(dir, 'stored.jpg')).catch((e: unknown) => e);
  const next = queue.prepare(JOB).catch((e: unknown) => e);
  expect(await preview).toMatchObject({ status: 503, message: PICTURE_QUEUE_MESSAGES.busy });
  // Both uploads had their turn (and, this decoder never answering, were refused at its time).
  expect(await upload).toMatchObject({ status: 400, message: JOB.message });
  expect(await next).toMatchObject({ status: 400, message: JOB.message });
  // A preview the decoder does not finish fails with a reason for the log.
  const failed = await queue.share(path.join(dir, 'stored.jpg')).catch((e: unknown) => e);
  expect(failed).toBeInstanceOf(Error);
  // An upload's refusal carries a status for the client, while a preview's is a plain `Error`; the
  // check above alone would not tell them apart.
  expect(failed).not.toBeInstanceOf(ApiError);
});

test('closing the queue ends the decode under way and the jobs waiting, which start no decoder', async () => {
  const queue = createPictureQueue({ ...LIMITS, pictureTimeoutMs: 60_000 }, { worker: worker('silent', NEVER_ANSWERS) });
  const decoding = queue.prepare(JOB).catch((e: unknown) => e);
  const waiting = queue.share(path.join(dir, 'stored.jpg')).catch((e: unknown) => e);
  // Leaves time for the first decoder to be forked, so that closing meets one job under way and
  // one waiting.
  await new Promise((resolve) => setTimeout(resolve, 200));
  queue.close();
  const busy = { status: 503, message: PICTURE_QUEUE_MESSAGES.busy };
  // The killed child would otherwise count against the picture with a 400; the closed flag turns
  // that into the busy refusal.
  expect(await decoding).toMatchObject(busy);
  expect(await waiting).toMatchObject(busy);
  expect(await queue.prepare(JOB).catch((e: unknown) => e)).toMatchObject(busy);
});

describe('the picture decoder', () => {
  const queue = createPictureQueue({ picturesAtOnce: 2, picturesWaiting: 2, pictureTimeoutMs: 20_000 });
  afterAll(() => queue.close());

  // Noise compresses badly, so the preview's byte limit is put to a real test; a flat colour would
  // fit at any quality.
  const photo = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 50 } } }).jpeg({ quality: 92 }).toBuffer();
  async function expectSharePicture(bytes: Buffer | undefined) {
    expect(bytes!.length).toBeLessThanOrEqual(SHARE_PICTURE_MAX_BYTES);
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 600, height: 600, isProgressive: false });
  }

  // 1200 by 1500 is 1.8 million pixels, well inside the 4.2 million allowed for an avatar.
  test('a profile picture asked for its preview brings it with its renditions; one not asked brings none', async () => {
    const bytes = await photo(1200, 1500);
    const job = { bytes, kind: 'avatar', message: 'عکس پروفایل معتبر نیست.', tooLarge: PICTURE_QUEUE_MESSAGES.tooLarge } as const;
    const [previewed, plain] = await Promise.all([queue.prepare({ ...job, share: true }), queue.prepare(job)]);
    expect(previewed.renditions.map((r) => r.suffix)).toEqual(plain.renditions.map((r) => r.suffix));
    await expectSharePicture(previewed.share);
    expect(plain.share).toBeUndefined();
  });

  test('a stored picture gets its preview alone; a file that is no picture, or is gone, fails', async () => {
    const stored = (name: string, bytes: Uint8Array) => {
      fs.writeFileSync(path.join(dir, name), bytes);
      return path.join(dir, name);
    };
    await expectSharePicture(await queue.share(stored('wide.jpg', await photo(900, 500))));
    // Opens with the JPEG signature but has nothing decodable after it.
    await expect(queue.share(stored('broken.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])))).rejects.toThrow();
    // ENOENT shows that the decoder's own reason reaches the caller in place of the general
    // message.
    await expect(queue.share(path.join(dir, 'missing.jpg'))).rejects.toThrow(/ENOENT/);
  });
});
