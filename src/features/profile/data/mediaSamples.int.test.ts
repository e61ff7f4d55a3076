/*
 * Takes samples end to end: media made by FFmpeg is trimmed, sent through AuthRepository to a
 * service started for the run, listed, fetched back over HTTP and deleted. The service and the two
 * trimmed files are made once and shared, while each test signs in under mobile numbers of its
 * own, so its list starts empty. Refusals are caught as values and read through apiErrorMessage,
 * so the checks are made on the Persian text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { startService, type RunningService } from '../../../../service/src/index';
import { createNodeFfmpegRunner } from '../../../core/platform/nodeFfmpegRunner';
import { makeTone, makeVideo } from '../../../../test/media/ffmpegFixtures';
import { AuthRepository, apiErrorMessage } from '../../auth/data/authRepository';
import type { TokenStore } from '../../auth/data/session';
import { EMPTY_TEXTS, saveBody } from '../../auth/domain/profileForm';
import { FIELD_LIMITS } from '../../../core/fieldLimits';
import { cardSamples, mediaUrl, sampleId, uploadDurationSeconds, uploadFileName } from '../domain/mediaSamples';
import { trimAudioWith, trimVideoWith, type TrimmedFile } from './mediaTrim';

jest.setTimeout(120_000);

const { Blob: DomBlob } = new JSDOM('').window;

let service: RunningService;
let dir: string;
/**
 * Null until beforeAll has run. The default parameter of upload reads this at each call, not at
 * load, so its non-null assertion holds inside a test.
 */
const trimmed: { audio: TrimmedFile | null; video: TrimmedFile | null } = { audio: null, video: null };

/**
 * The token lives in this closure, so two repositories in one test, such as owner and stranger,
 * hold separate sessions.
 */
function memoryStore(): TokenStore {
  let value: string | null = null;
  return { read: async () => value, write: async (t) => void (value = t), clear: async () => void (value = null) };
}

/** A maddah with a saved profile, signed in through the real calls. */
async function maddah(mobile: string): Promise<AuthRepository> {
  const repository = new AuthRepository({ baseUrl: service.baseUrl, tokenStore: memoryStore() });
  // The reply carries debugCode because the service is started with debugCodes on; the sign-in
  // below depends on it.
  const { debugCode, challenge } = await repository.requestOtp(mobile);
  await repository.verifyOtp(mobile, debugCode!, challenge);
  const texts = { ...EMPTY_TEXTS, first_name: 'مهدی', last_name: 'سلیمانی', display_name: 'مهدی سلیمانی', city: 'قم' };
  await repository.saveMaddahProfile(saveBody(texts, 19, ['mourning']));
  return repository;
}

/** The trimmed file's bytes, held in memory as the browser holds them. */
function inMemory(file: TrimmedFile) {
  return { uri: `blob:${file.name}`, blob: new DomBlob([new Uint8Array(fs.readFileSync(file.path))]) as unknown as Blob };
}

async function upload(repository: AuthRepository, type: 'audio' | 'video', title: string, file = trimmed[type]!) {
  // Upload progress shows in the browser journey; this XMLHttpRequest reports none.
  await repository.uploadMedia(inMemory(file), uploadDurationSeconds(2_500, 32_000), uploadFileName(type), () => undefined, title, type);
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-samples-'));
  service = await startService({ port: 0, seed: 'none', quiet: true, debugCodes: true });
  // Real cuts of media made by FFmpeg: 29.5 seconds of each, as the sheet would send them.
  const runner = createNodeFfmpegRunner({ temporaryDirectory: dir });
  // Both ranges run from 2,500 to 32,000 ms. That is 29,500 ms, under the limit of 30,100 ms, and
  // it ends inside the 60 s and 45 s sources.
  trimmed.audio = await trimAudioWith(makeTone(path.join(dir, 'long.wav'), 60), 2_500, 32_000, { runner });
  trimmed.video = await trimVideoWith(makeVideo(path.join(dir, 'long.mp4'), 45, '640x360'), 2_500, 32_000, { runner });
});

afterAll(async () => {
  await service?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('trimmed samples go up, are listed at addresses that play, and one of a kind is enough', async () => {
  const repository = await maddah('09120000301');
  expect(await repository.getMedia()).toEqual([]);
  await upload(repository, 'audio', 'روضه شب عاشورا');
  await upload(repository, 'video', 'مولودی');

  const items = await repository.getMedia();
  const { audio, video } = cardSamples(items);
  expect(audio).toMatchObject({ media_type: 'audio', title: 'روضه شب عاشورا' });
  expect(video).toMatchObject({ media_type: 'video', title: 'مولودی' });
  for (const [sample, type] of [[audio!, 'audio/mpeg'], [video!, 'video/mp4']] as const) {
    const reply = await fetch(mediaUrl(sample, service.baseUrl));
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, type]);
  }

  // An audio sample is already stored, so this one must fail with a text that mentions deleting,
  // and the list must stay at two.
  const second = await upload(repository, 'audio', 'دومی').catch((e: unknown) => e);
  expect(apiErrorMessage(second)).toMatch(/حذف/);
  expect((await repository.getMedia()).length).toBe(2);
});

test('a deleted sample leaves the list and its file; another maddah cannot delete it', async () => {
  const owner = await maddah('09120000302');
  const stranger = await maddah('09120000303');
  await upload(owner, 'audio', 'مناجات');
  const [sample] = await owner.getMedia();
  const id = sampleId(sample)!;
  // Built before the deletion, because afterwards the list no longer holds the sample it is built
  // from.
  const url = mediaUrl(sample, service.baseUrl);

  // The stranger gets the same "not found" wording as the owner gets below for a sample already
  // deleted.
  const refused = await stranger.deleteMedia(id).catch((e: unknown) => e);
  expect(apiErrorMessage(refused)).toMatch(/پیدا نشد/);
  expect(await owner.getMedia()).toHaveLength(1);

  await owner.deleteMedia(id);
  expect(await owner.getMedia()).toEqual([]);
  expect((await fetch(url)).status).toBe(404);
  const again = await owner.deleteMedia(id).catch((e: unknown) => e);
  expect(apiErrorMessage(again)).toMatch(/پیدا نشد/);
});

test('a title as long as the sheet lets through is kept whole; one letter more is refused', async () => {
  const repository = await maddah('09120000304');
  // Persian words joined by the zero-width non-joiner, cut to the sheet's length.
  const title = 'نوحه‌خوانی شب‌های محرم '.repeat(10).slice(0, FIELD_LIMITS.sampleTitle);
  // The phrase is 23 characters with its final space, so a limit of 80 keeps three phrases and 11
  // characters more, ending on a space. The added letter makes 81 and turns that space into an
  // inner one, so trimming cannot shorten the title. The refusal is tried first because a stored
  // audio sample would get the next one refused for another reason.
  const refused = await upload(repository, 'audio', `${title}ه`).catch((e: unknown) => e);
  expect(apiErrorMessage(refused)).toBe('عنوان نمونه‌کار حداکثر ۸۰ نویسه باشد.');
  await upload(repository, 'audio', title);
  expect(cardSamples(await repository.getMedia()).audio).toMatchObject({ title: title.trim() });
});
