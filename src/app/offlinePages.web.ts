/**
 * Registers the service worker (public/sw.js) that keeps each page opened, so the app installed
 * on a home screen opens offline; online, pages still come from the network. Registered once
 * the page has loaded, so it takes nothing from the first visit's own requests.
 */
export function keepPagesForOffline(): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (workers === undefined || !window.isSecureContext) return;
  const register = () => void workers.register('/sw.js', { scope: '/' }).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
