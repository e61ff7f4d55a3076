/*
 * Runs AuthRepository over HTTP, first against the service itself, started once on a free port,
 * then against a stub that answers 200 with the current `reply` and records what arrived in
 * `seen`. The token and device key sit in memory stores handed to the repository, so a test plants
 * a token, makes a call and looks at what was kept. The tests of the first part share one running
 * service, which limits code requests per mobile number, so each sign-in there uses a number of
 * its own. Calls that must send nothing are pointed at an address where no answer is expected.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { startService, type RunningService } from '../../../../service/src/index';
import { startStubServer, type StubServer } from '../../../../test/integration/stubServer';
import { saveBody, EMPTY_TEXTS } from '../domain/profileForm';
import { AuthRepository, apiErrorMessage, NO_SESSION_TEXT } from './authRepository';
import type { TokenStore } from './session';

/**
 * The repository slices a picture's blob to give it a new type, so pictures need a browser-style
 * Blob with `size` and `slice`.
 */
const { Blob: DomBlob } = new JSDOM('').window;

let service: RunningService;
let jpeg: Buffer;

/**
 * Stands in for the token store and the device key store alike. `value` is open so that tests can
 * plant and inspect it. The methods reach it through `this`, so one taken off the object must be
 * bound first.
 */
function memoryStore(): TokenStore & { value: string | null } {
  return {
    value: null,
    async read() {
      return this.value;
    },
    async write(token: string) {
      this.value = token;
    },
    async clear() {
      this.value = null;
    },
  };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `service.baseUrl`
  // after the start. Without `debugCodes` the sign-in helper would have no code to send back.
  service = await startService({ port: 0, seed: 'none', quiet: true, debugCodes: true });
  // A real JPEG made by FFmpeg, as a cropped picture would be.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-auth-'));
  const file = path.join(dir, 'p.jpg');
  // Needs `ffmpeg` on the path: one frame of a single colour, 320 by 320. A failing run throws
  // here and fails the hook.
  execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=0x075A46:s=320x320', '-frames:v', '1', '-y', file]);
  jpeg = fs.readFileSync(file);
  // The bytes are in memory by now, so the directory need not outlive the hook.
  fs.rmSync(dir, { recursive: true, force: true });
}, 60_000);

afterAll(async () => {
  // `service` is still undefined when the start failed; the optional call keeps that first error
  // from being joined by a second one.
  await service?.close();
});

/**
 * Makes a new blob per call from the shared bytes. The type given here does not reach the upload:
 * the repository slices the blob again with the type its file name gives.
 */
const picture = () => ({ uri: 'blob:picture', blob: new DomBlob([new Uint8Array(jpeg)], { type: 'image/jpeg' }) as unknown as Blob });

/**
 * Goes through the whole sign-in, request then verification, and returns both stores so that a
 * test can see what it left behind. The challenge of the request has to go back with the code.
 */
async function signedIn(mobile: string) {
  const store = memoryStore();
  const deviceKeys = memoryStore();
  const repository = new AuthRepository({ baseUrl: service.baseUrl, tokenStore: store, deviceKeyStore: deviceKeys });
  const { debugCode, challenge } = await repository.requestOtp(mobile);
  expect(debugCode).toMatch(/^[0-9]{4}$/);
  // The pattern check above has already failed the test if the code is null.
  await repository.verifyOtp(mobile, debugCode!, challenge);
  return { repository, store, deviceKeys };
}

