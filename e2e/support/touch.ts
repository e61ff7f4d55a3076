import type { Page } from 'playwright-core';

export type Point = { x: number; y: number };

/**
 * Fingers on the screen through Chromium's own touch input, so the page gets the pointer and
 * touch events a phone's browser sends: each finger goes down at its `from`, moves to its `to`
 * in `steps` even steps, and lifts.
 */
export async function touchDrag(page: Page, fingers: { from: Point; to: Point }[], steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) =>
    fingers.map(({ from, to }, id) => ({ id, x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }));
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
