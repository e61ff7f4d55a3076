import type { Locator, Page, Route } from 'playwright-core';
import { PROVINCES } from '../src/features/search/domain/provinces';
import { eventually, launchApp, resultNames, type App } from './harness';

// Raises the limit for this file's tests, whose journeys chain many waits, one of them up to 15
// seconds long.
jest.setTimeout(90_000);

let app: App;
/** A province and city of the seed with several mourning maddahs, looked up from the service. */
let place: { province: string; city: string; names: string[] };

beforeAll(async () => {
  app = await launchApp();
  const reply = await fetch(`${app.baseUrl}/search/maddahs.php?ceremony=mourning&scope=country`);
  const items = ((await reply.json()) as { data: { items: Record<string, unknown>[] } }).data.items;
  const counts = new Map<string, number>();
  // Province and city form one key joined by a bar, because equal city names may occur in
  // different provinces. The key is split at the bar again below.
  for (const m of items) counts.set(`${m.province_name}|${m.city}`, (counts.get(`${m.province_name}|${m.city}`) ?? 0) + 1);
  // Sorts by count, largest first. The sort is stable, so of the counts 2, 5, 5 the first 5 met
  // wins.
  const [best] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  const [province, city] = best[0].split('|');
  // Filtering keeps the service's order, which the results are later compared with. The trim drops
  // the space left by an empty first or last name.
  const names = items.filter((m) => m.province_name === province && m.city === city).map((m) => `${m.first_name} ${m.last_name}`.trim());
  place = { province, city, names };
}, 90_000);

afterAll(async () => {
  await app?.close();
});

beforeEach(async () => {
  // Every journey starts from a freshly loaded app.
  await app.open();
});

/**
 * A function rather than a constant, because app has no value until beforeAll has run.
 */
const wizard = () => app.tab(0);
const byId = (id: string): Locator => wizard().getByTestId(id);

async function next() {
  await byId('search-next').click();
}

async function expectNotice(page: Page, text: string) {
  await page.getByTestId('notice').getByText(text, { exact: true }).waitFor();
}

async function chooseCeremony(key: string) {
  await byId(`ceremony-tile-${key}`).getByRole('button').click();
}

async function chooseProvince(page: Page, name: string) {
  await byId('province-dropdown').click();
  // Options are numbered by their place in PROVINCES, so the name must be spelled as it is there;
  // an unknown one gives -1 and matches no option. The list opens outside the tab, hence the
  // lookup on the page.
  await page.getByTestId(`province-dropdown-option-${PROVINCES.indexOf(name)}`).click();
}

async function title(): Promise<string> {
  // While the wizard and the results cross-fade both carry a title; the one that stays is read.
  await byId('hero-title').nth(1).waitFor({ state: 'detached' });
  return (await byId('hero-title').textContent()) ?? '';
}

test('the typical road: ceremony, city, contact, then the maddahs in order with a playing sample', async () => {
  const { page } = app;
  await chooseCeremony('mourning');
  await app.screenshot('search-step-1-ceremony');
  await next();

  await byId('location-step').waitFor();
  await chooseProvince(page, place.province);
  await byId('city-field').fill(place.city);
  await app.screenshot('search-step-2-place');
  await next();

  await byId('visitor-step').waitFor();
  await byId('visitor-name').fill('مریم احمدی');
  await byId('visitor-mobile').fill('09123456789');
  await app.screenshot('search-step-3-contact');
  await next();

  await byId('maddah-card-0').waitFor();
  expect(await title()).toBe('جست‌وجوی شما آماده است');
  expect(await byId('results-location').textContent()).toBe(`${place.province}، ${place.city}`);
  const shown = await resultNames(wizard(), place.names.length);
  expect(shown).toEqual(place.names.slice(0, shown.length));
  await page.waitForTimeout(500);
  await app.screenshot('search-step-4-results');

  // The first card with a sample plays it; its position moves on.
  const player = wizard().getByTestId('public-audio-player').filter({ has: page.getByTestId('audio-play-button') }).first();
  await player.getByTestId('audio-play-button').click();
  const position = player.getByTestId('audio-position');
  await page.waitForFunction((el) => el !== null && el.textContent !== '0:00', await position.elementHandle(), { timeout: 15_000 });
  expect(await position.textContent()).toMatch(/^0:0[1-9]$|^0:[1-5]\d$/);

  // The slider is the player's own: dragging or clicking it keeps the card where it is.
  await player.getByTestId('audio-slider').click();
  await page.waitForTimeout(300);
  expect(await page.getByTestId('profile-name').count()).toBe(0);

  // A card opens that maddah's public profile; coming back shows the results as they were.
  await byId('maddah-card-0').getByTestId('maddah-name').click();
  await page.getByTestId('profile-name').waitFor();
  expect(await page.getByTestId('profile-name').textContent()).toContain(shown[0]);
  await page.getByTestId('profile-back').click();
  await page.getByTestId('profile-back').waitFor({ state: 'detached' });
  // Focus is back on the name that opened the profile.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'maddah-open-0');
  expect(await wizard().getByTestId('maddah-name').allTextContents()).toEqual(shown);

  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 900);
  await page.waitForTimeout(600);
  await app.screenshot('search-results-scrolled');
  expect(app.pageErrors).toEqual([]);
});

