import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { listAccounts } from '../service/src/index';
import { PROVINCES } from '../src/features/search/domain/provinces';
import { eventually, launchApp, type App } from './harness';
import { ffprobe, makeFramedVideo } from '../test/media/ffmpegFixtures';
import { thumbFromRight } from './support/positionSlider';
import { touchDrag } from './support/touch';

// Replaces the harness's 30 seconds, which are far shorter than single waits in addSample, such as
// the 180 seconds for a saved title.
jest.setTimeout(240_000);

let app: App;
/**
 * Temporary folder for the media, set by makeFiles. It stays undefined if the folder could not be
 * made, which is why afterAll checks it.
 */
let files: string;
/** A seeded maddah who has an account, a listing and no samples yet. */
let maddah: { id: number; mobile: string; name: string; province: string; city: string; ceremony: string };

/**
 * The part of the service's profile reply that is read here. The optional fields may be absent, so
 * findMaddah tests them before use.
 */
type Profile = { id: number; first_name?: string; last_name?: string; province_name?: string; city?: string; media?: unknown[]; specialties?: { code?: string }[] };

/**
 * Takes the first account that meets all the conditions and fails the setup if none does. It reads
 * the data folder and calls the service, so the app must be launched before.
 */
async function findMaddah(): Promise<void> {
  for (const account of listAccounts(app.dataDir)) {
    if (account.maddah_id === null) continue;
    const reply = await fetch(`${app.baseUrl}/maddahs/public-profile.php?id=${account.maddah_id}`);
    if (!reply.ok) continue;
    const p = ((await reply.json()) as { data: Profile }).data;
    const ceremony = p.specialties?.[0]?.code;
    // The first test expects both cards to start at none of one, and the last one searches by this
    // ceremony, province and city, so an account lacking any of these is of no use.
    if ((p.media ?? []).length > 0 || !ceremony || !p.province_name || !p.city) continue;
    const listed = await fetch(`${app.baseUrl}/search/maddahs.php?ceremony=${ceremony}&scope=country`);
    const items = ((await listed.json()) as { data: { items: { id: number }[] } }).data.items;
    // A profile can be readable and yet not be listed; the last test needs one the search returns.
    if (!items.some((i) => i.id === p.id)) continue;
    const name = `${p.first_name ?? ''} ${p.last_name ?? ''}`.trim();
    maddah = { id: p.id, mobile: account.mobile, name, province: p.province_name, city: p.city, ceremony };
    return;
  }
  throw new Error('the seed has no listed maddah without samples');
}

