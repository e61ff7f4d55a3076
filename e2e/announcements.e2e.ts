/*
 * Drives the announcements feed of one running app in a real browser: the strip of banners,
 * sending one with an image, its approval, the full-screen viewer, keyboard use, and failures of
 * the network and the service. The tests share one app, one page and one title, and run in order
 * from where the last one left the page. The banner sent in the second test is the one approved in
 * the third and counted in the fourth, so those three cannot be run apart. Approval bypasses the
 * page: it calls the service's own functions on the app's data directory.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { mediaDirOf } from '../service/src/db/database';
import { approveBanner, listPendingBanners } from '../service/src/index';
import { eventually, launchApp, type App } from './harness';
import { touchDrag } from './support/touch';

jest.setTimeout(60_000);

let app: App;
let page: Page;
let bannerPath: string;
let tempDir: string;
/**
 * The clock's last five digits mark this run's banner, so a search by text finds it and no seeded
 * one: 1700000123456 gives 23456.
 */
const title = `مجلس یادبود آزمون ${Date.now() % 100000}`;

beforeAll(async () => {
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnivan-banner-'));
  bannerPath = path.join(tempDir, 'banner.png');
  // A busy picture wider than the picker's limit, so the upload is large enough to watch.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=2600x1200', '-frames:v', '1', '-y', bannerPath]);
  app = await launchApp();
  page = app.page;
  await app.open();
  await app.selectTab(1);
}, 90_000);

afterAll(async () => {
  // If the launch failed, app is still undefined; the optional call lets the temporary folder be
  // removed even then.
  await app?.close();
  fs.rmSync(tempDir, { recursive: true, force: true });
});

/**
 * A function, because app is assigned in beforeAll, after this line has run. Searching inside tab
 * 1 keeps matches in other tabs out.
 */
const feed = () => app.tab(1);

/** The banner's scale and shift in the viewer, as its transform stands. */
const shown = async () =>
  page.getByTestId('viewer-zoom').locator(':scope > div').first().evaluate((el) => {
    // With no rotation, a is the scale and e and f are the shift in pixels: matrix(2.5, 0, 0, 2.5,
    // 60, 40) reads as 2.5, 60 and 40. A transform of "none" parses as the identity, so an
    // untouched banner reads as 1, 0 and 0.
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return { scale: m.a, x: m.e, y: m.f };
  });
const scale = async () => (await shown()).scale;
const shift = async () => {
  const { x, y } = await shown();
  return [x, y];
};

/**
 * Opens a select field and picks the option whose whole text is the label. The options are looked
 * up on the page, not in the feed, since the submit form uses this too.
 */
async function chooseOption(fieldTestId: string, label: string) {
  await page.getByTestId(fieldTestId).click();
  await page.getByTestId(`${fieldTestId}-options`).getByText(label, { exact: true }).click();
}

test('the feed shows the approved banners as a strip running left to right', async () => {
  const first = feed().getByTestId('announcement-card-0');
  const second = feed().getByTestId('announcement-card-1');
  await first.waitFor();
  // An image that failed to load is also "complete"; a natural width above zero tells a loaded one
  // apart.
  await page.waitForFunction(() => [...document.images].some((img) => img.complete && img.naturalWidth > 0));
  const count = await feed().getByTestId('announcements-count').innerText();
  expect(count).toMatch(/^\d+ اطلاعیه منتشرشده$/);
  const [a, b] = [await first.boundingBox(), await second.boundingBox()];
  expect(b!.x).toBeGreaterThan(a!.x);
  expect(a!.x).toBeLessThan(60);
  await app.screenshot('announcements-feed');
});

