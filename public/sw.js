// The browser build's service worker. Online, every page still comes from the network, so a new
// build shows at once; the copy it keeps of each page opened lets the installed app open
// offline. The scripts, fonts and pictures those pages name carry hashed names the browser keeps
// for a year, so they are not kept here again.
const PAGES = 'tarnivan-pages-1';
// The pages of the addresses opened last; each profile address is a page of its own.
const KEPT = 24;

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The page's request starts while the worker starts.
      if (self.registration.navigationPreload) await self.registration.navigationPreload.enable();
      for (const name of await caches.keys()) if (name !== PAGES) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

async function keep(request, response) {
  const pages = await caches.open(PAGES);
  await pages.delete(request);
  await pages.put(request, response);
  const kept = await pages.keys();
  for (const old of kept.slice(0, Math.max(0, kept.length - KEPT))) await pages.delete(old);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode !== 'navigate' || request.method !== 'GET') return;
  event.respondWith(
    (async () => {
      try {
        const response = (await event.preloadResponse) || (await fetch(request));
        if (response.ok) event.waitUntil(keep(request, response.clone()));
        return response;
      } catch {
        // Offline: the page kept for this address, or else home's, which opens any address.
        const pages = await caches.open(PAGES);
        return (await pages.match(request)) || (await pages.match(new URL('/', request.url).href)) || Response.error();
      }
    })(),
  );
});
