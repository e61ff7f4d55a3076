/*
 * Runs the repository's media calls (upload, delete and list) over real HTTP against a loopback
 * stub, checking both the bytes that arrive and what the caller gets back. The stub notes each
 * request in the shared `seen` array, then picks its answer from words in the URL, so a test
 * chooses the reply through the base address it gives the repository. The server starts once for
 * the whole file, while `seen` is emptied before each test.
 */
import { JSDOM } from 'jsdom';
import { multipartParts as parts, startStubServer, type StubServer } from '../../../../test/integration/stubServer';
import { AuthRepository, apiErrorMessage } from './authRepository';
import type { TokenStore } from './session';

/**
 * jsdom's own Blob class, which TypeScript does not take for the global `Blob` type; hence the
 * casts through `unknown` where files are built.
 */
const { Blob: DomBlob } = new JSDOM('').window;

type Seen = { method: string; path: string; authorization?: string; contentType: string; body: Buffer };

let server: StubServer;
let baseUrl: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = await startStubServer((req, res) => {
    seen.push({
      method: req.method,
      path: new URL(req.url, 'http://x').pathname,
      authorization: req.headers.authorization,
      contentType: String(req.headers['content-type']),
      body: req.body,
    });
    // "/items/<list>" answers the list with that JSON text as its items.
    const items = /\/items\/([^/]+)\//.exec(req.url);
    // The list is decoded and spliced in as raw text, so malformed elements reach the client
    // exactly as the test wrote them. A refusal also goes out with status 200 and carries no
    // message.
    const answer = () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      if (items) return void res.end(`{"success":true,"data":{"items":${decodeURIComponent(items[1])}}}`);
      res.end(req.url.includes('refuse') ? '{"success":false}' : '{"success":true,"data":{"id":9,"items":[]}}');
    };
    // "/slow" answers after the client's ordinary time-outs have passed.
    if (req.url.includes('slow')) setTimeout(answer, 400);
    else answer();
  });
  baseUrl = `${server.origin}/app/api/v1`;
});

afterAll(() => server.close());

beforeEach(() => {
  seen.length = 0;
});

const store = (token: string | null): TokenStore => ({ read: async () => token, write: async () => undefined, clear: async () => undefined });
/**
 * The default `base` is evaluated at each call, after `beforeAll` has set the address. To test a
 * missing token, pass null: undefined would bring back 'tok-1'.
 */
const repository = (token: string | null = 'tok-1', base = baseUrl) => new AuthRepository({ baseUrl: base, tokenStore: store(token) });

const MP3_BYTES = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4]);

// The blob calls itself application/octet-stream, yet the part must arrive as audio/mpeg: the type
// does not come from the blob. The parts are compared as an array, so their order counts too.
test('an upload sends the text parts, then the file under its fixed name and type, with the token', async () => {
  const file = { uri: 'blob:x', blob: new DomBlob([MP3_BYTES], { type: 'application/octet-stream' }) as unknown as Blob };
  await repository().uploadMedia(file, 29, 'tarnivan_sample.mp3', () => undefined, 'مراسم محرم', 'audio');
  const [request] = seen;
  expect(request).toMatchObject({ method: 'POST', path: '/app/api/v1/maddahs/media.php', authorization: 'Bearer tok-1' });
  expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
  expect(parts(request.body)).toEqual([
    { name: 'media_type', filename: undefined, type: undefined, value: 'audio' },
    { name: 'title', filename: undefined, type: undefined, value: 'مراسم محرم' },
    { name: 'duration_seconds', filename: undefined, type: undefined, value: '29' },
    expect.objectContaining({ name: 'file', filename: 'tarnivan_sample.mp3', type: 'audio/mpeg' }),
  ]);
  // Searches the raw body, so a file turned into text on its way would be noticed.
  expect(request.body.includes(MP3_BYTES)).toBe(true);

  const video = { uri: 'blob:v', blob: new DomBlob([MP3_BYTES]) as unknown as Blob };
  await repository().uploadMedia(video, 12, 'tarnivan_sample.mp4', () => undefined, 'مولودی', 'video');
  expect(parts(seen[1].body)[3]).toMatchObject({ filename: 'tarnivan_sample.mp4', type: 'video/mp4' });
});

