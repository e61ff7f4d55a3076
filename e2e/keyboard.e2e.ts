import type { Locator } from 'playwright-core';
import { END_DATE_LABEL, SINGLE_DATE_LABEL, START_DATE_LABEL } from '../src/features/community/domain/announcementTexts';
import { TYPEAHEAD_PAUSE_MS } from '../src/core/ui/choiceKeys';
import { PROVINCES } from '../src/features/search/domain/provinces';
import { launchApp, waitForAttribute, type App } from './harness';

jest.setTimeout(90_000);

// The choices with the keyboard alone: the radio groups right to left, the drop-down lists by
// arrows, Home, End and letters.
let app: App;

beforeAll(async () => {
  app = await launchApp();
}, 60_000);

afterAll(async () => {
  await app?.close();
});

beforeEach(async () => {
  await app.open();
});

afterEach(() => {
  expect(app.pageErrors).toEqual([]);
});

const key = (name: string) => app.page.keyboard.press(name);
/**
 * Types letters as a Persian keyboard sends them: a key press each, its key the letter itself
 * (Playwright's own typing puts letters beyond the US layout in as text, with no key event).
 */
async function typeKeys(text: string) {
  const cdp = await app.page.context().newCDPSession(app.page);
  try {
    for (const letter of text) {
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: letter, text: letter, unmodifiedText: letter });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: letter });
    }
  } finally {
    await cdp.detach();
  }
}
/** Lets the letter search of a list start afresh. */
const pause = () => app.page.waitForTimeout(TYPEAHEAD_PAUSE_MS + 100);

/** Waits until `target` holds the focus. */
async function focused(target: Locator) {
  try {
    await app.page.waitForFunction((el) => el === document.activeElement, await target.elementHandle());
  } catch {
    const holder = await app.page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
    throw new Error(`${target} did not get the focus; it is on ${holder}`);
  }
}

/** Waits until the list's dialog has come in: until then it is not yet a dialog, and Escape does not reach it. */
const listShown = () => app.page.getByRole('dialog').waitFor();

/** Presses Tab until `target` holds the focus; the number of presses it took. */
async function tabTo(target: Locator, limit = 40): Promise<number> {
  for (let presses = 0; presses <= limit; presses++) {
    if (await target.evaluate((el) => el === document.activeElement)) return presses;
    await key('Tab');
  }
  throw new Error(`Tab did not reach ${target}`);
}

/** Waits until `radio` is checked and focused, and the other radios of its group are neither. */
async function checkedRadio(radio: Locator, others: Locator[]) {
  await focused(radio);
  await waitForAttribute(radio, 'aria-checked', 'true');
  for (const other of others) {
    await waitForAttribute(other, 'aria-checked', 'false');
    expect(await other.getAttribute('tabindex')).toBe('-1');
  }
}

const province = (name: string) => app.page.getByTestId(`province-dropdown-option-${PROVINCES.indexOf(name)}`);

test('the wizard’s place: the scope group turns right to left under the arrows, the province list follows arrows, Home, End and letters', async () => {
  const wizard = app.tab(0);
  const tile = wizard.getByTestId('ceremony-tile-mourning').getByRole('button');
  await tile.focus();
  await key('Enter');
  await waitForAttribute(tile, 'aria-pressed', 'true');
  await tabTo(wizard.getByTestId('search-next'));
  await key('Enter');
  await wizard.getByTestId('location-step').waitFor();

  // The group is one stop of the Tab key: the checked radio, then straight on to the province.
  const [city, wide, country] = ['scope-city', 'scope-province', 'scope-country'].map((id) => wizard.getByTestId(id));
  await tabTo(city);
  await checkedRadio(city, [wide, country]);

  // Left is onward in a right-to-left row: city, province, country, and round to city.
  await key('ArrowLeft');
  await checkedRadio(wide, [city, country]);
  await wizard.getByTestId('city-field').waitFor({ state: 'detached' });
  await app.screenshot('keyboard-scope');
  await key('ArrowLeft');
  await checkedRadio(country, [city, wide]);
  await wizard.getByTestId('province-dropdown').waitFor({ state: 'detached' });
  await key('ArrowLeft');
  await checkedRadio(city, [wide, country]);
  await key('ArrowRight');
  await checkedRadio(country, [city, wide]);
  await key('ArrowUp');
  await checkedRadio(wide, [city, country]);
  await key('ArrowDown');
  await checkedRadio(country, [city, wide]);
  await key('ArrowRight');
  await key('ArrowRight');
  await checkedRadio(city, [wide, country]);
  await key('Space');
  await checkedRadio(city, [wide, country]);

  // The province list opens on its first entry while none is chosen; a letter goes to its name.
  const dropdown = wizard.getByTestId('province-dropdown');
  expect(await tabTo(dropdown)).toBe(1);
  await key('Enter');
  await focused(province(PROVINCES[0]));
  await typeKeys('ت');
  await focused(province('تهران'));
  await app.screenshot('keyboard-province-list');
  await key('Enter');
  await dropdown.getByText('تهران', { exact: true }).waitFor();
  await focused(dropdown);

  // Open again: on the chosen entry. End, Home and the arrows; the same letter steps through
  // the names that begin with it; a run of letters finds the name; Space chooses.
  await key('Enter');
  await focused(province('تهران'));
  await waitForAttribute(province('تهران'), 'aria-selected', 'true');
  await key('End');
  await focused(province('یزد'));
  await key('Home');
  await focused(province('آذربایجان شرقی'));
  await key('ArrowDown');
  await focused(province('آذربایجان غربی'));
  await key('ArrowUp');
  await key('ArrowUp');
  await focused(province('آذربایجان شرقی'));
  for (const name of ['خراسان جنوبی', 'خراسان رضوی', 'خراسان شمالی', 'خوزستان']) {
    await typeKeys('خ');
    await focused(province(name));
  }
  await pause();
  await typeKeys('ق');
  await focused(province('قزوین'));
  await typeKeys('م');
  await focused(province('قم'));
  await listShown();
  await app.checkAccessibility('province-list-keyboard');
  await pause();
  await key('Space');
  await dropdown.getByText('قم', { exact: true }).waitFor();
  await focused(dropdown);

  // Escape closes the list and keeps the choice.
  await key('Enter');
  await focused(province('قم'));
  await key('ArrowDown');
  await focused(province('کردستان'));
  await listShown();
  await key('Escape');
  await focused(dropdown);
  expect(await dropdown.getByText('قم', { exact: true }).count()).toBe(1);

  await tabTo(wizard.getByTestId('city-field'));
  await typeKeys('قم');
  await tabTo(wizard.getByTestId('search-next'));
  await key('Enter');
  await wizard.getByTestId('visitor-step').waitFor();
});

