/*
 * Drives CommunityRepository over real HTTP in two settings: against a started service with seeded
 * data, and against stub servers that record the requests they get. The service tests share one
 * instance and what it stores, so a counted view or a submitted banner stays for the tests after
 * it. For that reason they compare with values read in the same test or with a title made for it.
 * The stub tests check what a reply from the service would not show: the order and labels of the
 * body's parts, and how many requests were sent.
 */
import { JSDOM } from 'jsdom';
import { approveBanner, listPendingBanners, startService, type RunningService } from '../../../../service/src/index';
import { multipartParts, startStubServer, type StubServer } from '../../../../test/integration/stubServer';
import { gregorianToJalali, jalaliDateText } from '../domain/jalali';
import type { AnnouncementSubmission } from '../domain/announcementForm';
import { CommunityRepository, communityErrorMessage } from './communityRepository';
import { fetchFeedAhead } from './feedAhead';

// The smallest PNG there is: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Both banners sent in these tests are built with this jsdom class instead of the global Blob,
 * hence the casts. The repository calls slice(0, size, type) on them, so a replacement has to
 * support that.
 */
const { Blob: DomBlob } = new JSDOM('').window;

let service: RunningService;
let repository: CommunityRepository;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the start has
  // finished and the repository has to be made after it.
  service = await startService({ port: 0, seed: 'standard', quiet: true });
  repository = new CommunityRepository({ baseUrl: service.baseUrl });
});

afterAll(async () => {
  // If the start failed, service is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await service?.close();
});

/**
 * Dates are counted from now so that the submitted range stays ahead of the day the tests run:
 * inDays(2) adds 172,800,000 ms before converting to the Jalali calendar.
 */
function inDays(days: number): string {
  const [y, m, d] = gregorianToJalali(new Date(Date.now() + days * 86_400_000));
  return jalaliDateText(y, m, d);
}

/**
 * A complete province submission; fields in `over` win because they are spread last. The merge is
 * shallow, so a given banner replaces both uri and blob.
 */
function submission(over: Partial<AnnouncementSubmission> = {}): AnnouncementSubmission {
  return {
    banner: { uri: 'blob:banner', blob: new DomBlob([PNG], { type: 'image/png' }) as unknown as Blob },
    bannerName: 'poster.png',
    title: 'مجلس بزرگداشت',
    submitterName: 'علی رضایی',
    mobile: '09123456789',
    scope: 'province',
    provinceId: 8,
    eventMode: 'range',
    startDate: inDays(2),
    endDate: inDays(4),
    ...over,
  };
}

test('the feed brings approved items and the 31 provinces; a province narrows it and keeps country-wide banners', async () => {
  const all = await repository.getAnnouncements(null);
  const items = all.items as Record<string, unknown>[];
  const provinces = all.provinces as { id: number; name: string }[];
  expect(items.length).toBeGreaterThan(0);
  expect(provinces).toHaveLength(31);

  const some = items.find((i) => i.location_label !== 'سراسر کشور');
  expect(some).toBeDefined();
  // Items carry a label and no province id here, so the id to filter by is found through the
  // matching name.
  const province = provinces.find((p) => p.name === some!.location_label)!;
  const narrowed = (await repository.getAnnouncements(province.id)).items as Record<string, unknown>[];
  expect(narrowed.length).toBeGreaterThan(0);
  expect(narrowed.length).toBeLessThanOrEqual(items.length);
  for (const item of narrowed) expect(['سراسر کشور', province.name]).toContain(item.location_label);
});

test('each registered view adds one and returns the new total; an unknown id gives the service message', async () => {
  const items = (await repository.getAnnouncements(null)).items as { id: number; views_count: number }[];
  const { id, views_count: before } = items[0];
  expect(await repository.registerAnnouncementView(id)).toBe(before + 1);
  expect(await repository.registerAnnouncementView(id)).toBe(before + 2);
  const error = await repository.registerAnnouncementView(987_654).catch((e: unknown) => e);
  expect(communityErrorMessage(error)).toBe('اطلاعیه پیدا نشد.');
});