test('a delete posts the id alone as JSON', async () => {
  await repository().deleteMedia(41);
  expect(seen[0]).toMatchObject({ path: '/app/api/v1/maddahs/media-delete.php', authorization: 'Bearer tok-1', contentType: 'application/json' });
  expect(JSON.parse(seen[0].body.toString())).toEqual({ id: 41 });
});

// Null and the empty string both count as no session. The empty `seen` shows that the calls stop
// before the network, not on a reply.
test('without a stored token neither call sends anything', async () => {
  const file = { uri: 'blob:x', blob: new DomBlob([MP3_BYTES]) as unknown as Blob };
  const upload = await repository('').uploadMedia(file, 5, 'tarnivan_sample.mp3', () => undefined, 't', 'audio').catch((e: unknown) => e);
  const remove = await repository(null).deleteMedia(1).catch((e: unknown) => e);
  expect([apiErrorMessage(upload), apiErrorMessage(remove)]).toEqual(['نشست ورود پیدا نشد؛ دوباره وارد شوید.', 'نشست ورود پیدا نشد؛ دوباره وارد شوید.']);
  expect(seen).toEqual([]);
});

test('a refusal without words gives the service-side fallback', async () => {
  const error = await repository('tok-1', `${baseUrl}/refuse`).deleteMedia(1).catch((e: unknown) => e);
  expect(apiErrorMessage(error)).toBe('عملیات در سرور انجام نشد.');
});

// With both limits at 100 ms and the answer due after 400 ms, the list call fails while the upload
// still resolves: the limits given to the constructor do not bind uploads.
test('an upload waits for a slow answer that the ordinary calls give up on', async () => {
  const slow = new AuthRepository({ baseUrl: `${baseUrl}/slow`, tokenStore: store('tok-1'), connectTimeoutMs: 100, receiveTimeoutMs: 100 });
  const list = await slow.getMedia().catch((e: unknown) => e);
  expect(apiErrorMessage(list)).toBe('خطایی رخ داد؛ دوباره تلاش کنید.');
  const file = { uri: 'blob:x', blob: new DomBlob([MP3_BYTES]) as unknown as Blob };
  await expect(slow.uploadMedia(file, 5, 'tarnivan_sample.mp3', () => undefined, 't', 'audio')).resolves.toBeUndefined();
});

// One element that is not an object fails the whole call instead of being dropped, while `items`
// that is no list at all reads as empty. Ids keep their type, so "2" stays text.
test.each([
  ['objects are kept as they are', '[{"id":1,"media_type":"audio"},{"id":"2"}]', [{ id: 1, media_type: 'audio' }, { id: '2' }]],
  ['items that are not a list give none', '{"id":1}', []],
  ['a number among them fails the call', '[{"id":1},5]', 'پاسخ دریافتی از سرور معتبر نیست.'],
  ['a null among them fails the call', '[{"id":1},null]', 'پاسخ دریافتی از سرور معتبر نیست.'],
  ['a list among them fails the call', '[[{"id":1}]]', 'پاسخ دریافتی از سرور معتبر نیست.'],
  ['a text among them fails the call', '["uploads/a.mp3"]', 'پاسخ دریافتی از سرور معتبر نیست.'],
])('the samples list: %s', async (_name, list, expected) => {
  // Encoding turns the slash in "uploads/a.mp3" into %2F, which keeps the list in one path
  // segment; the stub's pattern stops at the first bare slash.
  const result = await repository('tok-1', `${baseUrl}/items/${encodeURIComponent(list)}`).getMedia().catch((e: unknown) => apiErrorMessage(e));
  expect(result).toEqual(expected);
});
