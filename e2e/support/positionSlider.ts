import type { Locator } from 'playwright-core';

/**
 * Where a position slider's thumb stands along its travel, measured from the right edge: 0 at
 * the right end, 1 at the left end. The thumb is the slider's round child.
 */
export async function thumbFromRight(slider: Locator): Promise<number> {
  return slider.evaluate((el) => {
    const track = el.getBoundingClientRect();
    const thumb = [...el.querySelectorAll('*')]
      .map((c) => c.getBoundingClientRect())
      .find((r) => r.width > 0 && Math.abs(r.width - r.height) < 1);
    if (!thumb) throw new Error('the slider has no thumb');
    const travel = track.width - thumb.width;
    return (track.right - thumb.right) / travel;
  });
}

/** The slider's value as it reports it to assistive technology. */
export async function sliderNow(slider: Locator): Promise<number> {
  return Number(await slider.getAttribute('aria-valuenow'));
}
