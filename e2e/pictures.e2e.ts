import type { CDPSession, Page } from 'playwright-core';
import { launchApp, type App } from './harness';

// What a first visit asks for: pictures at the size they are drawn, the largest of the page
// first, nothing for the pages not shown, and a video's header only until it is played.

/** A request; `initiator` is "parser" for one the page's HTML makes, before any script runs. */
type Fetched = { url: string; type: string; priority: string; initiator: string; bytes: number; done: boolean };

let app: App;

beforeAll(async () => {
  app = await launchApp();
}, 60_000);

afterAll(async () => {
  await app?.close();
});

afterEach(() => {
  expect(app.pageErrors).toEqual([]);
});

/** Every request of the page from now on, with its priority and the bytes it took; nothing cached. */
async function watchRequests(page: Page): Promise<{ fetched: Map<string, Fetched>; stop: () => Promise<void> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const fetched = new Map<string, Fetched>();
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  cdp.on('Network.requestWillBeSent', (event) => {
    fetched.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? '',
      priority: event.request.initialPriority,
      initiator: event.initiator.type,
      bytes: 0,
      done: false,
    });
  });
  cdp.on('Network.dataReceived', (event) => {
    const entry = fetched.get(event.requestId);
    if (entry) entry.bytes += event.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const entry = fetched.get(event.requestId);
    if (entry) Object.assign(entry, { bytes: event.encodedDataLength, done: true });
  });
  return { fetched, stop: () => cdp.detach() };
}

const pictures = (fetched: Map<string, Fetched>) => [...fetched.values()].filter((f) => f.type === 'Image');
const path = (url: string) => new URL(url).pathname;

/** Waits until every picture under `selector` has arrived and been decoded. */
async function picturesShown(page: Page, selector: string, count = 1) {
  await page.waitForFunction(
    ({ selector, count }) => {
      const images = [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)];
      return images.length >= count && images.every((img) => img.complete && img.naturalWidth > 0);
    },
    { selector, count },
  );
}

test('the home page takes its pictures at the size drawn, the hero first; the hidden tabs take none until shown', async () => {
  const { page } = app;
  const { fetched, stop } = await watchRequests(page);
  try {
    await page.goto(app.origin + '/');
    await picturesShown(page, '[data-testid="hero-banner"]');
    await picturesShown(page, '[data-testid="ceremony-grid"]', 6);
    // The hidden feed has loaded its list by now: the shell builds every tab at start.
    await app.tab(1).getByTestId('announcement-card-0').waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');

    const home = pictures(fetched);
    expect(home.filter((f) => path(f.url).startsWith('/media/'))).toEqual([]);
    const hero = home.filter((f) => f.url.includes('tarnivan_hero'));
    // Drawn about 500 points wide at one device pixel per point: the 600-wide AVIF, asked for at
    // high priority by the page's HTML, which carries it.
    expect(hero.map((f) => [path(f.url).replace(/\.[0-9a-f]{32}\./, '.'), f.priority, f.initiator])).toEqual([
      ['/assets/assets/images/web/tarnivan_hero.w600.avif', 'High', 'parser'],
    ]);
    const tiles = home.filter((f) => f.url.includes('/ceremonies/'));
    expect(tiles).toHaveLength(6);
    for (const tile of tiles) expect(path(tile.url)).toMatch(/\/web\/ceremonies\/\w+\.w270\.[0-9a-f]{32}\.avif$/);
    const bytes = home.reduce((sum, f) => sum + f.bytes, 0);
    expect(bytes).toBeLessThan(60 * 1024);
    // Nor is the trust seal, a picture of the seal service in a frame, asked for before About is shown.
    expect(await app.tab(3).locator('iframe').count()).toBe(0);

    // Shown, the feed takes its banners: the first card's asked for first, each at the card's width.
    await app.selectTab(1);
    await picturesShown(page, '[data-testid="announcement-card-0-image"]');
    const banners = pictures(fetched).filter((f) => path(f.url).startsWith('/media/'));
    expect(banners.length).toBeGreaterThan(0);
    for (const banner of banners) expect(path(banner.url)).toMatch(/^\/media\/seed-banner-\d\.w360\.avif$/);
    const first = await page.getByTestId('announcement-card-0-image').locator('img').evaluate((img) => (img as HTMLImageElement).currentSrc);
    expect(banners.find((b) => b.url === first)?.priority).toBe('High');
  } finally {
    await stop();
  }
});

