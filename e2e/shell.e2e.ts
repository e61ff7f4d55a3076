import { launchApp, type App } from './harness';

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
  expect([...xs].sort((a, b) => b - a)).toEqual(xs);
  expect(await page.getByTestId('tab-0').getAttribute('aria-selected')).toBe('true');

  await page.waitForFunction(() => document.fonts.check('16px Vazirmatn_900Black') && document.fonts.status === 'loaded');
  const family = await page.getByTestId('tab-0').getByText('خانه').evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toContain('Vazirmatn_900Black');
  expect(app.pageErrors).toEqual([]);
});

test('every tab has a phone-size screenshot', async () => {
  const names = ['tab-0-home', 'tab-1-announcements', 'tab-2-support', 'tab-3-about'];
  for (const [i, name] of names.entries()) {
    await app.selectTab(i);
    await app.page.waitForTimeout(400);
    await app.screenshot(name);
  }
  await app.selectTab(0);
});