/** A code request for `mobile` from someone else, over the service's API. */
const strangerAsks = (mobile: string) =>
  fetch(`${service.baseUrl}/auth/request-otp.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile }) });

/**
 * The years are in Persian digits on purpose; the profile read back must hold the number 12.
 */
const texts = { ...EMPTY_TEXTS, first_name: 'علی', last_name: 'رضایی', display_name: 'حاج علی رضایی', city: 'قم', experience_years: '۱۲' };

test('sign in, save, upload both pictures, and the reload shows them', async () => {
  const { repository, store } = await signedIn('09120000101');
  expect(store.value).toEqual(expect.any(String));
  expect(await repository.isLoggedIn()).toBe(true);
  // Null also means "not signed in", which the line before rules out: here it means that no
  // profile is saved yet.
  expect(await repository.getMaddahProfile()).toBeNull();

  await repository.saveMaddahProfile(saveBody(texts, 19, ['quran', 'mourning']));
  // Both files bear the same name; the part names `avatar` and `cover` tell them apart.
  await repository.uploadProfileImages({ avatar: picture(), avatarName: 'profile_1.jpg', cover: picture(), coverName: 'profile_1.jpg' });
  const profile = await repository.getMaddahProfile();
  // Years typed in Persian digits are the same years.
  expect(profile).toMatchObject({ first_name: 'علی', display_name: 'حاج علی رضایی', province_id: 19, experience_years: 12 });
  for (const key of ['avatar_url', 'cover_url']) {
    // The address must be absolute and is fetched without an Authorization header, as an image
    // view given nothing but the address would do.
    const url = String(profile![key]);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    const reply = await fetch(url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^image\//);
  }
});

test('a wrong code shows the service words and stores nothing', async () => {
  const store = memoryStore();
  const deviceKeys = memoryStore();
  const repository = new AuthRepository({ baseUrl: service.baseUrl, tokenStore: store, deviceKeyStore: deviceKeys });
  const { debugCode, challenge } = await repository.requestOtp('09120000102');
  // Picks a code that cannot be right by chance: 1111 when the real one is 0000, otherwise 0000.
  const wrong = debugCode === '0000' ? '1111' : '0000';
  const error = await repository.verifyOtp('09120000102', wrong, challenge).catch((e: unknown) => e);
  // One miss leaves four tries, so a code has five in all.
  expect(apiErrorMessage(error)).toBe('کد تأیید نادرست است؛ ۴ بار دیگر می‌توانید تلاش کنید.');
  // The refusal is thrown before either store is written.
  expect([store.value, deviceKeys.value]).toEqual([null, null]);
});

test("the code is bound to this client's request: a stranger's code and tries do not touch it, and a device that signed in before gets a code of its own", async () => {
  const mobile = '09120000103';
  // This sign-in leaves a device key in `deviceKeys`, which is what later sets this client apart
  // from the newcomer.
  const { repository, deviceKeys } = await signedIn(mobile);
  // 43 characters of URL-safe base64 are what 32 bytes take without padding.
  expect(deviceKeys.value).toMatch(/^[A-Za-z0-9_-]{43}$/);

  // A stranger has a code sent; the number's next one is a minute away for anyone new.
  expect((await strangerAsks(mobile)).status).toBe(200);
  // With empty stores its request carries no device key, so it meets the limit the stranger's
  // request has just set off.
  const newcomer = new AuthRepository({ baseUrl: service.baseUrl, tokenStore: memoryStore(), deviceKeyStore: memoryStore() });
  expect(apiErrorMessage(await newcomer.requestOtp(mobile).catch((e: unknown) => e))).toBe(
    'برای این شماره بیش از حد کد درخواست شده است؛ ۱ دقیقه دیگر دوباره تلاش کنید.',
  );

  // The same number within the same minute, yet accepted, because this request names the device by
  // its stored key.
  const { debugCode, challenge } = await repository.requestOtp(mobile);
  expect(challenge).toEqual(expect.any(String));
  // Wrong tries on the number from a client without this challenge touch none of its tries.
  for (let n = 0; n < 6; n++) {
    // The third argument is left out, so no challenge is sent. Six misses are one more than the
    // five tries a code has: had they counted against the bound code, the sign-in after the loop
    // would fail.
    const refused = await newcomer.verifyOtp(mobile, debugCode === '0000' ? '1111' : '0000').catch((e: unknown) => e);
    expect(apiErrorMessage(refused)).toMatch(/[\u0600-\u06ff]/);
  }
  await repository.verifyOtp(mobile, debugCode!, challenge);
  expect(await repository.isLoggedIn()).toBe(true);
});

test('without a stored token the profile calls fail before sending, with the sign-in text', async () => {
  // Had a call been sent, it would end in a connection failure and not in the sign-in text. The
  // device key store can stay the default, since only the code request and the verification use
  // it.
  const repository = new AuthRepository({ baseUrl: 'http://127.0.0.1:9', tokenStore: memoryStore() });
  // The profile read asks for a session first and gives null without one, while the save throws
  // from the token check.
  expect(await repository.getMaddahProfile()).toBeNull();
  const error = await repository.saveMaddahProfile(saveBody(texts, 19, ['quran'])).catch((e: unknown) => e);
  expect(apiErrorMessage(error)).toBe(NO_SESSION_TEXT);
  // No picture at all sends nothing and succeeds, even with nowhere to send it.
  await expect(repository.uploadProfileImages({})).resolves.toBeUndefined();
});

test('a token the service does not know is refused with its message, not a crash, and forgotten', async () => {
  const store = memoryStore();
  store.value = 'not-a-real-token';
  const repository = new AuthRepository({ baseUrl: service.baseUrl, tokenStore: store });
  // The service answers 401; the repository then reads the store again, finds the same token,
  // clears it and rethrows the refusal.
  const error = await repository.getMaddahProfile().catch((e: unknown) => e);
  const text = apiErrorMessage(error);
  expect(text).toMatch(/[\u0600-\u06ff]/);
  // The message may reach the screen, so the token must not be quoted in it.
  expect(text).not.toContain('not-a-real-token');
  // The session is over: the app asks for a new sign-in rather than sending it again.
  expect(store.value).toBeNull();
  expect(await repository.isLoggedIn()).toBe(false);
});

test('a sign-in stored while a refused call was under way is kept', async () => {
  const fresh = await signedIn('09120000113');
  const store = memoryStore();
  store.value = 'not-a-real-token';
  // Bound because `read` uses `this`, and kept because the property is replaced below.
  const read = store.read.bind(store);
  // The call reads the old token; the new sign-in lands before the refusal does.
  store.read = async () => {
    // The first read returns the old token and then plants the new one. After the 401 the
    // repository reads again, gets the new token, sees that it differs from the one refused and
    // leaves the store alone.
    const token = await read();
    store.value = fresh.store.value;
    return token;
  };
  const repository = new AuthRepository({ baseUrl: service.baseUrl, tokenStore: store });
  await expect(repository.getSubscriptionStatus()).rejects.toBeTruthy();
  expect(store.value).toBe(fresh.store.value);
});

test('a failure that does not end the session keeps the token', async () => {
  const store = memoryStore();
  store.value = 'tok-kept';
  const repository = new AuthRepository({ baseUrl: 'http://127.0.0.1:9', tokenStore: store });
  // A connection failure has no reply and so no 401, the one status that makes the repository drop
  // the token.
  await expect(repository.getSubscriptionStatus()).rejects.toBeTruthy();
  expect(store.value).toBe('tok-kept');
});

test('signing out forgets the token; the next call asks for a sign-in without sending anything', async () => {
  const { repository, store } = await signedIn('09120000114');
  await repository.signOut();
  expect(store.value).toBeNull();
  // Signing out only clears the local store, so both checks below are answered without the
  // service.
  expect(await repository.isLoggedIn()).toBe(false);
  expect(apiErrorMessage(await repository.getSubscriptionStatus().catch((e: unknown) => e))).toBe(NO_SESSION_TEXT);
});

describe('against a service that answers in its own ways', () => {
  type Seen = { path: string; authorization?: string; contentType?: string; body: string };
  // The stub's handler holds on to this array, so it is emptied in place and not replaced.
  const seen: Seen[] = [];
  let reply: object = {};
  let server: StubServer;
  let base: string;

  beforeAll(async () => {
    // `reply` is read when a request arrives: set it before the call, and it holds for later calls
    // until it is set again.
    server = await startStubServer((req, res) => {
      // Latin-1 turns each byte into one character, so a body with JPEG bytes can still be
      // searched as text. JSON bodies read back from it must be plain ASCII.
      seen.push({ path: req.url, authorization: req.headers.authorization, contentType: req.headers['content-type'], body: req.body.toString('latin1') });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply));
    });
    base = `${server.origin}/app/api/v1`;
  });

  afterAll(() => server.close());

  beforeEach(() => {
    seen.length = 0;
  });

  test('a verification reply with no usable token stores nothing; a top-level access_token signs in', async () => {
    const store = memoryStore();
    // A session from an earlier sign-in is stored, and still the sign-in calls send none.
    store.value = 'earlier-session';
    const repository = new AuthRepository({ baseUrl: base, tokenStore: store, deviceKeyStore: memoryStore() });
    reply = { success: true, data: { debug_code: '1234' } };
    await repository.requestOtp('09123456789');
    // The text "null" and a blank string both count as no token, so neither candidate is usable.
    reply = { success: true, data: { token: 'null', access_token: '  ' } };
    const error = await repository.verifyOtp('09123456789', '1234').catch((e: unknown) => e);
    expect(apiErrorMessage(error)).toBe('کد تأیید پذیرفته شد، اما سرور توکن ورود را برنگرداند.');
    // The missing token is thrown before the write, so the earlier session survives a failed
    // verification.
    expect(store.value).toBe('earlier-session');
    reply = { success: true, access_token: 'top-level' };
    await repository.verifyOtp('09123456789', '1234');
    expect(store.value).toBe('top-level');
    // The two sign-in calls bypass the step that adds the bearer header, hence undefined even with
    // a session stored.
    expect(seen.map((s) => [s.path, s.authorization])).toEqual([
      ['/app/api/v1/auth/request-otp.php', undefined],
      ['/app/api/v1/auth/verify-otp.php', undefined],
      ['/app/api/v1/auth/verify-otp.php', undefined],
    ]);
  });

  test('a challenge and a device key go back only when the service gave them', async () => {
    const deviceKeys = memoryStore();
    const repository = new AuthRepository({ baseUrl: base, tokenStore: memoryStore(), deviceKeyStore: deviceKeys });
    const bodies = () => seen.map((s) => JSON.parse(s.body) as Record<string, unknown>);

    // A service that sends neither: the calls are the plain ones.
    reply = { success: true, data: { debug_code: 4821 } };
    // The code arrives as the number 4821 and comes out as text.
    const plain = await repository.requestOtp('09123456789');
    expect(plain).toEqual({ debugCode: '4821', challenge: null });
    reply = { success: true, data: { token: 'session-1' } };
    await repository.verifyOtp('09123456789', '4821', plain.challenge);
    expect(deviceKeys.value).toBeNull();

    // One that sends both: the challenge goes with the code, the key with every later request.
    reply = { success: true, data: { challenge: ' abc-123_XYZ ', debug_code: null } };
    // The spaces around the challenge are trimmed, and a null code stays null instead of becoming
    // the text "null".
    const bound = await repository.requestOtp('09123456789');
    expect(bound).toEqual({ debugCode: null, challenge: 'abc-123_XYZ' });
    reply = { success: true, data: { token: 'session-2', device_key: 'device-key-1' } };
    await repository.verifyOtp('09123456789', '1234', bound.challenge);
    expect(deviceKeys.value).toBe('device-key-1');
    reply = { success: true, data: { challenge: 'next' } };
    await repository.requestOtp('09123456789');
    // A sign-in that hands out no new key keeps the one stored.
    reply = { success: true, data: { token: 'session-3' } };
    await repository.verifyOtp('09123456789', '1234', 'next');
    expect(deviceKeys.value).toBe('device-key-1');

    // An extra field would fail the comparison, so the plain bodies also prove that nothing was
    // added. The third request has no key yet: the key came with the reply to the fourth, and the
    // fifth is the first to carry it.
    expect(bodies()).toEqual([
      { mobile: '09123456789' },
      { mobile: '09123456789', code: '4821' },
      { mobile: '09123456789' },
      { mobile: '09123456789', code: '1234', challenge: 'abc-123_XYZ' },
      { mobile: '09123456789', device_key: 'device-key-1' },
      { mobile: '09123456789', code: '1234', challenge: 'next' },
    ]);
  });

  test('a device key that cannot be read or kept never stands in the way of signing in', async () => {
    const store = memoryStore();
    // Both methods reject. A failed read counts as having no key, and a failed write is swallowed
    // after the token has been stored.
    const broken = { read: () => Promise.reject(new Error('keystore')), write: () => Promise.reject(new Error('keystore')) };
    const repository = new AuthRepository({ baseUrl: base, tokenStore: store, deviceKeyStore: broken });
    reply = { success: true, data: { challenge: 'c1' } };
    expect(await repository.requestOtp('09123456789')).toEqual({ debugCode: null, challenge: 'c1' });
    reply = { success: true, data: { token: 'session-4', device_key: 'device-key-2' } };
    await repository.verifyOtp('09123456789', '1234', 'c1');
    expect(store.value).toBe('session-4');
  });

  // Each row is one call that needs a session; a new one belongs here too.
  test.each<[string, (r: AuthRepository) => Promise<unknown>]>([
    ['the profile', (r) => r.getMaddahProfile()],
    ['the save', (r) => r.saveMaddahProfile(saveBody(texts, 19, ['quran']))],
    ['the pictures', (r) => r.uploadProfileImages({ avatar: picture() })],
    ['the status', (r) => r.getSubscriptionStatus()],
    ['the payment creation', (r) => r.createSubscriptionPayment(1)],
    ['the payment result', (r) => r.getPaymentResult(1)],
    ['the samples', (r) => r.getMedia()],
    ['a sample deletion', (r) => r.deleteMedia(1)],
  ])('%s reads the stored token again for each call', async (_case, call) => {
    const store = memoryStore();
    const repository = new AuthRepository({ baseUrl: base, tokenStore: store });
    // One reply that satisfies every row: an address for the payment creation, a payment object
    // for the result, a list for the samples.
    reply = { success: true, data: { payment_url: 'https://pay.example.ir/1', payment_id: 1, payment: { status: 'paid' }, items: [] } };
    store.value = 'first-session';
    await call(repository);
    store.value = 'second-session';
    await call(repository);
    // Once the store is empty, nothing goes (the profile reads as none, the others fail).
    store.value = null;
    // The check runs only for calls that reject; the profile resolves to null and skips it.
    await call(repository).catch((e: unknown) => expect(apiErrorMessage(e)).toBe(NO_SESSION_TEXT));
    // Three calls but two requests: the second carries the new token, so none is cached, and the
    // third was never sent.
    expect(seen.map((s) => s.authorization)).toEqual(['Bearer first-session', 'Bearer second-session']);
  });

  test('pictures go as named file parts with their types, under the bearer header', async () => {
    const store = memoryStore();
    store.value = 'tok-1';
    const repository = new AuthRepository({ baseUrl: base, tokenStore: store });
    reply = { success: true };
    // The avatar has no name and falls back to `avatar.jpg`. The extension `heic` is not in the
    // type table, so the cover goes as plain bytes although its blob was typed as JPEG.
    await repository.uploadProfileImages({ avatar: picture(), cover: picture(), coverName: 'cover.heic' });
    const [request] = seen;
    expect(request.path).toBe('/app/api/v1/maddahs/profile-images.php');
    expect(request.authorization).toBe('Bearer tok-1');
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toMatch(/name="avatar"; filename="avatar.jpg"\r\nContent-Type: image\/jpeg/);
    expect(request.body).toMatch(/name="cover"; filename="cover.heic"\r\nContent-Type: application\/octet-stream/);
  });

  test('a profile reply whose data is not an object fails; absent data is no profile', async () => {
    const store = memoryStore();
    store.value = 'tok-2';
    const repository = new AuthRepository({ baseUrl: base, tokenStore: store });
    // An array is not taken for an object here, so it fails instead of passing as an empty
    // profile.
    reply = { success: true, data: [1, 2] };
    expect(apiErrorMessage(await repository.getMaddahProfile().catch((e: unknown) => e))).toBe('پاسخ دریافتی از سرور معتبر نیست.');
    reply = { success: true };
    expect(await repository.getMaddahProfile()).toBeNull();
  });
});
