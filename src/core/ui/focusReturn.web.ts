// What had focus when each page above the first was pushed, innermost last.
const openers: (Element | null)[] = [];

const TRIES = 12;
const TRY_MS = 50;

/**
 * Told the navigation stack's depth after every change: a pushed page remembers what opened it,
 * and when the page closes, focus goes back there instead of falling to the document, once the
 * page below is shown again (it stays hidden from assistive technology while covered).
 */
export function stackDepthChanged(depth: number): void {
  while (openers.length < depth - 1) openers.push(document.activeElement);
  let back: Element | null = null;
  while (openers.length > Math.max(depth - 1, 0)) back = openers.pop() ?? null;
  if (back instanceof HTMLElement) refocus(back, TRIES);
}

function refocus(el: HTMLElement, tries: number) {
  setTimeout(() => {
    if (!el.isConnected || document.activeElement === el) return;
    el.focus({ preventScroll: true });
    if (document.activeElement !== el && tries > 1) refocus(el, tries - 1);
  }, TRY_MS);
}
