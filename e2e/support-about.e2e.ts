/*
 * Drives the built web app in a real browser through its About and Support tabs, with a local
 * service behind it. One app is launched and opened before the first test and shared by the whole
 * file, so what one test leaves in the page is there for the next: the dialog test looks up the
 * tracking code that the ticket test left in the form. The operator's side runs as a separate
 * process on the same data directory, so an answer given there reaches the page through the
 * service. The test of a service that is down uses its own browser context and leaves the shared
 * page alone.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { BUILT_IN_ABOUT } from '../src/features/community/domain/about';
import webLicences from '../src/features/community/domain/shippedLicences.web.json';
import { eventually, launchApp, waitForTakeOver, type App } from './harness';

const run = promisify(execFile);
/**
 * The operator script's path is relative, so its process has to start from this directory.
 */
const ROOT = path.resolve(__dirname, '..');

let app: App;

beforeAll(async () => {
  app = await launchApp();
  await app.open();
}, 60_000);

afterAll(async () => {
  // If the launch fails, app is still undefined here; without the "?." a second error would be
  // reported on top of the launch failure.
  await app?.close();
});

/** The operator's command line, as the operator would run it against the service's data. */
async function operator(...args: string[]): Promise<string> {
  // The arguments go as an array with no shell between, so a reply with spaces and punctuation
  // arrives as one argument. Spreading process.env keeps PATH, by which npx is found. A non-zero
  // exit rejects the promise, so a failed command fails the test at the call.
  const { stdout } = await run('npx', ['tsx', 'service/src/operator.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, SERVICE_DATA_DIR: app.dataDir },
  });
  return stdout;
}

test('About shows the service text, loaded at start before the tab is opened', async () => {
  const about = app.tab(3);
  // Still on the first tab: the About request already ran with the shell.
  await about.getByTestId('about-title').waitFor({ state: 'attached' });
  await app.selectTab(3);
  // textContent reads the title once and does not retry, so the service's text has to be in place
  // already when the tab opens.
  await expect(about.getByTestId('about-title').textContent()).resolves.toBe('درباره تارنیوان (سرویس محلی)');
  await about.getByText('کانون فرهنگی ورتاب').waitFor();
  await about.getByText('شماره ثبت: ۵۱۸۲۷۶۴۹۳').waitFor();
});

