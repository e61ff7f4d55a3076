import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ApiError } from '../http/envelope';
import { createPictureQueue, PICTURE_QUEUE_MESSAGES } from './pictureQueue';

// Decoders that misbehave, each a script of its own: the queue must end every job all the same.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-picture-workers-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function worker(name: string, source: string): string {
  const file = path.join(dir, `${name}.js`);
  fs.writeFileSync(file, source);
  return file;
}

const JOB = { bytes: new Uint8Array([1, 2, 3]), kind: 'banner', message: 'تصویر بنر معتبر نیست.', tooLarge: PICTURE_QUEUE_MESSAGES.tooLarge } as const;
const LIMITS = { picturesAtOnce: 1, picturesWaiting: 1, pictureTimeoutMs: 1_500 };

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test.each([
  ['does not start', 'process.exit(3);', 503, PICTURE_QUEUE_MESSAGES.unavailable, true],
  ['dies on the picture', "process.on('message', () => process.exit(1)); process.send({ ready: true });", 400, JOB.message, false],
  ['never answers', "process.on('message', () => {}); setInterval(() => {}, 1000); process.send({ ready: true });", 400, JOB.message, false],
])('a decoder that %s ends its job with a %i', async (name, source, status, message, warned) => {
  const warn = jest.fn();
  const queue = createPictureQueue(LIMITS, { warn, worker: worker(name.replace(/\W/g, '-'), source) });
  const started = Date.now();
  const error = await queue.prepare(JOB).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toMatchObject({ status, message });
  expect(Date.now() - started).toBeLessThan(LIMITS.pictureTimeoutMs + 1_000);
  expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
});

test('a job given up while it decodes stops its decoder at once', async () => {
  const pidFile = path.join(dir, 'pid');
  const queue = createPictureQueue({ ...LIMITS, pictureTimeoutMs: 60_000 }, {
    worker: worker('slow', `require('fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid)); process.on('message', () => {}); setInterval(() => {}, 1000); process.send({ ready: true });`),
  });
  const leaving = new AbortController();
  const job = queue.prepare(JOB, leaving.signal).catch((e: unknown) => e);
  for (let waited = 0; !fs.existsSync(pidFile) && waited < 5_000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
  const pid = Number(fs.readFileSync(pidFile, 'utf8'));
  leaving.abort();
  expect(await job).toMatchObject({ code: 'ECONNRESET' });
  for (let waited = 0; alive(pid) && waited < 2_000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(alive(pid)).toBe(false);
});
