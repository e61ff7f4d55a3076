/*
 * Drives the support-ticket endpoints over HTTP and the operator functions on the same data
 * directory, so what one side writes is checked through the other. Most tests share one service
 * started with raised creation limits, and createTicket supplies them with a valid ticket and its
 * code. Tickets pile up in that service, so the tests look up their own code and do not count
 * rows. The last test starts a service of its own, because it uses up the entire range of tracking
 * codes.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { listOpenTickets, OperatorError, replyToTicket, setTicketStatus, startService, type RunningService } from '../index';
import { expectRefusal, get, post } from '../testSupport';

// Jest's default of five seconds is short for starting a service, and for the million inserted
// rows of the last test.
jest.setTimeout(60_000);

let service: RunningService;

beforeAll(async () => {
  // One client and one number make many tickets here.
  const many = { max: 10_000, windowMs: 60_000 };
  // All three creation limits are raised, since any one of them alone could stop the run. The
  // lookup limits keep their defaults.
  service = await startService({ quiet: true, seed: 'none', limits: { ticketsPerClient: many, ticketsPerBlock: many, ticketsPerMobile: many } });
});

afterAll(() => service.close());

/**
 * The spaces around the texts are deliberate: the lookup test expects them trimmed.
 */
const ticket = { full_name: '  حسین نوری ', mobile: '09351234567', subject: ' ثبت‌نام ', message: '  چطور پروفایل بسازم؟  ' };

async function createTicket(body = ticket): Promise<string> {
  const reply = await post(service, '/support/tickets.php', body);
  expect(reply.body.success).toBe(true);
  // toEqual fails on additional fields, so the reply to a new ticket must hold just the code and
  // the status.
  expect(reply.body.data).toEqual({ tracking_code: expect.stringMatching(/^\d{6}$/), status: 'open' });
  return reply.body.data!.tracking_code as string;
}

describe('support tickets', () => {
  test('a new ticket can be looked up with its code and the same mobile', async () => {
    const code = await createTicket();
    const reply = await get(service, '/support/tickets.php', { tracking_code: code, mobile: '09351234567' });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual(
      expect.objectContaining({
        tracking_code: code,
        status: 'open',
        subject: 'ثبت‌نام',
        message: 'چطور پروفایل بسازم؟',
        admin_reply: '',
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      }),
    );
  });

  test('an unknown code and a code with another mobile get the same refusal', async () => {
    const code = await createTicket();
    const otherMobile = await get(service, '/support/tickets.php', { tracking_code: code, mobile: '09350000000' });
    // Picks a code that differs from the one just made, so this request really tests an unknown
    // code.
    const unknown = await get(service, '/support/tickets.php', {
      tracking_code: code === '000000' ? '000001' : '000000',
      mobile: '09351234567',
    });
    // Both refusals must carry the same text, otherwise a caller could learn that a code exists
    // under another number.
    expect(expectRefusal(otherMobile, 404)).toBe(expectRefusal(unknown, 404));
  });

  test('codes are distinct six-digit texts', async () => {
    // Sent together rather than one after another, so code allocation is exercised with
    // overlapping requests.
    const codes = await Promise.all(Array.from({ length: 40 }, () => createTicket()));
    expect(new Set(codes).size).toBe(codes.length);
  });

  test("the operator's reply and status changes show in the lookup", async () => {
    const code = await createTicket({ ...ticket, mobile: '09120000077' });
    expect(listOpenTickets(service.dataDir).map((t) => t.tracking_code)).toContain(code);

    setTicketStatus(service.dataDir, code, 'in_progress');
    expect((await get(service, '/support/tickets.php', { tracking_code: code, mobile: '09120000077' })).body.data!.status).toBe('in_progress');

    // One call does two things: it stores the trimmed reply and moves the ticket to answered,
    // which also takes it off the open list checked below.
    replyToTicket(service.dataDir, code, '  پروفایل را از بخش مداحان بسازید.  ');
    const answered = (await get(service, '/support/tickets.php', { tracking_code: code, mobile: '09120000077' })).body.data!;
    expect(answered).toEqual(expect.objectContaining({ status: 'answered', admin_reply: 'پروفایل را از بخش مداحان بسازید.' }));
    expect(listOpenTickets(service.dataDir).map((t) => t.tracking_code)).not.toContain(code);
  });

  test.each([
    ['an unknown code', () => replyToTicket(service.dataDir, '999999', 'پاسخ')],
    ['an empty reply', () => replyToTicket(service.dataDir, '999999', '   ')],
    ['an unknown status', () => setTicketStatus(service.dataDir, '999999', 'pending')],
  ])('operator refuses %s with a Persian message', (_case, action) => {
    // The action runs once for each expectation, which works because a refused action changes
    // nothing.
    expect(action).toThrow(OperatorError);
    // The range is the Unicode Arabic block, which holds the Persian letters.
    expect(action).toThrow(/[\u0600-\u06ff]/);
  });
});

