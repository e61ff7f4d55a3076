import { eventually, launchApp, waitForAttribute, type App } from './harness';
import { sliderNow, thumbFromRight } from './support/positionSlider';

let app: App;
/**
 * Both ids stay undefined until findMaddahs sets them. The scan starts at 1, so a falsy value can
 * stand for "not found yet".
 */
let fullId: number;
let plainId: number;

/**
 * The part of the reply that is read here. Optional fields may be missing, so readers fall back to
 * an empty list or 0.
 */
type Profile = { id: number; cover_url?: string; avatar_url?: string; media?: { media_type?: string }[]; ratings_count?: number };

async function profile(id: number): Promise<Profile | null> {
  const reply = await fetch(`${app.baseUrl}/maddahs/public-profile.php?id=${id}`);
  // A refused id becomes null, which lets the scan step over gaps in the ids. A failed connection
  // still rejects.
  if (!reply.ok) return null;
  return ((await reply.json()) as { data: Profile }).data;
}

/** Seeded maddahs for the two looks: everything shown, and no cover and no samples. */
async function findMaddahs(): Promise<void> {
  // Asks for one id after another and stops early once both looks are found. The first match wins,
  // so the same data gives the same ids.
  for (let id = 1; id <= 80 && (!fullId || !plainId); id += 1) {
    const p = await profile(id);
    if (!p) continue;
    // A reply without media counts as an empty list, so such a profile can still be the plain one.
    const types = (p.media ?? []).map((m) => m.media_type);
    // Audio and video are both required because one test plays them against each other.
    if (!fullId && p.cover_url && p.avatar_url && types.includes('audio') && types.includes('video')) fullId = id;
    if (!plainId && !p.cover_url && types.length === 0) plainId = id;
  }
  // Failing in the setup names the cause; otherwise the tests would open an undefined id and time
  // out.
  if (!fullId || !plainId) throw new Error('the seed has no maddah for one of the looks');
}

/** Opens the profile as a result card does, with the visitor's name and mobile. */
async function openProfile(maddahId: number, visitorName = 'علی احمدی', visitorMobile = '09121234567') {
  // The callback runs inside the page and cannot see this function's variables, so the values
  // travel as its argument.
  await app.page.evaluate(
    (params) => {
      const nav = (window as unknown as { tarnivanNavigation: { navigate: (name: string, p: object) => void } }).tarnivanNavigation;
      nav.navigate('MaddahPublicProfile', params);
    },
    { maddahId, visitorName, visitorMobile },
  );
  // Either outcome ends the wait, so the helper also serves when the service is down. The caller
  // checks which view it got.
  await app.page.getByTestId('profile-body').or(app.page.getByTestId('profile-error')).waitFor();
}

/** The full profile's first audio player and its slider, in view. */
async function firstAudioSlider() {
  await openProfile(fullId);
  const player = app.page.getByTestId('public-audio-player').first();
  const slider = player.getByTestId('audio-slider');
  // The drag test works with viewport coordinates, so the slider has to be on screen before its
  // box is measured.
  await slider.scrollIntoViewIfNeeded();
  return { player, slider };
}

async function back() {
  await app.page.getByTestId('profile-back').click();
  // The click only starts the leaving. Without this wait the next profile's test ids could match
  // elements of the page that is still going away.
  await app.page.getByTestId('profile-back').waitFor({ state: 'detached' });
}

// The order is fixed: profile() needs the base URL that launchApp provides. The limit of 60
// seconds replaces Jest's default of 5, which the launch and up to 80 requests could exceed.
beforeAll(async () => {
  app = await launchApp();
  await app.open();
  await findMaddahs();
}, 60_000);

afterAll(async () => {
  // When launchApp itself failed, app is undefined and the optional call keeps the cleanup from
  // adding a second error.
  await app?.close();
});

afterEach(() => {
  // Anything collected in pageErrors fails the test that has just run, even if its own
  // expectations held.
  expect(app.pageErrors).toEqual([]);
});