test("the trust seal's image is asked for inside its frame without a refusal by the page's policy", async () => {
  // The page is cross-origin isolated (for the multi-threaded FFmpeg); the seal's frame and
  // its outside image still load under it.
  expect(await app.page.evaluate(() => crossOriginIsolated)).toBe(true);
  await app.selectTab(3);
  const seal = app.page.frameLocator('[data-testid="enamad-card"] iframe').locator('img');
  await expect(seal.getAttribute('src')).resolves.toMatch(/^https:\/\/trustseal\.enamad\.ir\/logo\.aspx\?id=/);
  // Settled (loaded or not: the seal service is not reachable from here), so a refusal would show.
  await seal.evaluate(
    (img: HTMLImageElement) =>
      img.complete ||
      new Promise((done) => {
        // Either event ends the wait, so an unreachable host cannot hang it. An image that has
        // already failed has complete set to true and takes the short way.
        img.addEventListener('load', done);
        img.addEventListener('error', done);
      }),
  );
  // A refusal's message can arrive a little after the image has settled; the pause gives it time
  // to be recorded.
  await app.page.waitForTimeout(200);
  expect(app.pageErrors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
});

test('with the service down, About shows the built-in text and no error', async () => {
  // The web build still loads; every call to the service is refused, as with the service down.
  const offline = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  // Its own context, with its route, goes with the test whatever step fails.
  try {
    const page2 = await offline.newPage();
    // The route has to be in place before goto, because the About request runs at start. Only the
    // service's paths match, so the page and its scripts still load.
    await page2.route('**/app/api/v1/**', (route) => route.abort('connectionrefused'));
    await page2.goto(app.origin + '/');
    // Without this wait the click on the tab could land on the drawn first screen and be lost.
    await waitForTakeOver(page2);
    await page2.getByTestId('tab-3').click();
    const about = page2.getByTestId('tab-page-3');
    await about.getByTestId('about-title').waitFor();
    expect(await about.getByTestId('about-title').textContent()).toBe(BUILT_IN_ABOUT.title);
    expect(await about.getByTestId('about-body').textContent()).toBe(BUILT_IN_ABOUT.body);
    // count() does not wait, so it is read only after the title and body are known to be there.
    expect(await about.getByTestId('about-error').count()).toBe(0);
    await about.getByTestId('enamad-card').waitFor();
    await app.checkAccessibility('about-offline', page2);
  } finally {
    await offline.close();
  }
});

test('About leads to the licences of what the web build carries; back, forward and reload keep it', async () => {
  const { page } = app;
  // A function, since the address changes during the test and has to be read afresh.
  const pathname = () => new URL(page.url()).pathname;
  await app.open();
  await app.selectTab(3);
  await app.tab(3).getByTestId('about-licences').click();
  const licences = page.getByTestId('licences-content');
  await licences.waitFor();
  await page.waitForURL('**/about/licences');
  await licences.getByTestId('licences-count').getByText(`${webLicences.length} بسته، کتابخانه و قلم`).waitFor();
  await licences.getByTestId('licences-ffmpeg').getByText(/ffmpeg\.wasm .* GPL-2\.0-or-later/).waitFor();
  for (const name of ['react-native-web', '@ffmpeg/core', '@ffmpeg/core-mt']) {
    await licences.getByText(new RegExp(`^${name.replace('/', '\\/')} \\d`)).waitFor({ state: 'attached' });
  }
  await app.screenshot('about-licences');

  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/about');
  // The content has to be gone before going forward; otherwise the next wait could be met by the
  // old element.
  await licences.waitFor({ state: 'detached' });
  await page.goForward();
  await licences.waitFor();
  await app.reload();
  await licences.waitFor();
  expect(pathname()).toBe('/about/licences');
  await page.getByTestId('licences-back').click();
  await licences.waitFor({ state: 'detached' });
});

test('a ticket is created, answered by the operator and looked up with its answer', async () => {
  const { page } = app;
  await app.selectTab(2);
  const support = app.tab(2);
  await support.getByTestId('support-full-name').fill('زهرا احمدی');
  await support.getByTestId('support-mobile').fill('09121234567');
  await support.getByTestId('support-subject').fill('ثبت مراسم');
  await support.getByTestId('support-description').fill('برای ثبت مراسم هفتم راهنمایی می‌خواهم.');
  await support.getByTestId('support-send').click();

  const created = page.getByTestId('ticket-created-text');
  await created.waitFor();
  // With no six digits in the text, code is undefined and the next check stops the test, so the
  // later uses can rely on a string.
  const code = /(\d{6})/.exec((await created.textContent()) ?? '')?.[1];
  expect(code).toMatch(/^\d{6}$/);
  await app.screenshot('support-ticket-created');
  await page.getByText('متوجه شدم').click();
  await created.waitFor({ state: 'detached' });

  // The code is in the tracking field, the subject and description are cleared, name and mobile
  // stay. The form is cleared once the dialog has gone.
  await eventually(async () => {
    expect(await support.getByTestId('support-tracking-code').inputValue()).toBe(code);
    expect(await support.getByTestId('support-subject').inputValue()).toBe('');
    expect(await support.getByTestId('support-description').inputValue()).toBe('');
    expect(await support.getByTestId('support-mobile').inputValue()).toBe('09121234567');
  });

  await support.getByTestId('support-track').click();
  await page.getByTestId('ticket-reply').waitFor();
  expect(await page.getByTestId('ticket-reply').textContent()).toBe('هنوز پاسخی ثبت نشده است.');
  // getByText matches substrings by default; exact keeps the click from matching longer texts that
  // contain this word.
  await page.getByText('بستن', { exact: true }).click();

  // Awaited, so the command has finished before the same code, still in the tracking field, is
  // looked up again.
  await operator('reply', code!, 'مراسم شما ثبت شد؛ با شما تماس می‌گیریم.');
  await support.getByTestId('support-track').click();
  await page.getByTestId('ticket-reply').waitFor();
  expect(await page.getByTestId('ticket-reply').textContent()).toBe('مراسم شما ثبت شد؛ با شما تماس می‌گیریم.');
  await page.getByText(`${code} — پاسخ داده‌شده`).waitFor();
  await app.screenshot('support-ticket-answered');
  await page.getByText('بستن', { exact: true }).click();
});

test('a dialog keeps the keyboard inside it and gives focus back to what opened it', async () => {
  const { page } = app;
  await app.selectTab(2);
  const track = app.tab(2).getByTestId('support-track');
  // Opened from the keyboard, so the button really holds focus before the dialog takes it.
  await track.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('ticket-reply').waitFor();
  const dialog = page.getByRole('dialog');
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    // Checked after each Tab, so focus that leaves the dialog and comes back is caught too.
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await page.getByTestId('ticket-reply').waitFor({ state: 'detached' });
  // Polled, as focus may return a moment after the dialog has gone.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'support-track');
});

test('text typed into Support survives switching tabs', async () => {
  await app.selectTab(2);
  const subject = app.tab(2).getByTestId('support-subject');
  await subject.fill('پرسش درباره پرداخت');
  // Visits the three other tabs in turn and ends on Support, where the field is read.
  for (const i of [0, 1, 3, 2]) await app.selectTab(i);
  expect(await subject.inputValue()).toBe('پرسش درباره پرداخت');
  expect(app.pageErrors).toEqual([]);
});
