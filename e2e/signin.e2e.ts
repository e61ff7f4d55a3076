/*
 * Plays a maddah's sign-in, registration, profile editing and sign-out in the browser, and checks
 * what the page shows, sends and stores. One app, launched before the first test, serves them all,
 * so accounts a test creates stay in the service for the later ones; the tests therefore sign in
 * with different numbers. Each test begins with app.open and expects to find the number step
 * again, signed out. The code the page displays is read back and typed in, which is how the
 * journeys get past the code step. Pictures and the sound file share one temporary directory,
 * removed at the end.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Request } from 'playwright-core';
import { setPlan } from '../service/src/operatorActions';
import { PICKED_IMAGE_UNREADABLE_TEXT } from '../src/core/platform/imagePickerTexts';
import { MOBILE_INVALID } from '../src/features/auth/domain/signIn';
import { SIGN_IN_MESSAGES } from '../service/src/routes/signIn';
import { PROVINCES } from '../src/features/search/domain/provinces';
import { seedMobile } from '../service/src/seed/seed';
import { eventually, launchApp, type App } from './harness';

// Applies to the tests and to hooks that name no limit of their own; beforeAll has its own 90
// seconds.
jest.setTimeout(120_000);

let app: App;
let pictures: string;
let avatarFile: string;
let coverFile: string;
/**
 * The first test registers this number in the browser, and subscribe later signs the same one in
 * over the API, so both must use this constant.
 */
const MOBILE = '09120000777';

/** Pictures made by FFmpeg: a wide photo for the cover, a tall one for the profile circle. */
function makePicture(name: string, size: string, source: string): string {
  // The source and size join into one FFmpeg input, such as testsrc2=s=900x1200. These sources
  // have no end of their own, so the single-frame limit is what lets the command finish. A failing
  // FFmpeg throws here, which fails beforeAll.
  const file = path.join(pictures, name);
  execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', `${source}=s=${size}`, '-frames:v', '1', '-q:v', '3', '-y', file]);
  return file;
}

beforeAll(async () => {
  pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-pictures-'));
  avatarFile = makePicture('portrait.jpg', '900x1200', 'testsrc2');
  coverFile = makePicture('mosque.jpg', '1600x900', 'mandelbrot');
  app = await launchApp();
}, 90_000);

afterAll(async () => {
  // When the launch itself failed, app is still undefined; the optional call lets the pictures be
  // removed all the same.
  await app?.close();
  fs.rmSync(pictures, { recursive: true, force: true });
});

afterEach(() => {
  // Runs after each test, so a page error fails the test it happened in even when that test's own
  // expectations held.
  expect(app.pageErrors).toEqual([]);
});

/**
 * Searches the whole page, while app.tab(0) keeps to the home tab. It reads app when called, so it
 * can be defined before the launch, and the locator looks the element up afresh at each use.
 */
const byId = (id: string): Locator => app.page.getByTestId(id);

async function entryButtonText(): Promise<string> {
  const button = app.tab(0).getByTestId('maddah-entry-button');
  await button.scrollIntoViewIfNeeded();
  return (await button.textContent()) ?? '';
}

/**
 * Returns only when the sheet has gone and the preview shows, so a second pick can follow
 * directly. The slot chooses the target, the preview and the size limit; a screenshot is taken
 * only when a name is given.
 */
async function pickAndCrop(slot: 'avatar' | 'cover', file: string, screenshot?: string) {
  const target = byId(slot === 'avatar' ? 'profile-avatar-circle' : 'profile-cover-box');
  await target.scrollIntoViewIfNeeded();
  // The wait for the chooser has to start before the click, since an event fired earlier would be
  // missed. Promise.all starts them in that order.
  const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), target.click()]);
  await chooser.setFiles(file);
  await byId('crop-sheet').waitFor();
  await app.page.waitForTimeout(400);
  if (screenshot) await app.screenshot(screenshot);
  await byId('crop-confirm').click();
  await byId('crop-sheet').waitFor({ state: 'detached' });
  const preview = byId(slot === 'avatar' ? 'profile-avatar-picked' : 'profile-cover-picked');
  await preview.waitFor();
  // The crop is a square JPEG no wider than the slot allows.
  const src = await preview.locator('img').first().getAttribute('src');
  // Given as text: the page runs it untouched by the test's compiler.
  const made = (await app.page.evaluate(`fetch(${JSON.stringify(src)}).then(r => r.arrayBuffer()).then(buffer => {
    const bytes = new Uint8Array(buffer);
    return createImageBitmap(new Blob([bytes])).then(b => ({ jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, width: b.width, height: b.height }));
  })`)) as { jpeg: boolean; width: number; height: number };
  // The type is judged by the first two bytes, 0xff 0xd8, with which a JPEG starts, and not by a
  // name or header. The sizes come from decoding the picture, so a damaged file fails too. Neither
  // source is square (900x1200 and 1600x900), so equal sides prove that a crop took place.
  expect(made.jpeg).toBe(true);
  expect(made.width).toBe(made.height);
  expect(made.width).toBeLessThanOrEqual(slot === 'avatar' ? 1800 : 2600);
}