// Upload progress is seen in the browser journey: this XMLHttpRequest reports none to handler properties.
test('a submitted banner waits for approval and then shows in its province feed', async () => {
  // The time in the title tells this banner apart from seeded ones in both the pending list and
  // the feeds.
  const title = `مجلس آزمون ${Date.now()}`;
  await repository.submitAnnouncement(submission({ title }));

  const pending = listPendingBanners(service.dataDir).find((b) => b.title === title);
  expect(pending).toMatchObject({ submitter_name: 'علی رضایی', mobile: '09123456789' });
  // The service stores the file under a name of its own.
  expect(pending!.banner_file).not.toContain('poster');
  const titles = async (provinceId: number | null) =>
    ((await repository.getAnnouncements(provinceId)).items as { title: string }[]).map((i) => i.title);
  // Checked before approval, so that its appearance below can be put down to approveBanner.
  expect(await titles(null)).not.toContain(title);

  approveBanner(service.dataDir, pending!.id);
  // Province 8 is the default in submission(), so the banner belongs in that feed and the
  // unfiltered one, but not in province 9's.
  expect(await titles(8)).toContain(title);
  expect(await titles(null)).toContain(title);
  expect(await titles(9)).not.toContain(title);
});

test('a file that is not an image is refused with the service message', async () => {
  // The blob's type and the default name poster.png both say PNG, so only the bytes can give this
  // file away.
  const banner = { uri: 'blob:text', blob: new DomBlob(['not an image'], { type: 'image/png' }) as unknown as Blob };
  const error = await repository.submitAnnouncement(submission({ banner })).catch((e: unknown) => e);
  expect(communityErrorMessage(error)).toBe('تصویر بنر باید از نوع JPEG، PNG یا WebP باشد.');
});

describe('the multipart body', () => {
  let server: StubServer;
  let body: Buffer = Buffer.alloc(0);
  let contentType = '';

  beforeAll(async () => {
    server = await startStubServer((req, res) => {
      // Only a POST is kept; a request of another method, such as a preflight, would otherwise
      // overwrite the captured body.
      if (req.method === 'POST') {
        body = req.body;
        contentType = String(req.headers['content-type']);
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The reply needs success: true, or the repository throws and send() never reaches the
      // captured body.
      res.end('{"success":true,"data":{"id":1}}');
    });
  });

  afterAll(() => server.close());

  async function send(over: Partial<AnnouncementSubmission>) {
    const client = new CommunityRepository({ baseUrl: server.origin });
    await client.submitAnnouncement(submission(over));
    return multipartParts(body);
  }

  test('carries the parts in order, the province only in province scope, and the file with its name and type', async () => {
    // The two dates differ on purpose: a single-day event sends its start as the end too, so
    // 1404/09/09 must not appear.
    const parts = await send({ eventMode: 'single', startDate: '1404/01/05', endDate: '1404/09/09' });
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(parts.map((p) => p.name)).toEqual([
      'submitter_name',
      'mobile',
      'title',
      'scope',
      'event_mode',
      'start_date_jalali',
      'end_date_jalali',
      'province_id',
      'banner',
    ]);
    expect(parts.slice(0, 8).map((p) => p.value)).toEqual(['علی رضایی', '09123456789', 'مجلس بزرگداشت', 'province', 'single', '1404/01/05', '1404/01/05', '8']);
    expect(parts[8]).toMatchObject({ filename: 'poster.png', type: 'image/png' });

    // provinceId stays 8 to show that the scope decides whether it is sent. With no name the
    // default one is used, and its extension turns the PNG blob's label into image/jpeg.
    const country = await send({ scope: 'country', provinceId: 8, bannerName: null });
    expect(country.map((p) => p.name)).not.toContain('province_id');
    expect(country[country.length - 1]).toMatchObject({ name: 'banner', filename: 'ceremony.jpg', type: 'image/jpeg' });
  });
});

test('the feed opened at its address takes over the load started ahead of its code, once, and only for its own service', async () => {
  const feedRequests: string[] = [];
  const stub = await startStubServer((req, res) => {
    feedRequests.push(req.url);
    res.setHeader('Content-Type', 'application/json');
    // The id is the request's number, so an item tells which request brought it: id 1 below means
    // the early load was used.
    res.end(JSON.stringify({ success: true, data: { items: [{ id: feedRequests.length }], provinces: [] }, message: '' }));
  });
  try {
    const baseUrl = `${stub.origin}/app/api/v1`;
    fetchFeedAhead(baseUrl);
    const feed = new CommunityRepository({ baseUrl });
    expect((await feed.getAnnouncements(null)).items).toEqual([{ id: 1 }]);
    expect(feedRequests).toEqual(['/app/api/v1/announcements/index.php']);
    // A reload, and a province, ask anew.
    expect((await feed.getAnnouncements(null)).items).toEqual([{ id: 2 }]);
    await feed.getAnnouncements(8);
    expect(feedRequests).toHaveLength(3);
    // A client of another service never takes what was started for this one.
    fetchFeedAhead(baseUrl);
    // The stub answers with no provinces, so 31 of them show that this reply came from the
    // repository's own service.
    expect((await repository.getAnnouncements(null)).provinces).toHaveLength(31);
  } finally {
    await stub.close();
  }
});