test('a full profile plays its video and an audio sample', async () => {
  const { page } = app;
  await openProfile(fullId);
  await page.getByTestId('profile-cover').waitFor();
  await page.getByTestId('profile-avatar').waitFor();
  await page.getByTestId('video-play-button').waitFor();
  await page.getByTestId('audio-play-button').first().waitFor();
  await app.screenshot('profile-full');

  // The whole frame shows: the element fills its rounded box, the box has the video's own
  // aspect ratio, and the picture is fitted, not cropped.
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  const frame = await page.evaluate(() => {
    const v = document.querySelector('video')!;
    const box = v.closest('[data-testid="public-video-player"]')!.getBoundingClientRect();
    const own = v.getBoundingClientRect();
    return {
      box: [Math.round(box.width), Math.round(box.height)],
      element: [Math.round(own.width), Math.round(own.height)],
      fit: getComputedStyle(v).objectFit,
      aspects: [Number((box.width / box.height).toFixed(2)), Number((v.videoWidth / v.videoHeight).toFixed(2))],
    };
  });
  expect(frame.element).toEqual(frame.box);
  expect(frame.fit).toBe('contain');
  expect(frame.aspects[0]).toBeCloseTo(frame.aspects[1], 1);

  const video = page.getByTestId('video-play-button');
  await video.scrollIntoViewIfNeeded();
  await video.click();
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return v !== null && !v.paused && v.currentTime > 0.3;
  });
  await waitForAttribute(video, 'aria-label', 'مکث');
  await video.click();
  await page.waitForFunction(() => document.querySelector('video')?.paused === true);
  // The label follows the player's own report of the pause, a moment later.
  await waitForAttribute(video, 'aria-label', 'پخش');

  const audio = page.getByTestId('public-audio-player').first();
  await audio.getByTestId('audio-play-button').click();
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="audio-position"]')?.textContent ?? '0:00') !== '0:00',
    undefined,
    { timeout: 10_000 },
  );
  await waitForAttribute(audio.getByTestId('audio-play-button'), 'aria-label', 'مکث');
  await audio.getByTestId('audio-play-button').click();
  // The label follows the player's own report of the pause, a moment after the click.
  await waitForAttribute(audio.getByTestId('audio-play-button'), 'aria-label', 'پخش');
  // The slider speaks the time text beside it: the position "of" the duration. The player's
  // last report of the position may still come after the pause.
  const slider = audio.getByTestId('audio-slider');
  await eventually(async () => {
    const spoken = `${await audio.getByTestId('audio-position').textContent()} از ${await audio.getByTestId('audio-duration').textContent()}`;
    expect(await slider.getAttribute('aria-valuetext')).toBe(spoken);
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    expect(Number(await slider.getAttribute('aria-valuemax'))).toBeGreaterThanOrEqual(Number(await slider.getAttribute('aria-valuenow')));
  });
  await app.screenshot('profile-full-samples');
  await page.getByTestId('rating-submit').scrollIntoViewIfNeeded();
  await app.screenshot('profile-full-rating');
  await back();
  // The page's players went with it.
  expect(await page.getByTestId('public-audio-player').count()).toBe(0);
});

test('starting one sample pauses the one that plays', async () => {
  const { page } = app;
  await openProfile(fullId);
  const video = page.getByTestId('video-play-button');
  const audio = page.getByTestId('public-audio-player').first().getByTestId('audio-play-button');
  await video.scrollIntoViewIfNeeded();
  await video.click();
  await page.waitForFunction(() => document.querySelector('video')?.paused === false);
  await audio.click();
  await page.waitForFunction(() => document.querySelector('video')?.paused === true);
  await waitForAttribute(video, 'aria-label', 'پخش');
  await waitForAttribute(audio, 'aria-label', 'مکث');
  await video.click();
  await page.getByTestId('public-audio-player').first().getByLabel('پخش', { exact: true }).waitFor();
  await video.click();
  await back();
});

test('the position slider runs right to left: 0 at the right edge, moving left while it plays', async () => {
  const { page } = app;
  const { player, slider } = await firstAudioSlider();
  // Two digits of precision allow a distance below 0.005, so the thumb must rest practically at
  // the right edge.
  expect(await thumbFromRight(slider)).toBeCloseTo(0, 2);
  await player.getByTestId('audio-play-button').click();
  const position = player.getByTestId('audio-position');
  // The element handle ties the wait to this player's own text, where a selector run in the page
  // could pick another one.
  await page.waitForFunction((el) => el !== null && el.textContent !== '0:00', await position.elementHandle(), { timeout: 10_000 });
  const first = await thumbFromRight(slider);
  // The sample keeps playing during this pause, which gives the thumb time to move measurably
  // between the two readings.
  await page.waitForTimeout(700);
  const later = await thumbFromRight(slider);
  expect(first).toBeGreaterThan(0.05);
  expect(later).toBeGreaterThan(first);
  await player.getByTestId('audio-play-button').click();
  await player.locator('[data-testid="audio-play-button"][aria-label="پخش"]').waitFor({ timeout: 5_000 });
  await back();
});

test('dragging the slider toward the left seeks forward, the time text following the thumb', async () => {
  const { page } = app;
  const { player, slider } = await firstAudioSlider();
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 4;
  const to = box.x + box.width * 0.25;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
  // Still held: the text shows the thumb's place, three quarters of the way in. A move is drawn
  // a moment after it arrives: the place is read once the thumb stands still for two frames.
  const held = await eventually(async () => {
    const now = await sliderNow(slider);
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
    expect(await sliderNow(slider)).toBe(now);
    expect(now).toBeGreaterThan(Number(await slider.getAttribute('aria-valuemax')) * 0.6);
    const text = await player.getByTestId('audio-position').textContent();
    expect(text).not.toBe('0:00');
    return text;
  });
  await page.mouse.up();
  // Let go, the player reports the same place and the thumb stays under the pointer.
  await page.waitForTimeout(400);
  await eventually(async () => {
    expect(await player.getByTestId('audio-position').textContent()).toBe(held);
    expect(await thumbFromRight(slider)).toBeGreaterThan(0.6);
  });
  await back();
});

