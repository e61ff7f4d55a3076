import type { Page } from 'playwright-core';
import { TAKEN_OVER_ATTRIBUTE } from '../src/app/firstScreenMarks';

/**
 * Waits until the app's script has taken over the first screen that the page's HTML carries. A
 * click before that lands on the drawing, which does nothing: a journey or a benchmark waits for
 * it after opening or reloading a page.
 */
export async function waitForTakeOver(page: Page, timeout = 10_000): Promise<void> {
  await page.locator(`#root[${TAKEN_OVER_ATTRIBUTE}]`).waitFor({ state: 'attached', timeout });
}
