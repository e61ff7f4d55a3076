/*
 * Checks the maddah search, the public profile and the ratings over HTTP against one service
 * started with its default seed. The tests write to that shared service: profile fetches raise
 * view counts and ratings change averages and order. They therefore compare values read before and
 * after a step, or look for their own reviewer, and each rating test uses mobile numbers of its
 * own. The last group reads raw replies to check that a repeated search keeps its text in each
 * encoding.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import { startService, type RunningService } from '../index';
import { get, post } from '../testSupport';

jest.setTimeout(60_000);

let service: RunningService;

beforeAll(async () => {
  service = await startService({ quiet: true });
});

afterAll(() => service.close());

/**
 * Replies are read loosely as any, so a wrong shape shows up in the expectations and not at
 * compile time.
 */
type Entry = Record<string, any>;

/**
 * Asserts success itself, so callers deal only with the items. A search that finds nobody must
 * still pass here with an empty array.
 */
async function search(query: Record<string, string>): Promise<Entry[]> {
  const reply = await get(service, '/search/maddahs.php', query);
  expect(reply.status).toBe(200);
  expect(reply.body.success).toBe(true);
  return reply.body.data?.items as Entry[];
}

/**
 * The expected order is higher average first, then more ratings, then smaller id. With an average
 * of 4.5 each, 12 ratings come before 9, and at 12 each id 3 comes before id 8. Comparing
 * neighbours is enough, as the order carries over from pair to pair.
 */
function expectRanked(items: Entry[]) {
  for (let i = 1; i < items.length; i++) {
    const [a, b] = [items[i - 1], items[i]];
    const inOrder =
      a.rating_average > b.rating_average ||
      (a.rating_average === b.rating_average &&
        (a.ratings_count > b.ratings_count || (a.ratings_count === b.ratings_count && a.id < b.id)));
    // The index sits in both objects so that a failure shows which pair is out of order.
    expect({ i, inOrder }).toEqual({ i, inOrder: true });
  }
}

describe('search', () => {
  test('country-wide: every active maddah of the ceremony, ranked, with the fields the cards read', async () => {
    const items = await search({ ceremony: 'mourning', scope: 'country' });
    // Guards the checks below: the ranking and the loop would pass on an empty list without
    // testing anything.
    expect(items.length).toBeGreaterThan(5);
    expectRanked(items);
    for (const item of items) {
      expect(item.specialties.map((s: Entry) => s.code)).toContain('mourning');
      expect(item).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          first_name: expect.any(String),
          last_name: expect.any(String),
          avatar_url: expect.any(String),
          is_verified: expect.any(Boolean),
          province_name: expect.any(String),
          city: expect.any(String),
        }),
      );
      // An empty avatar or a missing sample is skipped; addresses that are present must be
      // absolute and start at this service's media path.
      for (const url of [item.avatar_url, item.audio_sample?.file_url].filter(Boolean)) {
        expect(url.startsWith(`${service.origin}/media/`)).toBe(true);
      }
    }
    const sample = items.find((i) => i.audio_sample)?.audio_sample;
    expect(sample).toEqual(expect.objectContaining({ media_type: 'audio', title: expect.any(String) }));
    // Null is compared strictly, so a maddah without a sample must carry the field as null instead
    // of leaving it out.
    expect(items.some((i) => i.audio_sample === null)).toBe(true);
  });

  test('narrows to a province and to a city, matching the city however its letters are written', async () => {
    const province = await search({ ceremony: 'funeral', scope: 'province', province: 'تهران' });
    expect(province.length).toBeGreaterThan(0);
    expect(new Set(province.map((i) => i.province_name))).toEqual(new Set(['تهران']));
    expectRanked(province);

    // A search covers one ceremony, so the six are gathered to find somebody in the city. A maddah
    // with several specialties may appear more than once, which does no harm to the find below.
    const allInIsfahan = [];
    for (const ceremony of ['funeral', 'prayer', 'quran', 'mourning', 'celebration', 'other']) {
      allInIsfahan.push(...(await search({ ceremony, scope: 'province', province: 'اصفهان' })));
    }
    const inKashan = allInIsfahan.find((i) => i.city === 'کاشان');
    expect(inKashan).toBeDefined();
    // Searching by one of this maddah's own specialties means that the city search has at least
    // one match to return.
    const ceremony = inKashan!.specialties[0].code;
    // Arabic kaf and stray spaces, as a visitor's keyboard may give them.
    const typed = await search({ ceremony, scope: 'city', province: 'اصفهان', city: '  كاشان ' });
    // Needed beside the next line, because every is true for an empty list.
    expect(typed.length).toBeGreaterThan(0);
    expect(typed.every((i) => i.city === 'کاشان' && i.province_name === 'اصفهان')).toBe(true);
  });

  test('a place with nobody in it gives an empty list, not a failure', async () => {
    // The helper has already required status 200 and success, so this separates an empty result
    // from a refusal.
    expect(await search({ ceremony: 'funeral', scope: 'city', province: 'قم', city: 'ناکجاآباد' })).toEqual([]);
  });

  test('lapsed listings do not appear, and their profiles are not found', async () => {
    // Collects ids over all six ceremonies, so a listing missing from the set was missing from
    // each search and not just from one specialty.
    const seen = new Set<number>();
    for (const ceremony of ['funeral', 'prayer', 'quran', 'mourning', 'celebration', 'other']) {
      for (const item of await search({ ceremony, scope: 'country' })) seen.add(item.id);
    }
    // The seed lets every 17th listing (from the 6th) lapse.
    expect(seen.has(6)).toBe(false);
    // A listing that has not lapsed must be present; without this, the absence of id 6 would also
    // hold if the searches had found nobody.
    expect(seen.has(1)).toBe(true);
    // The lapse applies to the direct address too: knowing the id does not open the profile.
    expect((await get(service, '/maddahs/public-profile.php', { id: '6' })).status).toBe(404);
  });
});

