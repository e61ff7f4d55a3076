/**
 * Calls `dismiss` when the user closes what is on top in the browser's own ways: Escape, or
 * the browser's back button. Gives back the function that stops listening.
 */
export function onBrowserDismiss(dismiss: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') dismiss();
  };
  const onBack = () => dismiss();
  document.addEventListener('keydown', onKey);
  window.addEventListener('popstate', onBack);
  return () => {
    document.removeEventListener('keydown', onKey);
    window.removeEventListener('popstate', onBack);
  };
}