test('the banner form: its segmented choices are radio groups, its date and province lists take letters and Persian digits', async () => {
  const { page } = app;
  await page.getByTestId('tab-1').focus();
  await key('Enter');
  const add = app.tab(1).getByTestId('announcements-add');
  await add.waitFor();
  await add.focus();
  await key('Enter');
  const title = page.getByTestId('submit-title');
  await title.waitFor();

  const [single, range] = ['submit-mode-single', 'submit-mode-range'].map((id) => page.getByTestId(id));
  await title.focus();
  await tabTo(single);
  await checkedRadio(single, [range]);
  await key('ArrowLeft');
  await checkedRadio(range, [single]);
  await page.getByTestId(`date-${END_DATE_LABEL}`).waitFor();
  await page.getByTestId(`date-${START_DATE_LABEL}`).waitFor();
  await key('ArrowLeft');
  await checkedRadio(single, [range]);
  await page.getByTestId(`date-${END_DATE_LABEL}`).waitFor({ state: 'detached' });
  await key('ArrowRight');
  await checkedRadio(range, [single]);
  await key('Space');
  await checkedRadio(range, [single]);
  await key('ArrowRight');
  await checkedRadio(single, [range]);

  // The day list opens on the day shown; the day typed in Persian digits is found and chosen.
  const day = page.locator(`[data-testid^="${SINGLE_DATE_LABEL}-day-"]`).first();
  await tabTo(day);
  await key('Enter');
  const dayId = (await day.getAttribute('data-testid'))!;
  const shown = Number((await day.getAttribute('aria-label'))!.split(': ').pop());
  await focused(page.getByTestId(`${dayId}-option-${shown - 1}`));
  await typeKeys('۲۵');
  await focused(page.getByTestId(`${dayId}-option-24`));
  await key('Enter');
  await page.getByTestId(`${dayId}-options`).waitFor({ state: 'detached' });
  await page.locator(`[data-testid^="${SINGLE_DATE_LABEL}-day-"]`).first().getByText('25', { exact: true }).waitFor();

  // The scope: one stop, right to left; the province list by a letter, chosen with Space.
  const [oneProvince, wholeCountry] = ['submit-scope-province', 'submit-scope-country'].map((id) => page.getByTestId(id));
  await tabTo(oneProvince);
  await checkedRadio(oneProvince, [wholeCountry]);
  await key('ArrowLeft');
  await checkedRadio(wholeCountry, [oneProvince]);
  await page.getByTestId('submit-province').waitFor({ state: 'detached' });
  await key('ArrowRight');
  await checkedRadio(oneProvince, [wholeCountry]);
  const field = page.getByTestId('submit-province');
  expect(await tabTo(field)).toBe(1);
  await key('Enter');
  const list = page.getByTestId('submit-province-options');
  await focused(page.getByTestId('submit-province-option-0'));
  await typeKeys('ت');
  await focused(list.getByRole('option').filter({ has: page.getByText('تهران', { exact: true }) }));
  await listShown();
  await app.checkAccessibility('banner-form-province-list');
  await pause();
  await key('Space');
  await list.waitFor({ state: 'detached' });
  await field.getByText('تهران', { exact: true }).waitFor();
  await focused(field);
  await app.checkAccessibility('banner-form-keyboard');
});