describe('public profile', () => {
  test('carries the full profile and counts one view per fetch', async () => {
    const first = await get(service, '/maddahs/public-profile.php', { id: '1' });
    expect(first.status).toBe(200);
    const profile = first.body.data!;
    expect(profile).toEqual(
      expect.objectContaining({
        id: 1,
        first_name: expect.any(String),
        last_name: expect.any(String),
        avatar_url: expect.any(String),
        cover_url: expect.any(String),
        is_verified: expect.any(Boolean),
        province_name: expect.any(String),
        city: expect.any(String),
        phone_public: expect.any(String),
        ratings_count: expect.any(Number),
        experience_years: expect.any(Number),
        profile_views: expect.any(Number),
        biography: expect.any(String),
        instagram_username: expect.any(String),
        telegram_username: expect.any(String),
        whatsapp_public: expect.any(String),
      }),
    );
    expect(profile.specialties[0]).toEqual({ code: expect.any(String), title: expect.any(String) });
    // The list stops at 50 while ratings_count covers all: a count of 12 gives 12 entries, a count
    // of 80 gives 50.
    expect(profile.ratings).toHaveLength(Math.min(profile.ratings_count, 50));
    for (const r of profile.ratings) {
      expect(r).toEqual(expect.objectContaining({ reviewer_name: expect.any(String), score: expect.any(Number), comment: expect.any(String) }));
      // The reviewer's mobile is needed to recognise a repeated rating but must not appear in the
      // public reply.
      expect(r).not.toHaveProperty('reviewer_mobile');
    }
    const second = await get(service, '/maddahs/public-profile.php', { id: '1' });
    // Holds only while nothing else fetches profile 1 between the two requests.
    expect(second.body.data!.profile_views).toBe(profile.profile_views + 1);
  });

  test('media items carry absolute addresses and their type', async () => {
    const withVideo = [];
    // Tries ids 1 to 20 and stops at the first profile with a video, so the test does not depend
    // on which listing the seed gives one.
    for (let id = 1; id <= 20 && withVideo.length === 0; id++) {
      const reply = await get(service, '/maddahs/public-profile.php', { id: String(id) });
      // Some ids in the range have lapsed and answer 404, id 6 among them.
      if (reply.status !== 200) continue;
      withVideo.push(...(reply.body.data!.media as Entry[]).filter((m) => m.media_type === 'video'));
    }
    // If no profile had a video, the first element is undefined and this fails, so the search
    // above cannot pass without a find. The port is matched loosely because it differs between
    // runs.
    expect(withVideo[0]).toEqual(
      expect.objectContaining({ media_type: 'video', title: expect.any(String), file_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/seed-video-\d\.mp4$/) }),
    );
  });
});

