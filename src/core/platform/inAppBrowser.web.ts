/**
 * In the browser a view over the app does not exist, and replacing the app's own page would
 * unload it with everything it was waiting for, so the address opens in a new tab. A blocked
 * pop-up reports false. Never throws.
 */
export async function openInAppBrowser(url: string): Promise<boolean> {
  try {
    // Opened blank first so the tab is cut from this window before the address loads:
    // the opened page gets no handle on the app.
    const tab = window.open('about:blank', '_blank');
    if (tab === null || tab === undefined) return false;
    try {
      tab.opener = null;
    } catch {
      // Some browsers make the property read-only; the tab still opens.
    }
    tab.location.href = url;
    return true;
  } catch {
    return false;
  }
}

/**
 * Calls `listener` each time the app's tab is shown again after being hidden, or its window
 * regains the focus it lost, which is how a return from another tab or window looks here;
 * returns the unsubscribe.
 */
export function onAppResumed(listener: () => void): () => void {
  let hidden = document.visibilityState === 'hidden';
  let blurred = false;
  const onVisibility = () => {
    const nowHidden = document.visibilityState === 'hidden';
    const wasHidden = hidden;
    hidden = nowHidden;
    if (wasHidden && !nowHidden) listener();
  };
  const onBlur = () => {
    blurred = true;
  };
  const onFocus = () => {
    if (!blurred) return;
    blurred = false;
    listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
  };
}
