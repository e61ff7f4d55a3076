import { PROVINCES } from '../src/features/search/domain/provinces';
import { eventually, launchApp, type App } from './harness';

let app: App;

beforeAll(async () => {
  app = await launchApp();
  await app.open();
}, 60_000);

afterAll(async () => {
  await app?.close();
});

test('a cold start shows the shell right to left with the four Persian tabs in Vazirmatn', async () => {
  const { page } = app;
  const labels = ['خانه', 'مراسمات', 'پشتیبانی', 'درباره ما'];
  const boxes = [];
  for (const [i, label] of labels.entries()) {
    const item = page.getByTestId(`tab-${i}`);
    await item.getByText(label, { exact: true }).waitFor();
    expect(await item.getAttribute('aria-label')).toBe(label);
    boxes.push(await item.boundingBox());
  }
  // Right to left: the first tab is the rightmost.
  const xs = boxes.map((b) => b!.x);
  // The copy sorted from largest to smallest must equal the original, as 300, 200, 100, 0 does. It
  // is a copy because sort reorders in place.
  expect([...xs].sort((a, b) => b - a)).toEqual(xs);
  expect(await page.getByTestId('tab-0').getAttribute('aria-selected')).toBe('true');
  // In the browser the items are the tabs of a tab list, each naming the page it shows.
  expect(await page.getByRole('tablist').getByRole('tab').count()).toBe(labels.length);
  expect(await page.getByRole('tab', { name: labels[0], selected: true }).count()).toBe(1);
  expect(await page.getByRole('tabpanel', { name: labels[0] }).count()).toBe(1);
  // The keyboard selects a tab with Enter or the space bar.
  for (const [i, key] of [[2, ' '], [0, 'Enter']] as const) {
    // Space selects the third tab and Enter returns to the first, so the checks that follow still
    // find the first page showing.
    await page.getByTestId(`tab-${i}`).focus();
    await page.keyboard.press(key);
    await page.getByRole('tab', { name: labels[i], selected: true }).waitFor();
  }
  // Still on the first tab: the feed's first load ran when the shell was built.
  await app.tab(1).getByTestId('announcement-card-0').waitFor({ state: 'attached' });
  // Hidden pages are out of reach of the keyboard as well as of touches.
  expect(await app.tab(0).getAttribute('inert')).toBeNull();
  // A set inert attribute reads as an empty string, which is falsy, so the test is against null.
  for (const i of [1, 2, 3]) expect(await app.tab(i).getAttribute('inert')).not.toBeNull();

  // Font loading is asynchronous; the wait ends once the face is usable and no load is pending.
  await page.waitForFunction(() => document.fonts.check('16px Vazirmatn_900Black') && document.fonts.status === 'loaded');
  const family = await page.getByTestId('tab-0').getByText('خانه').evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toContain('Vazirmatn_900Black');
  expect(app.pageErrors).toEqual([]);
});

test('every tab has a phone-size screenshot', async () => {
  const names = ['tab-0-home', 'tab-1-announcements', 'tab-2-support', 'tab-3-about'];
  for (const [i, name] of names.entries()) {
    await app.selectTab(i);
    // Each page's title is its one top-level heading for screen readers; a page whose code is
    // still on its way shows its placeholder first.
    await eventually(async () => expect(await app.tab(i).getByRole('heading', { level: 1 }).count()).toBe(1));
    await app.page.waitForTimeout(400);
    await app.screenshot(name);
  }
  await app.selectTab(0);
});

test('a half-filled wizard survives trips to other tabs', async () => {
  const { page } = app;
  const wizard = app.tab(0);
  await wizard.getByTestId('ceremony-tile-mourning').getByRole('button').click();
  await wizard.getByTestId('search-next').click();
  await wizard.getByTestId('province-dropdown').click();
  await page.getByTestId(`province-dropdown-option-${PROVINCES.indexOf('اصفهان')}`).click();
  await wizard.getByTestId('city-field').fill('کاشان');
  // The second 0 presses the tab that is already selected, which must not reset the wizard either.
  for (const i of [1, 2, 3, 0, 0]) {
    await app.selectTab(i);
    await page.waitForTimeout(250);
  }
  expect(await page.getByTestId('tab-0').getAttribute('aria-selected')).toBe('true');
  await expect(wizard.getByTestId('city-field').inputValue()).resolves.toBe('کاشان');
  await wizard.getByTestId('location-step').waitFor();
  expect(app.pageErrors).toEqual([]);
});

test('the province sheet keeps the keyboard inside it and gives focus back when it closes', async () => {
  const { page } = app;
  const dropdown = app.tab(0).getByTestId('province-dropdown');
  // Remembered so that closing with Escape can be shown to leave the choice as it was.
  const chosen = await dropdown.textContent();
  await dropdown.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('listbox').waitFor();
  expect(await dropdown.getAttribute('aria-expanded')).toBe('true');
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    // An element contains itself, so focus on the dialog as a whole counts as inside too.
    expect(await sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  // Focus may return a moment after the sheet has gone, so this is polled instead of read once.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'province-dropdown');
  expect(await dropdown.getAttribute('aria-expanded')).toBe('false');
  expect(await dropdown.textContent()).toBe(chosen);
  expect(app.pageErrors).toEqual([]);
});