describe('ratings', () => {
  test('a new rating is published at once, updates count and average, and moves the maddah in the order', async () => {
    // The last in the ranking is chosen because it has room to rise after five top scores.
    const before = await search({ ceremony: 'quran', scope: 'country' });
    const last = before[before.length - 1];
    const profileBefore = (await get(service, '/maddahs/public-profile.php', { id: String(last.id) })).body.data!;

    // Five different numbers, because a second rating from one number would replace the first and
    // the count would not grow by 5.
    const mobiles = ['09130000001', '09130000002', '09130000003', '09130000004', '09130000005'];
    for (const mobile of mobiles) {
      const reply = await post(service, '/ratings/submit.php', {
        maddah_id: last.id,
        reviewer_name: '  سارا کاظمی  ',
        reviewer_mobile: mobile,
        score: 5,
        comment: mobile === mobiles[0] ? '  بسیار عالی  ' : '   ',
      });
      expect(reply.body.success).toBe(true);
    }

    const profile = (await get(service, '/maddahs/public-profile.php', { id: String(last.id) })).body.data!;
    expect(profile.ratings_count).toBe(profileBefore.ratings_count + 5);
    // Ratings come newest first, so index 4 is the first of the five posts, the only one with a
    // real comment. Index 0 is the last post, whose blank comment is stored as empty text.
    expect(profile.ratings[4]).toEqual(expect.objectContaining({ reviewer_name: 'سارا کاظمی', score: 5, comment: 'بسیار عالی' }));
    expect(profile.ratings[0].comment).toBe('');

    const after = await search({ ceremony: 'quran', scope: 'country' });
    expectRanked(after);
    // Its index before was before.length - 1, so any smaller one means it moved up.
    expect(after.findIndex((i) => i.id === last.id)).toBeLessThan(before.length - 1);
  });

  test('a second rating from the same mobile replaces the first', async () => {
    const body = { maddah_id: 2, reviewer_name: 'رضا شاکری', reviewer_mobile: '09140000009', score: 1, comment: 'اول' };
    const first = await post(service, '/ratings/submit.php', body);
    const second = await post(service, '/ratings/submit.php', { ...body, score: 4, comment: 'دوم' });
    // The count must equal the one after the first post: the second post changes the score but
    // adds no rating.
    expect(second.body.data).toEqual(
      expect.objectContaining({ ratings_count: first.body.data!.ratings_count, replaced: true }),
    );
    const profile = (await get(service, '/maddahs/public-profile.php', { id: '2' })).body.data!;
    // Filtering by the two comments as well as the name keeps out any other rating under the same
    // name. Finding both would mean the old one had stayed.
    const mine = (profile.ratings as Entry[]).filter((r) => r.reviewer_name === 'رضا شاکری' && ['اول', 'دوم'].includes(r.comment));
    expect(mine).toEqual([expect.objectContaining({ score: 4, comment: 'دوم' })]);
  });

  test.each([
    ['nothing visible reads as no comment', '\u200b\u200c \u200b', 200, ''],
    ['line breaks are kept, in one form', 'خوب بود\r\nممنون', 200, 'خوب بود\nممنون'],
    ['an override is refused', 'خوب \u202eبود', 400, null],
  ])('comment: %s', async (_case, comment, status, stored) => {
    // The rows share one mobile, so the second row's rating takes the place of the first's.
    const body = { maddah_id: 3, reviewer_name: 'نرگس امینی', reviewer_mobile: '09140000010', score: 5, comment };
    expect((await post(service, '/ratings/submit.php', body)).status).toBe(status);
    // Null marks a row that must be refused, which leaves no stored comment to look up.
    if (stored === null) return;
    const profile = (await get(service, '/maddahs/public-profile.php', { id: '3' })).body.data!;
    expect((profile.ratings as Entry[]).find((r) => r.reviewer_name === 'نرگس امینی')!.comment).toBe(stored);
  });
});

describe('search replies kept between writes', () => {
  // Uses node's http directly because it does not decompress: the test needs the bytes and headers
  // as they were sent. Chunks are joined as buffers, since compressed data cannot be read as text
  // piece by piece.
  function raw(query: string, acceptEncoding: string): Promise<{ encoding: string | undefined; vary: unknown; body: Buffer }> {
    return new Promise((resolve, reject) => {
      http
        .get(`${service.baseUrl}/search/maddahs.php?${query}`, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  test('a repeated search gives the same reply in the encoding each client asks for', async () => {
    const query = 'ceremony=mourning&scope=country';
    // The uncompressed reply is the reference that each decoded reply below must match exactly.
    const plain = await raw(query, 'identity');
    expect(plain.encoding).toBeUndefined();
    const text = plain.body.toString('utf8');
    expect(JSON.parse(text).data.items.length).toBeGreaterThan(5);
    // Each case holds the header sent, the encoding expected and its decoder. With equal weights
    // br is chosen; q=1 for gzip beats 0.5 for br; q=0 rules br out; an empty header gives an
    // uncompressed reply.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip;q=1, br;q=0.5', 'gzip', zlib.gunzipSync],
      ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
      ['', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      // Each header is sent twice, so a reply kept from the first request is checked as well as a
      // fresh one.
      for (let i = 0; i < 2; i++) {
        const reply = await raw(query, accept);
        // The CORS hook's Origin is kept beside it.
        expect({ accept, encoding: reply.encoding, vary: reply.vary }).toEqual({ accept, encoding, vary: 'Origin, Accept-Encoding' });
        expect(decode(reply.body).toString('utf8')).toBe(text);
      }
    }
  });
});
