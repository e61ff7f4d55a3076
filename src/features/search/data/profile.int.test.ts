/*
 * Runs the search client over HTTP against a service started with the standard seed, checking
 * profile reads, ratings and the texts shown on failure. The tests share one service and one
 * client, so views and ratings added by one test stay for the next. Counts are therefore compared
 * with a value read just before, not with fixed numbers.
 */
import { startService, type RunningService } from '../../../../service/src/index';
import { readProfile } from '../domain/publicProfile';
import { fetchProfile, fetchProfileAhead } from './profileAhead';
import { SearchRepository, searchErrorMessage } from './searchRepository';

let service: RunningService;
let client: SearchRepository;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client can only be built once the started
  // service reports its address.
  service = await startService({ port: 0, seed: 'standard' });
  client = new SearchRepository({ baseUrl: service.baseUrl });
});

afterAll(() => service.close());

describe('public profile and rating over HTTP', () => {
  it('reads a seeded profile, and each fetch counts one view', async () => {
    const first = await client.getPublicProfile(1);
    const profile = readProfile(first);
    expect(profile.id).toBe(1);
    expect(profile.fullName).not.toBe('');
    for (const m of profile.media) expect(String(m.sample.file_url)).toMatch(/^https?:\/\/.+\/media\//);
    const again = readProfile(await client.getPublicProfile(1));
    expect(Number(again.profileViews)).toBe(Number(profile.profileViews) + 1);
  });

  it('a profile opened at its address takes over the fetch started ahead of its code, once', async () => {
    const views = async () => Number(readProfile(await client.getPublicProfile(4)).profileViews);
    const before = await views();
    fetchProfileAhead(4, service.baseUrl);
    // Works only because both calls use the same id and base URL, which form the key. If the count
    // starts at n, the fetch started ahead makes n + 1 and is taken here without a new request;
    // the reload makes n + 2 and the closing read n + 3. A missed takeover would give n + 4.
    expect(readProfile(await fetchProfile(4, service.baseUrl)).id).toBe(4);
    // A reload of the page asks anew.
    await fetchProfile(4, service.baseUrl);
    // Two fetches between the two counts, and the last count's own.
    expect(await views()).toBe(before + 3);
  });

  it('a rating shows on the next fetch with the new count', async () => {
    const before = readProfile(await client.getPublicProfile(2));
    await client.submitRating(2, 'مهدی کریمی', '09130000001', 3, 'صدای گرم و دلنشین');
    const after = readProfile(await client.getPublicProfile(2));
    expect(Number(after.ratingsCount)).toBe(Number(before.ratingsCount) + 1);
    // The whole object is compared, so a reviewer's mobile number showing up in the public rating
    // would fail here too.
    expect(after.ratings).toContainEqual({ reviewerName: 'مهدی کریمی', score: 3, comment: 'صدای گرم و دلنشین' });
  });

  it('an empty comment is accepted', async () => {
    await expect(client.submitRating(3, 'زهرا احمدی', '09130000002', 5, '')).resolves.toBeUndefined();
  });

  it.each([
    ['an unknown maddah', () => client.submitRating(999_999, 'مهدی کریمی', '09130000003', 4, ''), 'مداحی با این شناسه پیدا نشد.'],
    ['a score outside 1 to 5', () => client.submitRating(2, 'مهدی کریمی', '09130000004', 6, ''), 'امتیاز باید عددی صحیح از ۱ تا ۵ باشد.'],
    ['an unknown profile', () => client.getPublicProfile(999_999), 'پروفایل مداح پیدا نشد.'],
  ])('%s shows the service own words', async (_, call, text) => {
    // Turns the rejection into a value so its text can be compared; null marks a call that did not
    // fail.
    const failure = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(searchErrorMessage(failure)).toBe(text);
  });

  it('with the service unreachable the connection text shows', async () => {
    const offline = new SearchRepository({ baseUrl: 'http://127.0.0.1:9/app/api/v1' });
    const failure = await offline.getPublicProfile(1).catch((e: unknown) => e);
    expect(searchErrorMessage(failure)).toBe('ارتباط با سرور برقرار نشد.');
  });
});