test('each step refuses to go on until it is complete', async () => {
  const { page } = app;
  await next();
  await expectNotice(page, 'لطفاً نوع مراسم را انتخاب کنید');
  // The title of the first step shows that the refused press did not move the wizard on.
  expect(await title()).toBe('مداح مناسب مراسمتان را پیدا کنید');

  await chooseCeremony('quran');
  await next();
  // The button lies below the grid, so reaching it scrolled the page; the new step starts at its top.
  await byId('location-step').waitFor();
  expect(await byId('wizard-scroll').evaluate((el) => el.scrollTop)).toBe(0);
  await next();
  await expectNotice(page, 'لطفاً محدوده جست‌وجو را کامل کنید');
  await chooseProvince(page, 'قم');
  // A province with a city of nothing but spaces is still incomplete.
  await byId('city-field').fill('   ');
  await next();
  await expectNotice(page, 'لطفاً محدوده جست‌وجو را کامل کنید');
  await app.screenshot('search-step-2-invalid');

  // Searching the whole country needs no city, so the same step now lets the visitor through.
  await byId('scope-country').click();
  await next();
  await byId('visitor-name').fill('مریم');
  await byId('visitor-mobile').fill('0812345678901');
  // The field keeps the first 11 of the 13 digits typed.
  expect(await byId('visitor-mobile').inputValue()).toBe('08123456789');
  await next();
  await expectNotice(page, 'نام و شماره موبایل معتبر وارد کنید');
  expect(await title()).toBe('راه ارتباطی خود را وارد کنید');
});

test('a place without maddahs shows the empty panel, whose button starts a fresh wizard', async () => {
  const { page } = app;
  await chooseCeremony('prayer');
  await next();
  await chooseProvince(page, 'یزد');
  // The invented village name matches no maddah's city, which is what leads to the empty panel.
  await byId('city-field').fill('روستای ناپیدا');
  await next();
  await byId('visitor-name').fill('مریم احمدی');
  await byId('visitor-mobile').fill('09123456789');
  await next();
  await byId('results-empty').getByText('در این محدوده مداحی پیدا نشد').waitFor();
  await app.screenshot('search-results-empty');
  await byId('results-empty-restart').click();
  await byId('ceremony-grid').waitFor();
  expect(await title()).toBe('مداح مناسب مراسمتان را پیدا کنید');
  // No tile is ticked, so the restart cleared the earlier choice and did not merely go back to the
  // first step.
  expect(await wizard().getByTestId('tile-check').count()).toBe(0);
});

test('with the service stopped the results show the error panel, and retry works once it is back', async () => {
  const { page } = app;
  await chooseCeremony('funeral');
  await next();
  await byId('scope-country').click();
  await next();
  await byId('visitor-name').fill('مریم احمدی');
  await byId('visitor-mobile').fill('09123456789');
  await next();
  // The search succeeds once first, so the failure that follows comes from refreshing a list that
  // is already filled.
  await byId('maddah-card-0').waitFor();

  await app.stopService();
  await byId('results-refresh').click();
  await byId('results-error').getByText('ارتباط با سرور برقرار نشد.').waitFor();
  await app.screenshot('search-results-error');

  await app.startServiceAgain();
  await byId('results-retry').click();
  await byId('maddah-card-0').waitFor();
  expect(await byId('results-error').count()).toBe(0);
  void page;
});

/** Holds back the code fetched after the first paint until `release` is called. */
async function holdDeferredChunk(page: Page): Promise<{ release: () => void; unhold: () => Promise<void> }> {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const hold = async (route: Route) => {
    await held;
    // A step that failed may have left the page before the hold ends.
    await route.continue().catch(() => undefined);
  };
  await page.route('**/deferredPages-*.js', hold);
  return {
    release: () => release(),
    // The held request is let go, and the handler removed once it has sent the request on:
    // removed first, it would leave the request to go on without it, and its own call to fail.
    unhold: async () => {
      release();
      await page.unrouteAll({ behavior: 'wait' });
    },
  };
}

/** Taps where `testId` is, as a finger does, whatever lies on top of it, once it stands still. */
async function tapWhereItIs(page: Page, testId: string) {
  // A new step is scrolled to its top a moment after it shows: the place is read once it stands
  // still for two frames.
  const box = await eventually(async () => {
    const before = await byId(testId).boundingBox();
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
    const now = await byId(testId).boundingBox();
    if (now === null) throw new Error(`${testId} is not shown`);
    expect(now).toEqual(before);
    return now;
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('the place step still waiting for its code shows a spinner, then its fields; the province list opens at the first tap', async () => {
  const { page } = app;
  const chunk = await holdDeferredChunk(page);
  try {
    await page.goto(`${app.origin}/`);
    await chooseCeremony('mourning');
    await next();
    const waiting = byId('wizard-scroll').getByTestId('lazy-page-loading');
    await waiting.waitFor();
    expect(await byId('province-dropdown').count()).toBe(0);
    await app.screenshot('place-step-waiting');
    // A tap on the spinner, as an impatient visitor gives, changes nothing.
    await tapWhereItIs(page, 'lazy-page-loading');
    chunk.release();
    await waiting.waitFor({ state: 'detached' });
    await tapWhereItIs(page, 'province-dropdown');
    await page.getByTestId(`province-dropdown-option-${PROVINCES.indexOf(place.province)}`).click();
    await byId('province-dropdown').getByText(place.province, { exact: true }).waitFor();
    expect(await byId('visitor-step').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await chunk.unhold();
  }
});