test('a banner sent with an image shows its upload percentage and the approval notice', async () => {
  await feed().getByTestId('announcements-add').click();
  await page.getByText('انتخاب تصویر بنر').waitFor();

  // The wait for the chooser starts before the click; awaited after it, the event could already
  // have passed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('submit-banner').click()]);
  await chooser.setFiles(bannerPath);
  await page.getByTestId('submit-banner-preview').waitFor();

  // The spaces must be gone from the stored title: the next test looks the banner up by the bare
  // one.
  await page.getByTestId('submit-title').fill(`  ${title}  `);
  await page.getByTestId('submit-name').fill('زهرا احمدی');
  await page.getByTestId('submit-mobile').fill('09121234567');
  await page.getByTestId('submit-mode-range').click();
  // The last night a year ahead keeps the banner in the feed whatever the time zone.
  const endYear = page.locator('[data-testid^="تاریخ پایان-year-"]');
  // The field's test id ends in the year it shows, so the current year is read from there: an id
  // ending in "-year-1404" gives 1404, and 1405 is then chosen.
  const year = Number((await endYear.getAttribute('data-testid'))!.split('-').pop());
  await chooseOption(`تاریخ پایان-year-${year}`, String(year + 1));
  await chooseOption('submit-province', 'تهران');
  await page.getByTestId('submit-banner').scrollIntoViewIfNeeded();
  await app.screenshot('announcements-submit');

  // A slow uplink, so that the progress can be seen.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The upload is held to 65536 bytes a second, so a 320 KB picture would take about five seconds;
  // -1 leaves a direction unthrottled.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 64 * 1024 });
  await page.getByTestId('submit-send').click();
  await page.getByText('در حال ارسال...').waitFor();
  const percent = page.getByTestId('submit-percent');
  // The figure moves on meanwhile: its form is read in the same look as its value.
  await page.waitForFunction(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="submit-percent"]');
    // A missing element counts as 0, so polling goes on until a figure strictly between 0 and 100
    // is on screen.
    const n = el ? parseInt(el.textContent ?? '', 10) : 0;
    return n > 0 && n < 100 && /^\d{1,2}٪ بارگذاری$/.test(el?.innerText ?? '');
  });
  await percent.scrollIntoViewIfNeeded();
  await app.screenshot('announcements-submit-progress');
  // Lifts the limit, so the rest of the upload and the later tests run at full speed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

  await page.getByText('بنر شما ثبت شد و پس از تأیید مدیریت منتشر می‌شود.').waitFor({ timeout: 30_000 });
  await feed().getByTestId('announcements-add').waitFor();
  // Waiting for approval, it is not in the feed.
  expect(await feed().getByText(title).count()).toBe(0);
});

test('once approved it shows under its province and under the whole country, not under another province', async () => {
  const pending = listPendingBanners(app.dataDir).find((b) => b.title === title);
  expect(pending).toMatchObject({ submitter_name: 'زهرا احمدی', location_label: 'تهران' });
  // The picker scaled the picture down to 2200 wide and re-encoded it.
  const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'csv=p=0', path.join(mediaDirOf(app.dataDir), pending!.banner_file)], { encoding: 'utf8' });
  // 1200 × 2200 / 2600 is 1015.4, hence the height of 1015; mjpeg is ffprobe's name for the JPEG
  // codec.
  expect(probe.trim()).toBe('mjpeg,2200,1015');
  approveBanner(app.dataDir, pending!.id);

  await chooseOption('announcements-filter', 'تهران');
  await feed().getByText(title).waitFor();
  await chooseOption('announcements-filter', 'اصفهان');
  // count() does not wait, so the absence is checked after loading has ended; the list could
  // otherwise still be changing.
  await feed().getByTestId('announcements-loading').waitFor({ state: 'detached' });
  expect(await feed().getByText(title).count()).toBe(0);
  // Leaves the filter on the whole country, where the next test finds the banner.
  await chooseOption('announcements-filter', 'کل کشور و تمام استان‌ها');
  await feed().getByText(title).waitFor();
});

test('each opening counts one more view', async () => {
  const card = feed().locator('[data-testid^="announcement-card-"]').filter({ hasText: title }).first();
  // The counts are exact, so nothing may open this banner between its approval and this loop.
  for (const expected of [1, 2]) {
    await card.click();
    const views = page.getByTestId('viewer-views');
    await views.waitFor();
    expect(await views.innerText()).toBe(`${expected} بازدید`);
    expect(await page.getByTestId('viewer-title').innerText()).toBe(title);
    if (expected === 2) {
      await page.getByTestId('notice').waitFor({ state: 'detached' });
      await page.waitForFunction(() => [...document.images].some((img) => img.complete && img.naturalWidth >= 1000));
      await app.screenshot('announcements-viewer');
    }
    await page.getByTestId('viewer-close').click();
    // The viewer must be gone before the next round, or the click and the count could meet the old
    // one.
    await views.waitFor({ state: 'detached' });
  }
});

test('the viewer zooms on a double tap and with the wheel, never past five times', async () => {
  await feed().getByTestId('announcement-card-0').click();
  const zoom = page.getByTestId('viewer-zoom');
  await zoom.waitFor();
  const box = (await zoom.boundingBox())!;
  expect(await scale()).toBeCloseTo(1);
  // Each zoom is drawn a moment after its input (a double tap's is animated): what it comes to is waited for.
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(600);
  await eventually(async () => expect(await scale()).toBeGreaterThan(2));
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(600);
  await eventually(async () => expect(await scale()).toBeCloseTo(1));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A negative delta zooms in. The eight turns must end at the limit of 5, and the twelve opposite
  // ones below must stop at 1.
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -400);
  await page.waitForTimeout(200);
  await eventually(async () => expect(await scale()).toBeCloseTo(5));
  // Zoomed in, a mouse drag pans the banner.
  const before = await shift();
  await page.mouse.down();
  // The pointer ends 80 right and 60 down. Half of that is asked for below, so a drag that starts
  // panning a little late still passes.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2 + 8 * i, box.y + box.height / 2 + 6 * i);
  await page.mouse.up();
  await page.waitForTimeout(100);
  await eventually(async () => {
    const after = await shift();
    expect(after[0] - before[0]).toBeGreaterThan(40);
    expect(after[1] - before[1]).toBeGreaterThan(30);
  });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 400);
  await page.waitForTimeout(200);
  await eventually(async () => expect(await scale()).toBeCloseTo(1));
  await page.getByTestId('viewer-close').click();
});