describe('text fields take only what reads back as sent', () => {
  // Expected where a forbidden character is present. The last two rows expect the field's own
  // message instead, because invisible characters alone count as an empty text.
  const JUNK = 'متن ارسالی نویسه‌های نامعتبر یا کنترلی دارد.';
  test.each([
    ['a lone surrogate', 'subject', 'موضوع \ud83d', JUNK],
    ['a right-to-left override', 'subject', 'موضوع \u202eexe.txt', JUNK],
    ['a directional isolate', 'full_name', 'حسین \u2067نوری\u2069', JUNK],
    ['a C0 control', 'full_name', 'حسین\u0007 نوری', JUNK],
    ['a C1 control', 'message', 'شرح درخواست من \u0085 اینجاست', JUNK],
    ['a line separator', 'message', 'شرح درخواست\u2028من اینجاست', JUNK],
    ['a line break in a one-line field', 'subject', 'ثبت\nنام', JUNK],
    ['a tab in a one-line field', 'subject', 'ثبت\tنام', JUNK],
    ['a name of zero-width spaces only', 'full_name', '\u200b\u200b\u200b\u200b', 'نام معتبر وارد کنید'],
    ['a subject of half-spaces only', 'subject', '\u200c\u200c\u200c\u200c', 'موضوع را وارد کنید'],
  ])('refuses %s', async (_case, field, value, message) => {
    // Only one field of an otherwise valid ticket is replaced, so the refusal can be put down to
    // that field.
    expect(expectRefusal(await post(service, '/support/tickets.php', { ...ticket, [field]: value }), 400)).toBe(message);
  });

  test('keeps half-spaces and line breaks, stores NFC, and counts characters, not UTF-16 units', async () => {
    // Exactly the subject's maximum of 150 characters. Counting UTF-16 units would see 300 and
    // refuse it; the 151 emoji at the end of this test are one character over.
    const subject = '😀'.repeat(150); // 300 UTF-16 units
    const code = await createTicket({
      ...ticket,
      mobile: '09120000088',
      full_name: 'ا\u0654حمد', // alef with a combining hamza: NFC makes it one letter
      subject,
      message: 'سطر اول می‌خواهم\r\nسطر دوم',
    });
    const data = (await get(service, '/support/tickets.php', { tracking_code: code, mobile: '09120000088' })).body.data!;
    expect(data).toEqual(expect.objectContaining({ subject, message: 'سطر اول می‌خواهم\nسطر دوم' }));
    const stored = listOpenTickets(service.dataDir).find((t) => t.tracking_code === code)!;
    // The lookup reply has no full_name, so the stored name is read through the operator's list.
    // Five code points were sent and four are stored.
    expect(stored.full_name).toBe('أحمد');
    expectRefusal(await post(service, '/support/tickets.php', { ...ticket, subject: '😀'.repeat(151) }), 400);
  });
});

test('a number can still open a ticket when every six-digit code is taken by others, and the operator tells the two apart', async () => {
  // This service keeps the default limits, and filling it does not disturb the shared one.
  const full = await startService({ quiet: true, seed: 'none' });
  try {
    const db = new Database(path.join(full.dataDir, 'tarnivan.sqlite'));
    try {
      // Counts i from 0 to 999999 and pads it to six digits, giving one closed ticket for each
      // possible code, all under a single mobile number.
      db.exec(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 999999)
        INSERT INTO tickets (tracking_code, full_name, mobile, subject, message, status, created_at, updated_at)
        SELECT printf('%06d', i), 'پرکن', '09990000000', 'پرکن', 'همه کدها گرفته شده', 'closed', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z' FROM n`);
    } finally {
      db.close();
    }
    // The first 20 attempts (0 to 19) each draw a code that is taken and move on. Attempt 20 skips
    // that check, and the insert succeeds because this number does not have the code yet.
    const created = await post(full, '/support/tickets.php', { ...ticket, mobile: '09120000088' });
    expect(created.status).toBe(200);
    const code = created.body.data!.tracking_code as string;
    expect((await get(full, '/support/tickets.php', { tracking_code: code, mobile: '09120000088' })).body.data!.subject).toBe('ثبت‌نام');

    // The code is now one of two: the operator names the number too.
    expect(() => replyToTicket(full.dataDir, code, 'پاسخ')).toThrow(/--mobile/);
    expect(replyToTicket(full.dataDir, code, 'پاسخ', '09120000088')).toEqual(expect.objectContaining({ mobile: '09120000088', status: 'answered' }));
    // Part of a number is not enough to choose between the two tickets.
    expect(() => setTicketStatus(full.dataDir, code, 'closed', '0912')).toThrow(OperatorError);
    const other = await get(full, '/support/tickets.php', { tracking_code: code, mobile: '09990000000' });
    // The filler ticket with the same code is still closed and has no reply, so the operator's
    // answer reached only the ticket of the named number.
    expect(other.body.data).toEqual(expect.objectContaining({ status: 'closed', admin_reply: '' }));
  } finally {
    await full.close();
  }
});
