// Uploads that never finish: cut bodies, clients that go away, leftovers of a crash.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startService, type RunningService } from './index';
import { bearer, call, get, MADDAH_PROFILE, rawExchange, signIn } from './testSupport';

// The aborted-upload tests open dozens of connections and settled may add up to 5 s by itself,
// which would already exhaust Jest's default of 5 s per test.
jest.setTimeout(60_000);

/**
 * Each row gives the test title, the route and the name of the form field that carries the file.
 */
const UPLOADS = [
  ['a sample', '/maddahs/media.php', 'file'],
  ['a profile picture', '/maddahs/profile-images.php', 'avatar'],
  ['a banner', '/announcements/submit.php', 'banner'],
] as const;

let service: RunningService;
let token: string;
/**
 * Filled by the service's warn callback and emptied in place before each test, so the callback
 * keeps pushing to the same array the tests read.
 */
const warnings: string[] = [];

beforeAll(async () => {
  service = await startService({
    seed: 'none',
    quiet: true,
    debugCodes: true,
    warn: (text) => warnings.push(text),
    limits: { bannersPerClient: { max: 10_000, windowMs: 60_000 }, samplesPerAccount: { max: 10_000, windowMs: 60_000 }, samplesPerClient: { max: 10_000, windowMs: 60_000 }, picturesPerAccount: { max: 10_000, windowMs: 60_000 } },
  });
  token = await signIn(service, '09120000001');
  expect((await call(service, 'POST', '/maddahs/profile.php', MADDAH_PROFILE, bearer(token))).status).toBe(200);
});
afterAll(() => service.close());
beforeEach(() => {
  warnings.length = 0;
});

/**
 * `length` is only what the header declares; callers may send fewer bytes. The token is read at
 * call time, so this works only after beforeAll. `Connection: close` matters to rawExchange, which
 * resolves once the server closes.
 */
const head = (route: string, length: number) =>
  `POST /app/api/v1${route} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: multipart/form-data; boundary=xyz\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;

/**
 * Leaves the part open: the line break and closing boundary after the content are up to the
 * caller.
 */
const filePart = (field: string, bytes: number) =>
  `--xyz\r\nContent-Disposition: form-data; name="${field}"; filename="a.bin"\r\n` +
  `Content-Type: application/octet-stream\r\n\r\n${'a'.repeat(bytes)}`;


/** Sends the headers and part of the body, then goes away: at once, or after `lingerMs`. */
function abort(text: string, lingerMs: number) {
  return new Promise<void>((resolve) => {
    const socket = net.connect(Number(new URL(service.origin).port), '127.0.0.1', () => {
      // The write callback means the bytes were handed to the system, not that the service has
      // read them.
      socket.write(text, () => (lingerMs > 0 ? setTimeout(() => socket.destroy(), lingerMs) : socket.destroy()));
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve());
  });
}

/**
 * Linux only. The service runs in this same process, so the count covers both ends of every
 * connection as well as open upload files.
 */
const openHandles = () => fs.readdirSync('/proc/self/fd').length;
const incoming = () => fs.readdirSync(path.join(service.dataDir, 'incoming'));

/**
 * Polls every 50 ms and gives up silently after about 5 s; the expectations after it decide
 * whether the test fails.
 */
async function settled(check: () => boolean) {
  for (let waited = 0; !check() && waited < 5_000; waited += 50) await new Promise((done) => setTimeout(done, 50));
}

describe('a multipart body without its closing boundary', () => {
  test.each(UPLOADS)('%s gets the Persian 400 and no stack trace', async (_kind, route, field) => {
    // The body stops right after the content, after a line break, or inside the delimiter (`--xy`
    // of `--xyz`).
    for (const tail of ['', '\r\n', '\r\n--xy']) {
      // Content-Length matches the bytes sent, so the HTTP body is complete and only the multipart
      // form is cut short.
      const body = filePart(field, 64) + tail;
      const { text: reply } = await rawExchange(service, head(route, Buffer.byteLength(body)) + body, { timeoutMs: 5_000 });
      expect(reply).toMatch(/^HTTP\/1\.1 400 /);
      const json = JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));
      expect(json).toEqual({ success: false, data: {}, message: 'فرم چندبخشی ارسالی ناقص یا نامعتبر است.' });
    }
    expect(warnings).toEqual([]);
  });
});

describe('aborted uploads', () => {
  test.each(UPLOADS)('many aborted uploads of %s release what they held, each with one line of log', async (_kind, route, field) => {
    const before = openHandles();
    // Of the 40, the 20 odd ones send 2,048 file bytes and linger 20 ms; the 20 even ones send
    // headers only. All declare 1,000,000 bytes.
    const count = 40;
    // Half go away while their file is under way, half before the service has begun to read the body.
    for (let i = 0; i < count; i++) await abort(head(route, 1_000_000) + (i % 2 ? filePart(field, 2_048) : ''), i % 2 ? 20 : 0);
    await settled(() => warnings.length >= count && openHandles() <= before + 2);
    expect(openHandles()).toBeLessThanOrEqual(before + 2);
    expect(incoming()).toEqual([]);
    // An exact count, so a second line for the same upload fails too.
    expect(warnings).toHaveLength(count);
    expect(warnings.every((line) => line.startsWith(`POST /app/api/v1${route}: `) && !line.includes('\n'))).toBe(true);
    expect((await get(service, '/content/about.php')).status).toBe(200);
  });
});

test('uploads sent whole by clients that leave at once leave nothing in the folder of unfinished uploads', async () => {
  const body = `${filePart('file', 4_096)}\r\n--xyz\r\nContent-Disposition: form-data; name="media_type"\r\n\r\naudio\r\n--xyz--\r\n`;
  const count = 200;
  await Promise.all(
    Array.from({ length: count }, () => abort(head('/maddahs/media.php', Buffer.byteLength(body)) + body, 0)),
  );
  // The folder may also be empty before the uploads are handled, so the wait is for the warnings
  // as well.
  await settled(() => warnings.length >= count && incoming().length === 0);
  expect(incoming()).toEqual([]);
  // Each one is gone from the service's books: the account may upload again at once.
  expect((await get(service, '/content/about.php')).status).toBe(200);
});

test('the folder of unfinished uploads is emptied at start', async () => {
  // A data folder of its own, because the leftovers must exist before the service starts.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-incoming-'));
  try {
    const leftover = path.join(dataDir, 'incoming', 'upload-1234');
    fs.mkdirSync(leftover, { recursive: true });
    fs.writeFileSync(path.join(leftover, 'upload'), 'half a sample');
    fs.writeFileSync(path.join(dataDir, 'incoming', 'stray'), 'x');
    const restarted = await startService({ dataDir, seed: 'none', quiet: true });
    await restarted.close();
    // The folder itself must survive, as readdirSync throws on a missing one.
    expect(fs.readdirSync(path.join(dataDir, 'incoming'))).toEqual([]);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
