import type { SharedLink, ShareOutcome } from './shareTypes';

export type { SharedLink, ShareOutcome } from './shareTypes';

// A clipboard that neither takes the text nor refuses it is given up on after this long.
const COPY_WAIT_MS = 3_000;

/**
 * The browser's own share sheet where it has one (the Web Share API), else a copy of the
 * address. A sheet that cannot take the link, or one still open from before, falls back to
 * the copy too. Never throws.
 */
export async function shareLink(link: SharedLink): Promise<ShareOutcome> {
  const data = { title: link.title, text: link.text, url: link.url };
  if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return 'dismissed';
    }
  }
  return (await copyText(link.url)) ? 'copied' : 'notCopied';
}

async function copyText(text: string): Promise<boolean> {
  if (typeof navigator.clipboard?.writeText === 'function') {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), COPY_WAIT_MS)));
    try {
      const copied = await Promise.race([navigator.clipboard.writeText(text).then(() => true), timeUp]);
      if (copied) return true;
    } catch {
      // Refused (no permission, or the page is not focused): try the older way.
    } finally {
      clearTimeout(timer);
    }
  }
  return copyBySelection(text);
}

/** The copy command on a selected, unseen text field: for pages without the clipboard API (plain http). */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
  const focused = document.activeElement as HTMLElement | null;
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    focused?.focus?.();
  }
}
