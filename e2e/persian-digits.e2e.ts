import type { Locator } from 'playwright-core';
import { FIELD_LIMITS } from '../src/core/fieldLimits';
import { seedMobile } from '../service/src/seed/seed';
import { eventually, launchApp, type App } from './harness';

// Typed as people type on a Persian keyboard: the digits ۰ to ۹, key by key.

jest.setTimeout(90_000);

let app: App;

beforeAll(async () => {
  app = await launchApp();
}, 60_000);

afterAll(async () => {
  await app?.close();
});

afterEach(() => {
  expect(app.pageErrors).toEqual([]);
});

const byId = (id: string): Locator => app.page.getByTestId(id);
const persian = (digits: string) => digits.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/**
 * Clicks into a field, clears it and types `text` key by key. What the field keeps of the keys
 * (digits read as 0 to 9, a length cut short) may show a moment after them, so the journeys
 * wait for a field's value rather than read it once.
 */
async function typeInto(field: Locator, text: string) {
  await field.scrollIntoViewIfNeeded();
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await app.page.keyboard.type(text);
}

test('a seeded maddah signs in with the number and the code in Persian digits; years typed as ۱۲ are saved and shown back', async () => {
  const { page } = app;
  // Seeded maddah 3 is listed, so the public page shows the saved years.
  const mobile = seedMobile(3);
  await app.open();
  await app.tab(0).getByTestId('maddah-entry-button').click();
  await typeInto(byId('register-mobile'), persian(mobile));
  await eventually(async () => expect(await byId('register-mobile').inputValue()).toBe(mobile));
  await byId('register-request-code').click();

  const hint = byId('register-debug-code');
  await hint.waitFor();
  const code = /([0-9]{4})$/.exec((await hint.textContent()) ?? '')?.[1];
  expect(code).toBeDefined();
  await typeInto(byId('register-code'), persian(code!));
  await byId('subscription-card').waitFor();
  expect(await byId('register-profile-step').getByTestId('step-title').textContent()).toBe('ویرایش پروفایل من');

  // Years the service would refuse stop the save with their reason under the field.
  const years = byId('profile-field-experience_years');
  await typeInto(years, '۹۵');
  await byId('profile-save').scrollIntoViewIfNeeded();
  await byId('profile-save').click();
  await page.getByText('سابقه فعالیت باید عددی صحیح از ۰ تا ۸۰ سال باشد.', { exact: true }).waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'profile-field-experience_years');

  await typeInto(years, '۱۲');
  await eventually(async () => expect(await years.inputValue()).toBe('12'));
  await byId('profile-save').scrollIntoViewIfNeeded();
  await byId('profile-save').click();
  await byId('dialog').getByText('تغییرات ذخیره شد', { exact: true }).waitFor();
  await byId('dialog').getByText('متوجه شدم', { exact: true }).click();
  await byId('dialog').waitFor({ state: 'detached' });

  // Opened again, the form loads the saved years; the public page shows them.
  await byId('register-back').click();
  await byId('register-back').waitFor({ state: 'detached' });
  await app.tab(0).getByTestId('maddah-entry-button').click();
  await byId('subscription-card').waitFor();
  expect(await byId('profile-field-experience_years').inputValue()).toBe('12');
  await page.goto(`${app.origin}/maddah/3`);
  await byId('stat-experience-value').waitFor();
  expect(await byId('stat-experience-value').textContent()).toBe('12');
});

test('the wizard takes a mobile typed or pasted in Persian digits; a digit typed in the middle keeps the caret', async () => {
  const { page } = app;
  await app.open();
  const wizard = app.tab(0);
  await wizard.getByTestId('ceremony-tile-mourning').getByRole('button').click();
  await wizard.getByTestId('search-next').click();
  await wizard.getByTestId('scope-country').click();
  await wizard.getByTestId('search-next').click();
  await wizard.getByTestId('visitor-step').waitFor();
  await wizard.getByTestId('visitor-name').fill('مریم احمدی');

  const mobile = wizard.getByTestId('visitor-mobile');
  // One digit left out, then typed where it belongs.
  await typeInto(mobile, '۰۹۱۲۴۵۶۷۸۹');
  await eventually(async () => expect(await mobile.inputValue()).toBe('0912456789'));
  await mobile.press('Home');
  for (let i = 0; i < 4; i++) await mobile.press('ArrowRight');
  await page.keyboard.type('۳');
  await eventually(async () => {
    expect(await mobile.inputValue()).toBe('09123456789');
    expect(await mobile.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(5);
  });
  // A twelfth digit does not go in.
  await mobile.press('End');
  await page.keyboard.type('۰');
  await eventually(async () => expect(await mobile.inputValue()).toBe('09123456789'));

  // A number pasted as people write it, with spaces between its groups.
  await mobile.press('ControlOrMeta+a');
  await page.keyboard.insertText('۰۹۱۲ ۳۴۵ ۶۷۸۹');
  await eventually(async () => expect(await mobile.inputValue()).toBe('09123456789'));

  await wizard.getByTestId('search-next').click();
  await wizard.getByTestId('maddah-card-0').waitFor();
});

test('a ticket is looked up with its tracking code and mobile typed in Persian digits', async () => {
  const { page } = app;
  const mobile = '09121230000';
  const created = await fetch(`${app.baseUrl}/support/tickets.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ full_name: 'زهرا احمدی', mobile, subject: 'ثبت مراسم', message: 'برای ثبت مراسم هفتم راهنمایی می‌خواهم.' }),
  });
  const code = ((await created.json()) as { data: { tracking_code: string } }).data.tracking_code;

  await app.open();
  await app.selectTab(2);
  const support = app.tab(2);
  await typeInto(support.getByTestId('support-mobile'), persian(mobile));
  await typeInto(support.getByTestId('support-tracking-code'), persian(code));
  await eventually(async () => expect(await support.getByTestId('support-tracking-code').inputValue()).toBe(code));
  await support.getByTestId('support-track').click();
  await page.getByText(`${code} — باز`, { exact: true }).waitFor();
  await page.getByText('بستن', { exact: true }).click();
  await page.getByTestId('ticket-details').waitFor({ state: 'detached' });
});

test('a long text stops at the length the service takes, typed or pasted', async () => {
  await app.open();
  await app.selectTab(2);
  const subject = app.tab(2).getByTestId('support-subject');
  await typeInto(subject, 'پرسش');
  await app.page.keyboard.insertText(' درباره پرداخت و ثبت مراسم'.repeat(10));
  const typed = await eventually(async () => {
    const kept = await subject.inputValue();
    expect(kept).toHaveLength(FIELD_LIMITS.ticketSubject);
    return kept;
  });
  await app.page.keyboard.type('ا');
  await eventually(async () => expect(await subject.inputValue()).toBe(typed));
});