test('two fingers pinch the banner about their centre, one finger pans it, and a double tap zooms out', async () => {
  await feed().getByTestId('announcement-card-0').click();
  const zoom = page.getByTestId('viewer-zoom');
  await zoom.waitFor();
  const box = (await zoom.boundingBox())!;
  const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // 80 points apart, spread to 200: two and a half times the size, the centre kept.
  await touchDrag(page, [
    { from: { x: c.x - 40, y: c.y }, to: { x: c.x - 100, y: c.y } },
    { from: { x: c.x + 40, y: c.y }, to: { x: c.x + 100, y: c.y } },
  ]);
  await page.waitForTimeout(100);
  // The settled scale and shift are returned as the starting point for measuring the pan.
  const pinched = await eventually(async () => {
    const now = await shown();
    expect(now.scale).toBeCloseTo(2.5, 1);
    expect(Math.abs(now.x) + Math.abs(now.y)).toBeLessThan(2);
    return now;
  });
  await touchDrag(page, [{ from: c, to: { x: c.x + 60, y: c.y + 40 } }]);
  await page.waitForTimeout(100);
  await eventually(async () => {
    const panned = await shown();
    // A precision of 0 allows less than half a pixel, so the banner must follow the finger's full
    // distance.
    expect(panned.x - pinched.x).toBeCloseTo(60, 0);
    expect(panned.y - pinched.y).toBeCloseTo(40, 0);
  });
  // Two touches that end where they began, one straight after the other, make the double tap.
  for (let i = 0; i < 2; i++) await touchDrag(page, [{ from: c, to: c }], 1);
  await page.waitForTimeout(600);
  await eventually(async () => expect(await shown()).toEqual({ scale: 1, x: 0, y: 0 }));
  await page.getByTestId('viewer-close').click();
});

test('the keyboard opens a banner, stays in the viewer, and is back on the card when it closes', async () => {
  const card = feed().getByTestId('announcement-card-0');
  await card.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('viewer-views').waitFor();
  // closest() gives null when the focus is anywhere outside the feed's tab, which is what each Tab
  // press must leave.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    // The feed below is out of reach while the viewer covers it.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="tab-page-1"]') ?? null)).toBeNull();
  }
  await page.getByTestId('viewer-close').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('viewer-views').waitFor({ state: 'detached' });
  // Polled, as focus may return to the card slightly after the viewer is detached.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'announcement-card-0');
});

test('the code after the first paint is fetched right after it; when it cannot be fetched the tab says so and retries', async () => {
  const chunk = /deferredPages-[^/]*\.js$/;
  // A dropped connection: the home tab still works, and the feed's tab shows the error.
  await page.route(chunk, (route) => route.abort());
  // Listening starts before the page opens, so an early request is not missed; an aborted request
  // still counts as one.
  const chunkFetch = page.waitForRequest(chunk);
  await app.open();
  await chunkFetch;
  await app.tab(0).getByTestId('ceremony-tile-funeral').waitFor();
  await app.selectTab(1);
  await feed().getByTestId('lazy-page-error').getByText('بارگیری این صفحه انجام نشد؛ اتصال اینترنت را بررسی کنید.').waitFor();
  await app.screenshot('announcements-load-error');
  // The block must go before the retry, or the second fetch would be dropped too.
  await page.unroute(chunk);
  await feed().getByTestId('lazy-page-retry').click();
  // Once the code is in, the feed loads and the viewer opens without waiting for more.
  await feed().getByTestId('announcement-card-0').click();
  await page.getByTestId('viewer-views').waitFor();
  await page.getByTestId('viewer-close').click();
  await page.getByTestId('viewer-views').waitFor({ state: 'detached' });
  expect(app.pageErrors).toEqual([]);
});

test('with the service stopped the feed shows its error panel, and retry brings the banners back', async () => {
  await app.stopService();
  // Changing the filter makes the feed ask the stopped service again, which brings up the error.
  await chooseOption('announcements-filter', 'تهران');
  await feed().getByText('ارتباط با سرور برقرار نشد.').waitFor();
  // The lists of the last good load stay: the add action is still enabled.
  expect(await feed().getByTestId('announcements-add').isEnabled()).toBe(true);
  await app.startServiceAgain();
  await feed().getByText('تلاش دوباره').click();
  // The service is back on its data: Tehran's banners show again.
  await feed().getByTestId('announcement-card-0').waitFor();
  expect(await feed().getByText('تلاش دوباره').count()).toBe(0);
  expect(app.pageErrors).toEqual([]);
});