test('the keyboard moves the position slider as it moves the trim slider: left is forward', async () => {
  const { page } = app;
  const { player, slider } = await firstAudioSlider();
  // Tab reaches it from the play button beside it.
  await player.getByTestId('audio-play-button').focus();
  await page.keyboard.press('Tab');
  expect(await slider.evaluate((el) => el === document.activeElement)).toBe(true);
  const max = Number(await slider.getAttribute('aria-valuemax'));
  const steps: [string, number][] = [
    ['ArrowLeft', 1000],
    ['ArrowUp', 2000],
    ['ArrowRight', 1000],
    ['ArrowDown', 0],
    ['ArrowDown', 0],
    ['PageUp', Math.min(max, 10_000)],
    ['Home', 0],
    ['End', max],
    ['PageDown', Math.max(0, max - 10_000)],
  ];
  // A step is shown once the player has got there, and the next one starts from it.
  for (const [key, value] of steps) {
    await page.keyboard.press(key);
    await eventually(async () => expect([key, await sliderNow(slider)]).toEqual([key, value]));
  }
  await page.keyboard.press('Home');
  await eventually(async () => expect(await sliderNow(slider)).toBe(0));
  await page.keyboard.press('ArrowLeft');
  // The player went there too, and the thumb stands left of the right edge.
  await player.getByTestId('audio-position').filter({ hasText: '0:01' }).waitFor({ timeout: 5_000 });
  expect(await thumbFromRight(slider)).toBeGreaterThan(0.1);
  await back();
});

test('a profile without cover and samples shows the plain cover and no samples section', async () => {
  const { page } = app;
  await openProfile(plainId);
  await page.getByTestId('profile-plain-cover').waitFor();
  // count() answers at once without waiting, so it says something only after the plain cover has
  // shown that the profile is there.
  expect(await page.getByTestId('public-audio-player').count()).toBe(0);
  expect(await page.getByTestId('public-video-player').count()).toBe(0);
  await app.screenshot('profile-no-cover-no-samples');
  await back();
});

test('a rating is refused when invalid, then sent and shown after the reload', async () => {
  const { page } = app;
  const before = (await profile(fullId))!.ratings_count ?? 0;
  await openProfile(fullId, 'فاطمه حسینی', '0912');
  const form = page.getByTestId('rating-form');
  await form.scrollIntoViewIfNeeded();
  await page.getByTestId('rating-submit').click();
  await page.getByTestId('notice').getByText('نام و شماره موبایل معتبر وارد کنید.').waitFor();

  // A mobile of this run's own, so the service counts a new rating rather than replacing one.
  const mobile = `0919${String(Date.now()).slice(-7)}`;
  await page.getByTestId('rating-mobile').fill(mobile);
  await page.getByTestId('rating-star-4').click();
  await page.getByTestId('rating-comment').fill('اجرای بسیار دلنشین و باوقار');
  expect(await page.getByTestId('rating-comment-counter').textContent()).toBe('27/1000');
  await page.getByTestId('rating-submit').click();
  await page.getByTestId('notice').getByText('نظر شما با موفقیت ثبت شد.').waitFor();

  await page.getByTestId('stat-ratings-value').getByText(String(before + 1), { exact: true }).waitFor();
  const card = page.getByTestId('rating-card').filter({ hasText: 'اجرای بسیار دلنشین و باوقار' });
  await card.getByText('فاطمه حسینی').waitFor();
  await card.getByLabel('4/5').waitFor();
  // A fresh form: the visitor's texts again, score 5, empty comment.
  expect(await page.getByTestId('rating-mobile').inputValue()).toBe('0912');
  expect(await page.getByTestId('rating-comment').inputValue()).toBe('');
  await back();
});

test('with the service stopped the error view shows, and its retry brings the profile', async () => {
  const { page } = app;
  // The service goes down before the profile opens, so the very first load fails and no earlier
  // content can cover the error.
  await app.stopService();
  await openProfile(plainId);
  await page.getByTestId('profile-error').getByText('ارتباط با سرور برقرار نشد.').waitFor();
  // The notice is waited out so that it does not lie over the error view in the screenshot.
  await page.getByTestId('notice').waitFor({ state: 'detached' });
  await app.screenshot('profile-error');
  // The service has to answer again before the retry is clicked, since that click sends the next
  // request.
  await app.startServiceAgain();
  await page.getByTestId('profile-retry').click();
  await page.getByTestId('profile-body').waitFor();
  await page.getByTestId('profile-plain-cover').waitFor();
  await back();
});