/**
 * Replaces whatever the field holds, so it serves both an empty form and a loaded profile. The key
 * completes the test id: city gives profile-field-city.
 */
async function fill(key: string, text: string) {
  const field = byId(`profile-field-${key}`);
  await field.scrollIntoViewIfNeeded();
  await field.fill(text);
}

// One long journey whose steps build on each other: the profile saved here is the one the wizard
// must find at the end, and the request log kept from the start is judged last.
test('a maddah signs in with the shown code, registers with cropped pictures, and is found through the wizard', async () => {
  const { page } = app;
  // These collectors are attached before app.open, so the checks at the end cover the first load
  // as well.
  const consoleLines: string[] = [];
  const requests: { url: string; authorization?: string }[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  const checks: { challenge?: unknown }[] = [];
  page.on('request', (r) => {
    requests.push({ url: r.url(), authorization: r.headers().authorization });
    if (r.url().endsWith('/auth/verify-otp.php')) checks.push(r.postDataJSON());
  });
  await app.open();
  expect(await entryButtonText()).toContain('ثبت پروفایل مداح');
  await app.screenshot('entry-card-signed-out');

  await app.tab(0).getByTestId('maddah-entry-button').click();
  await byId('register-mobile-step').waitFor();
  expect(await byId('register-progress').count()).toBe(1);
  await app.screenshot('register-step-0-mobile');

  // The number without its leading zero, ten digits in place of eleven, must be refused.
  await byId('register-mobile').fill('9120000777');
  await byId('register-request-code').click();
  await byId('notice').getByText('شماره موبایل معتبر وارد کنید.', { exact: true }).waitFor();
  // The next notice is found by the same test id, so this one has to be gone before the journey
  // goes on.
  await byId('notice').waitFor({ state: 'detached' });

  // Spaces around a valid number must not stop it from being accepted.
  await byId('register-mobile').fill(` ${MOBILE} `);
  // Started before the click and awaited after it, so even a quick reply is caught. Its challenge
  // is compared later with those sent along with the codes.
  const asked = page.waitForResponse((r) => r.url().endsWith('/auth/request-otp.php'));
  await byId('register-request-code').click();
  const { challenge } = ((await (await asked).json()) as { data: { challenge: string } }).data;
  await byId('register-code-step').waitFor();
  const hint = (await byId('register-debug-code').textContent()) ?? '';
  // Takes the four digits that end the hint. No match leaves code undefined, which the next
  // expectation reports before the code is used.
  const code = /([0-9]{4})$/.exec(hint)?.[1];
  expect(code).toBeDefined();
  await app.screenshot('register-step-1-code');

  // A wrong code: the service's Persian refusal, and the page stays on the code step.
  const wrong = code === '1357' ? '2468' : '1357';
  await byId('register-code').fill(wrong);
  const notice = byId('notice');
  // The wording is imported from the service's own route, so the test follows any change to the
  // message.
  await notice.getByText(SIGN_IN_MESSAGES.wrong(4), { exact: true }).waitFor();
  expect(await byId('register-code-step').count()).toBe(1);
  await app.screenshot('register-step-1-wrong-code');
  await notice.waitFor({ state: 'detached' });

  // Four typed digits verify on their own, with no button.
  await byId('register-code').fill('');
  // Sends one key at a time, where fill would set the whole value at once, so this covers a code
  // that grows digit by digit. The field is emptied first, as the wrong code would otherwise still
  // be in it.
  await byId('register-code').pressSequentially(code!);
  await byId('register-profile-step').waitFor();
  // Both tries went with the challenge of the request that sent the code.
  expect(checks.map((c) => c.challenge)).toEqual([challenge, challenge]);
  expect(await byId('register-profile-step').getByTestId('step-title').textContent()).toBe('پروفایل مداح');
  await app.screenshot('register-step-2-profile-first');

  // Saving with nothing chosen: the messages stand under the fields and nothing is sent.
  await byId('profile-save').scrollIntoViewIfNeeded();
  await byId('profile-save').click();
  await page.getByText('نام نمایشی را وارد کنید', { exact: true }).waitFor();

  await pickAndCrop('avatar', avatarFile, 'register-crop-sheet');
  // A cancelled crop takes nothing.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byId('profile-cover-box').click()]);
  await chooser.setFiles(coverFile);
  await byId('crop-cancel').click();
  await byId('crop-sheet').waitFor({ state: 'detached' });
  expect(await byId('profile-cover-picked').count()).toBe(0);
  // The same file is picked again after the cancel, so cancelling must leave the slot able to take
  // an identical choice.
  await pickAndCrop('cover', coverFile);
  // The wizard search further down depends on these values: the province and city it enters, the
  // quran specialty, and a display name containing the words the result card is filtered by.
  await fill('first_name', 'حسین');
  await fill('last_name', 'کریمی');
  await fill('display_name', 'حاج حسین کریمی');
  await byId('profile-province').scrollIntoViewIfNeeded();
  await byId('profile-province').click();
  await byId('profile-province-options').getByText('قم', { exact: true }).click();
  await fill('city', 'قم');
  await fill('experience_years', '15');
  await fill('biography', 'مداح اهل‌بیت با پانزده سال سابقه در مجالس روضه و قرائت قرآن.');
  await byId('specialty-quran').click();
  await byId('specialty-mourning').click();
  await fill('phone_public', '09120000777');
  await app.screenshot('register-step-2-profile-filled');

  await byId('profile-save').click();
  await byId('dialog').getByText('ثبت‌نام انجام شد', { exact: true }).waitFor();
  await app.screenshot('register-success-dialog');
  await byId('dialog').getByText('متوجه شدم', { exact: true }).click();
  await byId('dialog').waitFor({ state: 'detached' });

  // Editing mode: its title, no progress bar, the samples button, the stored pictures. The page
  // turns to it once the dialog has gone.
  await eventually(async () => {
    expect(await page.getByText('پروفایل من', { exact: true }).count()).toBeGreaterThan(0);
    expect(await byId('register-profile-step').getByTestId('step-title').textContent()).toBe('ویرایش پروفایل من');
    expect(await byId('register-progress').count()).toBe(0);
  });
  await byId('profile-open-media').waitFor();
  const avatarSrc = await byId('profile-avatar-image').locator('img').first().getAttribute('src');
  expect(avatarSrc).toMatch(/\?v=\d+$/);
  await byId('register-profile-step').getByTestId('step-title').scrollIntoViewIfNeeded();
  // Bringing the title into view may leave the page part way down, so the container is scrolled to
  // its very top for the screenshot.
  await byId('register-scroll').evaluate((el) => el.scrollTo(0, 0));
  // Resolves once the stored picture is decoded, so the screenshot cannot catch it half loaded.
  await byId('profile-avatar-image').locator('img').first().evaluate((img) => (img as HTMLImageElement).decode());
  await app.screenshot('register-step-2-profile-editing');

  // Back to the wizard: the card knows the maddah is signed in.
  await byId('register-back').click();
  await byId('register-back').waitFor({ state: 'detached' });
  // Polls, because the card may change its text after the page has closed. A missing button counts
  // as not yet changed.
  await page.waitForFunction(() => document.querySelector('[data-testid="maddah-entry-button"]')?.textContent?.includes('مدیریت پروفایل'));
  await app.screenshot('entry-card-signed-in');

  // Opening the page again lands on the profile, in editing mode.
  await app.tab(0).getByTestId('maddah-entry-button').click();
  await byId('register-profile-step').waitFor();
  expect(await byId('register-profile-step').getByTestId('step-title').textContent()).toBe('ویرایش پروفایل من');
  expect(await byId('profile-field-display_name').inputValue()).toBe('حاج حسین کریمی');
  await byId('register-back').click();
  await byId('register-back').waitFor({ state: 'detached' });

  // Listed once subscribed: the free plan activates at once.
  setPlan(app.dataDir, { free: true });
  // This session is opened from the test process, not the browser, so its token never enters the
  // request log. The check for exactly one token below relies on that.
  await subscribe(MOBILE);

  const wizard = app.tab(0);
  await wizard.getByTestId('ceremony-tile-quran').getByRole('button').click();
  await wizard.getByTestId('search-next').click();
  await wizard.getByTestId('province-dropdown').click();
  await page.getByTestId(`province-dropdown-option-${PROVINCES.indexOf('قم')}`).click();
  await wizard.getByTestId('city-field').fill('قم');
  await wizard.getByTestId('search-next').click();
  await wizard.getByTestId('visitor-name').fill('مریم احمدی');
  await wizard.getByTestId('visitor-mobile').fill('09123456789');
  await wizard.getByTestId('search-next').click();
  const card = wizard.locator('[data-testid^="maddah-card-"]').filter({ hasText: 'حسین کریمی' });
  await card.waitFor();
  await card.scrollIntoViewIfNeeded();
  const shown = await card.getByTestId('maddah-avatar').locator('img').first().getAttribute('src');
  // Only the part before the question mark is compared, so a picture.jpg?v=1 and a picture.jpg?v=2
  // count as the same picture. The earlier pattern check has already ruled out a missing
  // avatarSrc.
  expect(shown?.split('?')[0]).toBe(avatarSrc?.split('?')[0]);

  // The session token went only to the service, only in its header; nothing logged it or the code.
  const tokens = new Set(requests.flatMap((r) => (r.authorization ? [r.authorization.replace(/^Bearer /, '')] : [])));
  // The set drops repeats, so a size of one means that every request with the header carried the
  // same token.
  expect(tokens.size).toBe(1);
  const [token] = [...tokens];
  // The minimum also rules out an empty token, which would be found in every URL and log line
  // below.
  expect(token.length).toBeGreaterThanOrEqual(22);
  for (const r of requests) {
    expect(r.url).not.toContain(token);
    // The slash closes the host and port: without it, a base ending in port 4000 would also match
    // port 40001.
    if (r.authorization) expect(r.url.startsWith(`${app.baseUrl}/`)).toBe(true);
  }
  expect(consoleLines.filter((line) => line.includes(token) || line.includes(code!) || /bearer/i.test(line))).toEqual([]);
});

/** Signs the same number in over the service's API and activates the free subscription. */
async function subscribe(mobile: string) {
  // Parses the body whatever the HTTP status is. Only the last call's success flag is checked; an
  // earlier refusal shows through the values missing from the calls after it.
  const post = async (p: string, body: object, token?: string) => {
    const reply = await fetch(app.baseUrl + p, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as { success: boolean; data: Record<string, unknown> };
  };
  const requested = await post('/auth/request-otp.php', { mobile });
  // The code and the challenge must come from the same request, since the challenge ties the check
  // to the code that was sent.
  const verified = await post('/auth/verify-otp.php', { mobile, code: requested.data.debug_code, challenge: requested.data.challenge });
  const created = await post('/payments/create.php', {}, String(verified.data.token));
  expect(created.success).toBe(true);
}

test('a seeded maddah saves an edit; a refused save brings the first refused field into view, focused', async () => {
  const { page } = app;
  await app.open();
  await app.tab(0).getByTestId('maddah-entry-button').click();
  await byId('register-mobile').fill(seedMobile(2));
  await byId('register-request-code').click();
  // Takes the first run of four digits in the hint. Without one, an empty code is filled in and
  // the wait for the subscription card fails.
  const code = /\d{4}/.exec((await byId('register-debug-code').textContent()) ?? '')?.[0];
  await byId('register-code').fill(code ?? '');
  await byId('subscription-card').waitFor();

  // The seeded profile saves as it was loaded, with one change.
  await fill('biography', 'مداح اهل‌بیت؛ متن معرفی تازه.');
  await byId('profile-save').scrollIntoViewIfNeeded();
  await byId('profile-save').click();
  await byId('dialog').getByText('تغییرات ذخیره شد', { exact: true }).waitFor();
  await byId('dialog').getByText('متوجه شدم', { exact: true }).click();
  await byId('dialog').waitFor({ state: 'detached' });

  // A blank display name, two screens above the button: the page goes to it.
  await fill('display_name', '   ');
  await byId('profile-save').scrollIntoViewIfNeeded();
  await byId('profile-save').click();
  // Polls for the focus, since it may arrive some time after the press.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'profile-field-display_name');
  await app.page.getByText('نام نمایشی را وارد کنید', { exact: true }).waitFor();
  const inView = await page.evaluate(() => {
    const field = document.querySelector('[data-testid="profile-field-display_name"]')!.getBoundingClientRect();
    // Picks the first div whose whole text is the message. The wait above has already seen that
    // text, so a match is there to be measured.
    const message = [...document.querySelectorAll('div')].find((d) => d.textContent === 'نام نمایشی را وارد کنید')!.getBoundingClientRect();
    // The field's top and the message's bottom must both lie inside the window. In one 800 pixels
    // high, a field at 120 with a message ending at 200 passes; a field at -10 fails.
    return field.top >= 0 && message.bottom <= window.innerHeight;
  });
  expect(inView).toBe(true);
  await app.screenshot('register-save-refused');
});

/** Opens the performer page from the home tab and signs `mobile` in with the code shown. */
async function signInOnPage(mobile: string, shows: string) {
  // The caller must be on the home tab and signed out, or the number step does not appear. The
  // second argument names the element that proves arrival: subscription-card for the seeded
  // maddahs, register-profile-step for a new number.
  await app.tab(0).getByTestId('maddah-entry-button').click();
  await byId('register-mobile').fill(mobile);
  await byId('register-request-code').click();
  const code = /\d{4}/.exec((await byId('register-debug-code').textContent()) ?? '')?.[0];
  await byId('register-code').fill(code ?? '');
  await byId(shows).waitFor();
}

test('a reload keeps the sign-in for the tab; signing out forgets it, and a reload then is signed out', async () => {
  const { page } = app;
  const codeRequests: string[] = [];
  // Kept in a constant because page.off removes a listener only when given the same function.
  const onRequest = (request: Request) => {
    if (request.url().includes('/auth/request-otp.php')) codeRequests.push(request.url());
  };
  page.on('request', onRequest);
  try {
    await app.open();
    await signInOnPage(seedMobile(4), 'subscription-card');
    expect(codeRequests).toHaveLength(1);

    // The reload opens home, where the card knows the maddah, whose page opens with no new code.
    await page.reload();
    await page.waitForFunction(() => document.querySelector('[data-testid="maddah-entry-button"]')?.textContent?.includes('مدیریت پروفایل'));
    await app.tab(0).getByTestId('maddah-entry-button').click();
    await byId('subscription-card').waitFor();
    // Still one: the page reached the profile after the reload without asking for another code.
    expect(codeRequests).toHaveLength(1);

    await byId('profile-sign-out').scrollIntoViewIfNeeded();
    await byId('profile-sign-out').click();
    await byId('dialog').getByTestId('sign-out-question').waitFor();
    await app.screenshot('register-sign-out');
    await byId('dialog').getByRole('button', { name: 'خروج', exact: true }).click();
    await byId('register-mobile-step').waitFor();
    expect(await byId('register-mobile').inputValue()).toBe('');
    // The token is gone from the tab; the device key stays, as it names the device.
    expect(await page.evaluate(() => Object.keys(sessionStorage).filter((key) => key.endsWith('access_token')))).toEqual([]);

    // Signed out for good: after a reload the page asks for the number again.
    await page.reload();
    await app.tab(0).getByTestId('maddah-entry-button').click();
    await byId('register-mobile-step').waitFor();
  } finally {
    // The page is shared with the later tests, so the listener is removed even when an expectation
    // fails.
    page.off('request', onRequest);
  }
});

test('a refused number\'s notice goes as soon as the number is put right', async () => {
  await app.open();
  await app.tab(0).getByTestId('maddah-entry-button').click();
  await byId('register-mobile').fill('0912000');
  await byId('register-request-code').click();
  const notice = byId('notice').getByText(MOBILE_INVALID, { exact: true });
  await notice.waitFor();
  // Nothing is pressed after this; the edit alone has to take the notice away.
  await byId('register-mobile').fill('09120000779');
  // Well inside the four seconds it would otherwise stand.
  await notice.waitFor({ state: 'detached', timeout: 2_000 });
});

test('a file that is no picture, picked as the profile picture or the cover, says so and opens no crop sheet', async () => {
  const { page } = app;
  const voice = path.join(pictures, 'voice.mp3');
  // The one-second duration ends the output here, so no frame limit is needed. The file goes into
  // the pictures directory and is removed with it.
  execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-y', voice]);
  await app.open();
  await signInOnPage('09120000778', 'register-profile-step');
  for (const target of ['profile-avatar-circle', 'profile-cover-box']) {
    // A notice already shown is marked, so the one this pick raises is told apart from it.
    await byId('notice').evaluateAll((shown) => shown.forEach((el) => el.setAttribute('data-seen', '')));
    await byId(target).scrollIntoViewIfNeeded();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), byId(target).click()]);
    await chooser.setFiles(voice);
    // The first target's notice has the same text and may still be standing during the second
    // round. Leaving out marked elements makes this wait for the new one.
    await byId('notice').and(page.locator(':not([data-seen])')).getByText(PICKED_IMAGE_UNREADABLE_TEXT, { exact: true }).waitFor();
    // Checked only after the notice, when the file has been dealt with; a count of zero taken
    // sooner could just mean that the sheet was still to come.
    expect(await byId('crop-sheet').count()).toBe(0);
  }
  await app.screenshot('register-picture-unreadable');
});