/** Media of a minute each, made by FFmpeg: a tone, and a test picture with a tone. */
function makeFiles(): void {
  // A minute is twice the 30 seconds the trim sheet selects at first, so there is always something
  // to cut off.
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-media-'));
  // Arguments go to ffmpeg without a shell, so the space in a file name needs no quoting. A
  // missing ffmpeg or a failed run throws and stops the setup.
  const run = (args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  run(['-f', 'lavfi', '-i', 'sine=frequency=330:duration=60', '-c:a', 'libmp3lame', '-b:a', '96k', path.join(files, 'روضه بلند.mp3')]);
  run([
    // A frame size whose height an enlarging filter would make odd.
    '-f', 'lavfi', '-i', 'testsrc=size=854x480:rate=15:duration=60',
    '-f', 'lavfi', '-i', 'sine=frequency=550:duration=60',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
    path.join(files, 'mowludi.mp4'),
  ]);
}

beforeAll(async () => {
  // Comes first because it needs no app; findMaddah comes last because it needs the service.
  makeFiles();
  app = await launchApp();
  await app.open();
  await findMaddah();
}, 120_000);

afterAll(async () => {
  await app?.close();
  if (files) fs.rmSync(files, { recursive: true, force: true });
});

afterEach(() => {
  expect(app.pageErrors).toEqual([]);
});

/**
 * Scopes look-ups to one card, since both cards hold elements with the same test ids, such as
 * saved-media-title.
 */
const card = (type: 'audio' | 'video'): Locator => app.page.getByTestId(`media-card-${type}`);

async function noticeSays(text: string) {
  await app.page.getByTestId('notice').getByText(text, { exact: true }).waitFor({ timeout: 60_000 });
}

/** Keeps every text the card's percentage shows, from now on. */
async function recordPercentages(type: 'audio' | 'video') {
  // Each call starts a new list on window, so a second upload of the same type would not inherit
  // old values. The list is lost on a reload, so percentages() must be read from the same
  // document.
  await app.page.evaluate((id) => {
    const seen: string[] = [];
    (window as unknown as Record<string, string[]>)[`seen-${id}`] = seen;
    const read = () => {
      const text = document.querySelector(`[data-testid="${id}"]`)?.textContent;
      // Only a text that differs from the last one is added: repeats collapse, while a fall from
      // 40 to 35 stays visible as an entry of its own.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    // Watches the whole body because the percentage element need not exist yet when recording
    // starts.
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, `media-percent-${type}`);
}

async function percentages(type: 'audio' | 'video'): Promise<string[]> {
  return app.page.evaluate((id) => (window as unknown as Record<string, string[]>)[`seen-${id}`], `media-percent-${type}`);
}

/** Picks the file through the browser's chooser, sets the range and title in the sheet, and sends it. */
async function addSample(
  type: 'audio' | 'video',
  file: string,
  title: string,
  options: { screenshots?: boolean; slowUpload?: boolean; range?: { keys: [thumb: string, key: string][]; start: string; end: string; length: string } } = {},
) {
  const { page } = app;
  const chooser = page.waitForEvent('filechooser');
  await card(type).getByTestId(`media-add-${type}`).click();
  await (await chooser).setFiles(path.join(files, file));
  const sheet = page.getByTestId('trim-title');
  await sheet.waitFor({ timeout: 30_000 });
  await page.getByText('0:00', { exact: true }).first().waitFor();
  await page.getByText('0:30', { exact: true }).first().waitFor();
  await page.getByTestId('trim-length').getByText('30.0 ثانیه').waitFor();
  if (options.range) {
    for (const [thumb, key] of options.range.keys) {
      await page.getByTestId(`thumb-${thumb}`).focus();
      await page.keyboard.press(key);
    }
    await page.getByTestId('trim-length').getByText(options.range.length).waitFor();
    await page.getByText(options.range.start, { exact: true }).first().waitFor();
    await page.getByText(options.range.end, { exact: true }).first().waitFor();
  }
  if (options.screenshots) {
    // The field stops at the length the service keeps: typing on adds nothing.
    await sheet.pressSequentially('مراسم شب‌های محرم '.repeat(5));
    // The field takes the typed keys a moment after they are sent: wait for the value it settles on.
    await eventually(async () => expect(await sheet.inputValue()).toBe('مراسم شب‌های محرم '.repeat(5).slice(0, 80)));
    await app.screenshot('media-trim-sheet');
  }
  await sheet.fill(title);
  await recordPercentages(type);
  // A slow uplink, so the percentage is seen on its way up.
  const network = options.slowUpload ? await page.context().newCDPSession(page) : null;
  await network?.send('Network.enable');
  await network?.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 192 * 1024 });
  await page.getByTestId('trim-submit').click();
  await card(type).getByText('در حال برش فایل…').waitFor();
  if (options.screenshots) await app.screenshot('media-busy');
  if (network) {
    await card(type).getByTestId(`media-percent-${type}`).getByText(/^[1-9][0-9]?٪$/).waitFor({ timeout: 120_000 });
    await app.screenshot('media-uploading');
  }
  await card(type).getByTestId('saved-media-title').getByText(title).waitFor({ timeout: 180_000 });
  await network?.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await network?.detach();
  await noticeSays('نمونه‌کار با موفقیت بارگذاری شد.');
  const seen = (await percentages(type)).map((t) => Number(t.replace('٪', '')));
  expect(seen[0]).toBe(0);
  expect(seen[seen.length - 1]).toBe(100);
  expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  if (network) expect(seen.length).toBeGreaterThan(2);
  await card(type).getByText('ثبت شده', { exact: true }).waitFor();
}

/** Plays an audio sample until its position moves: the thumb leaves the right edge for the left. */
async function audioPlays(scope: Locator) {
  // The position has one of two test ids depending on the player, so this works for the maddah's
  // own card, the public profile and the search card.
  const position = scope.getByTestId('audio-time').or(scope.getByTestId('audio-position')).first();
  const slider = scope.getByTestId('audio-slider').first();
  // Must be within 0.005 of the right edge, so the player has to be at its start when this is
  // called.
  expect(await thumbFromRight(slider)).toBeCloseTo(0, 2);
  await scope.getByTestId('audio-play-button').first().click();
  await app.page.waitForFunction(
    (el) => !(el?.textContent ?? '0:00').startsWith('0:00'),
    await position.elementHandle(),
    { timeout: 15_000 },
  );
  // The same button pauses, so no sound is left playing for the next step. One second of the
  // 25-second sample is 0.04 of its length, clear of the 0.02 asked below.
  await scope.getByTestId('audio-play-button').first().click();
  expect(await thumbFromRight(slider)).toBeGreaterThan(0.02);
}

async function openProfile() {
  // Goes through the navigation object the app puts on window rather than loading an address: a
  // load would lose the sign-in, and the samples page underneath would not be there to return to.
  await app.page.evaluate((maddahId) => {
    const nav = (window as unknown as { tarnivanNavigation: { navigate: (name: string, p: object) => void } }).tarnivanNavigation;
    nav.navigate('MaddahPublicProfile', { maddahId, visitorName: 'علی احمدی', visitorMobile: '09121234567' });
  }, maddah.id);
  await app.page.getByTestId('profile-body').waitFor();
}

test('a maddah signs in, adds an audio and a video sample, hears them, and visitors see them', async () => {
  const { page } = app;
  // Sign in with the code the local service echoes.
  await app.tab(0).getByTestId('maddah-entry-button').click();
  await page.getByTestId('register-mobile').fill(maddah.mobile);
  await page.getByTestId('register-request-code').click();
  const debug = await page.getByTestId('register-debug-code').textContent({ timeout: 15_000 });
  // Takes the first four digits in a row from the text around the code.
  const code = /(\d{4})/.exec(debug ?? '')?.[1];
  expect(code).toBeDefined();
  await page.getByTestId('register-code').fill(code!);
  await page.getByTestId('register-profile-step').waitFor({ timeout: 20_000 });
  const open = page.getByTestId('profile-open-media');
  await open.scrollIntoViewIfNeeded();
  await open.click();

  await card('audio').getByText('۰ از ۱').waitFor();
  // The counters are compared with a single read below, so the listing must have finished loading.
  await page.getByTestId('media-loading').waitFor({ state: 'detached' });
  expect(await card('video').getByText('۰ از ۱').count()).toBe(1);
  await app.screenshot('media-empty');

  // Ten seconds in, twenty-five long: the start moves up by two pages, the end by one.
  const range = { keys: [['start', 'PageUp'], ['start', 'PageUp'], ['end', 'PageUp']] as [string, string][], start: '0:10', end: '0:35', length: '25.0 ثانیه' };
  await addSample('audio', 'روضه بلند.mp3', 'روضه شب عاشورا', { screenshots: true, range });
  // The total shown is that of the trimmed sample, 0:25, not the minute of the picked file.
  await card('audio').getByTestId('audio-time').filter({ hasText: /\/ 0:25$/ }).waitFor();
  await audioPlays(card('audio'));

  await addSample('video', 'mowludi.mp4', 'مولودی نیمه شعبان', { slowUpload: true });
  await card('video').getByTestId('video-play-button').click();
  // Not being paused is not enough, since a stalled video is not paused either; its time must have
  // moved as well.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.3), undefined, { timeout: 15_000 });
  await card('video').getByTestId('video-play-button').click();
  await app.screenshot('media-both');

  // A visitor hears the audio sample on the public profile...
  await openProfile();
  const profileAudio = page.getByTestId('public-audio-player').first();
  await profileAudio.scrollIntoViewIfNeeded();
  await audioPlays(profileAudio);
  expect(await page.getByTestId('public-video-player').count()).toBe(1);
  // Closing the profile uncovers the samples page, where the next test begins.
  await page.getByTestId('profile-back').click();
  await page.getByTestId('profile-back').waitFor({ state: 'detached' });
}, 240_000);

test('a sample is deleted only after the confirmation', async () => {
  const { page } = app;
  // Back on the samples page, which the profile was opened over (the browser keeps the sign-in in memory only).
  await card('audio').getByTestId('saved-media-title').waitFor();
  expect(await card('video').getByTestId('media-delete').getAttribute('title')).toBe('حذف نمونه‌کار');
  await card('video').getByTestId('media-delete').click();
  await page.getByText('این نمونه‌کار از پروفایل شما حذف شود؟').waitFor();
  await app.screenshot('media-delete-dialog');
  await page.getByText('انصراف', { exact: true }).click();
  await page.getByTestId('delete-dialog').waitFor({ state: 'detached' });
  // Cancelling must leave the sample in place; only delete-confirm below removes it.
  expect(await card('video').getByTestId('saved-media-title').count()).toBe(1);

  await card('video').getByTestId('media-delete').click();
  await page.getByTestId('delete-confirm').click();
  await noticeSays('نمونه‌کار حذف شد.');
  // The add button is back, so the slot is free again for the broken file below and for the next
  // test.
  await card('video').getByTestId('media-add-video').waitFor();
  expect(await card('audio').getByTestId('saved-media-title').count()).toBe(1);

  // A file that only claims to be a video cannot be measured: the road ends with a notice.
  fs.writeFileSync(path.join(files, 'notes.mp4'), 'not a video at all');
  const chooser = page.waitForEvent('filechooser');
  await card('video').getByTestId('media-add-video').click();
  await (await chooser).setFiles(path.join(files, 'notes.mp4'));
  await noticeSays('فایل انتخاب‌شده خوانده نشد؛ فایل دیگری انتخاب کنید.');
  expect(await page.getByTestId('trim-title').count()).toBe(0);

  // With the service gone, the listing shows the error banner and keeps what it had.
  await app.stopService();
  await page.getByTestId('media-refresh').click();
  await page.getByTestId('media-error').getByText('ارتباط با سرور برقرار نشد.').waitFor();
  expect(await card('audio').getByTestId('saved-media-title').count()).toBe(1);
  await app.screenshot('media-error');
  // Comes back on the same port and data folder and without seeding, so the page's address still
  // works and the saved audio sample is there for the last test.
  await app.startServiceAgain();
});

test("the trim sheet's thumbs follow the mouse and a finger, right to left", async () => {
  const { page } = app;
  const chooser = page.waitForEvent('filechooser');
  await card('video').getByTestId('media-add-video').click();
  await (await chooser).setFiles(path.join(files, 'mowludi.mp4'));
  await page.getByTestId('trim-title').waitFor({ timeout: 30_000 });
  // Where the track lies once the sheet has slid in.
  let track = (await page.getByTestId('trim-slider-track').boundingBox())!;
  for (let settled = false; !settled; ) {
    await page.waitForTimeout(100);
    const now = (await page.getByTestId('trim-slider-track').boundingBox())!;
    settled = now.y === track.y;
    track = now;
  }
  // The video is a minute long: 0:00 at the track's right end, 1:00 at its left end.
  const x = (seconds: number) => track.x + (1 - seconds / 60) * track.width;
  const y = track.y + track.height / 2;
  // A drag is drawn a moment after its last move, and the length alone may already stand
  // before it ends (the end pulls the start along): the thumbs' values are waited for too.
  const range = async (start: string, end: string, length: string) => {
    await page.getByTestId('trim-length').getByText(length, { exact: true }).waitFor();
    await eventually(async () =>
      expect([await page.getByTestId('thumb-start').getAttribute('aria-valuetext'), await page.getByTestId('thumb-end').getAttribute('aria-valuetext')]).toEqual([start, end]),
    );
  };
  await range('0:00', '0:30', '30.0 ثانیه');

  // The mouse takes the end thumb leftwards, on past the track's end: the end stops at the
  // file's end and pulls the start along, and the dragged thumb shows its time meanwhile.
  await page.mouse.move(x(30), y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x(30) - ((x(30) - track.x + 40) * i) / 10, y + 30);
  await page.getByTestId('thumb-end-label').getByText('1:00', { exact: true }).waitFor();
  await page.mouse.up();
  await page.getByTestId('thumb-end-label').waitFor({ state: 'detached' });
  await range('0:30', '1:00', '30.0 ثانیه');

  // A finger takes the start thumb ten seconds on.
  await touchDrag(page, [{ from: { x: x(30), y }, to: { x: x(40), y } }]);
  await range('0:40', '1:00', '20.0 ثانیه');

  // A click moves the nearer thumb there.
  await page.mouse.click(x(55), y);
  await range('0:40', '0:55', '15.0 ثانیه');
  await page.getByTestId('trim-cancel').click();
  await page.getByTestId('trim-title').waitFor({ state: 'detached' });
});

/**
 * Waits until the sample's frame under `testId`, brought to the middle of the screen, shows the
 * stored 720x1280 video whole: the frame has the video's shape, takes at most 0.6 of the screen's
 * height, and its top and bottom edges are both on the screen and not covered by anything.
 */
async function expectWholePortraitFrame(testId: string) {
  const { page } = app;
  const frame = page.getByTestId(testId);
  // A picture to show, and the frame grown to its shape, before it is brought into view.
  await page.waitForFunction((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`);
    const video = box?.querySelector('video');
    if (!box || !video || video.readyState < 2) return false;
    const r = box.getBoundingClientRect();
    return Math.abs(r.width / r.height - video.videoWidth / video.videoHeight) < 0.02;
  }, testId);
  // The scroll may glide, and what loads above may still move the frame: it is brought to the
  // middle again until it shows there as expected.
  await eventually(async () => {
    await frame.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const shown = await page.evaluate((id) => {
      const box = document.querySelector(`[data-testid="${id}"]`)!;
      const video = box.querySelector('video')!;
      const r = box.getBoundingClientRect();
      const seen = (y: number) => box.contains(document.elementFromPoint(r.left + r.width / 2, y));
      return {
        video: [video.videoWidth, video.videoHeight],
        aspect: Number((r.width / r.height).toFixed(2)),
        wholeInView: r.top >= 0 && r.bottom <= window.innerHeight && seen(r.top + 3) && seen(r.bottom - 3),
        heightShare: Number((r.height / window.innerHeight).toFixed(2)),
      };
    }, testId);
    expect(shown).toMatchObject({ video: [720, 1280], aspect: 0.56, wholeInView: true });
    expect(shown.heightShare).toBeLessThanOrEqual(0.6);
  });
}

test('a portrait phone video becomes 720x1280, and both players show its whole frame inside the screen', async () => {
  const { page } = app;
  // Phones store a portrait recording on its side, marked to be shown turned upright.
  fs.copyFileSync(makeFramedVideo(files, '1920x1080', 90, 4), path.join(files, 'portrait.mp4'));
  const chooser = page.waitForEvent('filechooser');
  await card('video').getByTestId('media-add-video').click();
  await (await chooser).setFiles(path.join(files, 'portrait.mp4'));
  await page.getByTestId('trim-title').waitFor({ timeout: 30_000 });
  await page.getByTestId('trim-length').getByText('4.0 ثانیه').waitFor();
  await page.getByTestId('trim-title').fill('نوحه شب عاشورا');
  await page.getByTestId('trim-submit').click();
  await card('video').getByTestId('saved-media-title').getByText('نوحه شب عاشورا').waitFor({ timeout: 120_000 });
  // The upload's notice goes first, so that nothing lies over the frame.
  await noticeSays('نمونه‌کار با موفقیت بارگذاری شد.');
  await page.getByTestId('notice').waitFor({ state: 'detached', timeout: 10_000 });

  // What visitors download is 720x1280, not the phone's 1080x1920.
  const reply = await fetch(`${app.baseUrl}/maddahs/public-profile.php?id=${maddah.id}`);
  const media = ((await reply.json()) as { data: { media: { media_type: string; file_url: string }[] } }).data.media;
  const stored = path.join(files, 'stored portrait.mp4');
  fs.writeFileSync(stored, Buffer.from(await (await fetch(media.find((m) => m.media_type === 'video')!.file_url)).arrayBuffer()));
  expect(ffprobe(stored).streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 720, height: 1280 });

  await expectWholePortraitFrame('video-preview');
  await app.screenshot('media-portrait-video');

  await openProfile();
  await expectWholePortraitFrame('public-video-player');
  await app.screenshot('profile-portrait-video');
  await page.getByTestId('profile-back').click();
  await page.getByTestId('profile-back').waitFor({ state: 'detached' });
}, 180_000);

test('a visitor hears the new sample on the search card', async () => {
  const { page } = app;
  // Loads the app anew, which ends the maddah's sign-in, so the search runs as a visitor's.
  await app.open();
  const wizard = app.tab(0);
  await wizard.getByTestId(`ceremony-tile-${maddah.ceremony}`).getByRole('button').click();
  await wizard.getByTestId('search-next').click();
  await wizard.getByTestId('province-dropdown').click();
  await page.getByTestId(`province-dropdown-option-${PROVINCES.indexOf(maddah.province)}`).click();
  await wizard.getByTestId('city-field').fill(maddah.city);
  await wizard.getByTestId('search-next').click();
  await wizard.getByTestId('visitor-name').fill('مریم احمدی');
  await wizard.getByTestId('visitor-mobile').fill('09123456789');
  await wizard.getByTestId('search-next').click();
  // The search may return several maddahs in any order, so the card is found by the exact name and
  // not by its index.
  const result = wizard.locator('[data-testid^="maddah-card-"]').filter({ has: page.getByTestId('maddah-name').getByText(maddah.name, { exact: true }) });
  await result.waitFor({ timeout: 20_000 });
  await result.scrollIntoViewIfNeeded();
  await audioPlays(result);
});
