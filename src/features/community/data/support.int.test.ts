/*
 * Takes support tickets through a real service over HTTP: creation, lookup by code and mobile, the
 * operator's reply and the refusals. The tests share one service, and each uses its own mobile
 * number.
 */
import { replyToTicket } from '../../../../service/src/operatorActions';
import { startService, type RunningService } from '../../../../service/src/index';
import { CommunityRepository, communityErrorMessage } from './communityRepository';

let service: RunningService;
let client: CommunityRepository;

beforeAll(async () => {
  // The free port is picked at the start, so the client can be built only afterwards.
  service = await startService({ port: 0, seed: 'standard' });
  client = new CommunityRepository({ baseUrl: service.baseUrl });
});

afterAll(() => service.close());

describe('support tickets over HTTP', () => {
  it('creates a ticket, and the same code and mobile look it up with the operator reply', async () => {
    const created = await client.createTicket('علی رضایی', 'پرداخت اشتراک انجام نشد', '09120000001', 'پرداخت');
    const code = String(created.tracking_code);
    expect(code).toMatch(/^\d{6}$/);

    const open = await client.trackTicket('09120000001', code);
    expect(open).toMatchObject({ tracking_code: code, status: 'open', subject: 'پرداخت', message: 'پرداخت اشتراک انجام نشد' });
    // An unanswered ticket may carry a null, missing or empty reply; all three pass.
    expect(open.admin_reply ?? '').toBe('');

    // The reply is written straight to the service's data directory, and the next lookup must
    // already show it.
    replyToTicket(service.dataDir, code, 'بررسی شد.');
    expect(await client.trackTicket('09120000001', code)).toMatchObject({ status: 'answered', admin_reply: 'بررسی شد.' });
  });

  it('refuses a lookup with another mobile and shows the service text', async () => {
    const created = await client.createTicket('علی رضایی', 'شرح کامل درخواست', '09120000002', 'موضوع');
    // The code is right and only the mobile differs, so a lookup needs both to match.
    const failure = await client.trackTicket('09129999999', String(created.tracking_code)).catch((e: unknown) => e);
    expect(communityErrorMessage(failure)).toBe('تیکتی با این کد پیگیری و شماره موبایل پیدا نشد.');
  });

  it('shows the service own words for a refused ticket', async () => {
    // The message has five characters, below the minimum of ten that the refusal names.
    const failure = await client.createTicket('علی', 'کوتاه', '09120000003', 'موضوع').catch((e: unknown) => e);
    expect(communityErrorMessage(failure)).toBe('شرح درخواست حداقل ۱۰ نویسه باشد');
  });
});