test('a profile opened at its address takes its cover first, nothing of the shell beneath, and only the head of its video', async () => {
  const { page } = app;
  // A maddah with a cover and a video.
  let id = 0;
  for (let n = 1; n <= 80 && !id; n += 1) {
    const reply = await fetch(`${app.baseUrl}/maddahs/public-profile.php?id=${n}`);
    if (!reply.ok) continue;
    const data = ((await reply.json()) as { data: { cover_url?: string; media?: { media_type?: string }[] } }).data;
    if (data.cover_url && data.media?.some((m) => m.media_type === 'video')) id = n;
  }
  expect(id).toBeGreaterThan(0);

  const { fetched, stop } = await watchRequests(page);
  try {
    await page.goto(`${app.origin}/maddah/${id}`);
    await picturesShown(page, '[data-testid="profile-cover"]');
    await page.getByTestId('video-play-button').waitFor();
    await page.waitForLoadState('networkidle');

    const shown = pictures(fetched);
    const cover = shown.filter((f) => /\/media\/seed-cover-\d/.test(f.url));
    // Asked for once, by the page's HTML before the profile is fetched, and the one drawn.
    expect(cover.map((f) => [path(f.url), f.priority, f.initiator])).toEqual([[expect.stringMatching(/^\/media\/seed-cover-\d\.w360\.avif$/), 'High', 'parser']]);
    expect(await page.getByTestId('profile-cover').locator('img').evaluate((img) => (img as HTMLImageElement).currentSrc)).toBe(cover[0].url);
    // The home tab lies under the profile, never shown: its pictures wait.
    expect(shown.filter((f) => f.url.includes('tarnivan_hero') || f.url.includes('/ceremonies/'))).toEqual([]);

    const videoUrl = await page.locator('video').evaluate((video) => (video as HTMLVideoElement).currentSrc);
    const size = Number((await fetch(videoUrl, { method: 'HEAD' })).headers.get('content-length'));
    const video = () => [...fetched.values()].filter((f) => f.url === videoUrl).reduce((sum, f) => sum + f.bytes, 0);
    expect(video()).toBeLessThan(size);

    // Back on the home page its pictures come.
    await page.getByTestId('profile-back').click();
    await picturesShown(page, '[data-testid="hero-banner"]');
  } finally {
    await stop();
  }
});

test('the feed opened at its address asks for its first banner with the page, once, at the size drawn', async () => {
  const { page } = app;
  const { fetched, stop } = await watchRequests(page);
  try {
    await page.goto(`${app.origin}/announcements`);
    await picturesShown(page, '[data-testid="announcement-card-0-image"]');
    await page.waitForLoadState('networkidle');
    const first = await page.getByTestId('announcement-card-0-image').locator('img').evaluate((img) => (img as HTMLImageElement).currentSrc);
    const asked = pictures(fetched).filter((f) => f.url === first);
    expect(asked.map((f) => [path(f.url), f.priority, f.initiator])).toEqual([[expect.stringMatching(/^\/media\/seed-banner-\d\.w360\.avif$/), 'High', 'parser']]);
    // No other width or type of it comes too.
    const name = path(first).replace(/\.w\d+\.avif$/, '');
    expect(pictures(fetched).filter((f) => path(f.url).startsWith(name)).map((f) => path(f.url))).toEqual([path(first)]);
  } finally {
    await stop();
  }
});
