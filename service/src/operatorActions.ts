// What the operator does by hand on the real service (answering tickets, approving banners,
// refilling the directory), as functions over a data folder.
import { MOBILE_PATTERN } from './http/fields';
import { openDatabase, mediaDirOf, type Database } from './db/database';
import { locationLabel, todayIso } from './routes/announcements';
import { TICKET_STATUSES, type TicketStatus } from './routes/community';
import { seedDirectory, type SeedSize, type SeedSummary } from './seed/seed';
import { currentPlan, PLAN_ID, type Plan } from './subscriptions';

export class OperatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperatorError';
  }
}

function withDatabase<T>(dataDir: string, action: (db: Database) => T): T {
  const db = openDatabase(dataDir);
  try {
    return action(db);
  } finally {
    db.close();
  }
}

export interface TicketSummary {
  tracking_code: string;
  full_name: string;
  mobile: string;
  subject: string;
  status: string;
  admin_reply: string;
  created_at: string;
}

const TICKET_COLUMNS = 'tracking_code, full_name, mobile, subject, status, admin_reply, created_at';

/**
 * The id of the ticket with this code, of this number when given. Codes are unique per number:
 * when two numbers share one, the operator is asked for the number rather than one being taken.
 */
function ticketId(db: Database, code: string, mobile?: string): number {
  if (mobile !== undefined && !MOBILE_PATTERN.test(mobile)) throw new OperatorError(`شماره موبایل «${mobile}» معتبر نیست؛ مانند 09121234567 بدهید.`);
  const tickets = db
    .prepare('SELECT id, mobile FROM tickets WHERE tracking_code = @code AND (@mobile IS NULL OR mobile = @mobile) ORDER BY id')
    .all({ code, mobile: mobile ?? null }) as { id: number; mobile: string }[];
  if (tickets.length === 0) throw new OperatorError(`تیکتی با کد ${code}${mobile ? ` و شماره ${mobile}` : ''} پیدا نشد.`);
  if (tickets.length > 1) {
    throw new OperatorError(`کد ${code} از آنِ چند شماره است (${tickets.map((t) => t.mobile).join('، ')})؛ شماره را هم با --mobile بدهید.`);
  }
  return tickets[0].id;
}

const ticketById = (db: Database, id: number) => db.prepare(`SELECT ${TICKET_COLUMNS} FROM tickets WHERE id = ?`).get(id) as TicketSummary;

/** Records the operator's reply and marks the ticket answered. */
export function replyToTicket(dataDir: string, code: string, text: string, mobile?: string): TicketSummary {
  const reply = text.trim();
  if (!reply) throw new OperatorError('متن پاسخ خالی است.');
  return withDatabase(dataDir, (db) => {
    const id = ticketId(db, code, mobile);
    db.prepare("UPDATE tickets SET admin_reply = ?, status = 'answered', updated_at = ? WHERE id = ?").run(reply, new Date().toISOString(), id);
    return ticketById(db, id);
  });
}

export function setTicketStatus(dataDir: string, code: string, status: string, mobile?: string): TicketSummary {
  if (!(TICKET_STATUSES as readonly string[]).includes(status)) {
    throw new OperatorError(`وضعیت «${status}» شناخته نیست؛ یکی از این‌ها را بدهید: ${TICKET_STATUSES.join('، ')}`);
  }
  return withDatabase(dataDir, (db) => {
    const id = ticketId(db, code, mobile);
    db.prepare('UPDATE tickets SET status = ?, updated_at = ? WHERE id = ?').run(status as TicketStatus, new Date().toISOString(), id);
    return ticketById(db, id);
  });
}

/** Tickets that still wait for the operator, oldest first. */
export function listOpenTickets(dataDir: string): TicketSummary[] {
  return withDatabase(
    dataDir,
    (db) =>
      db
        .prepare(`SELECT ${TICKET_COLUMNS} FROM tickets WHERE status IN ('open', 'in_progress') ORDER BY created_at, id`)
        .all() as TicketSummary[],
  );
}

export interface PendingBanner {
  id: number;
  title: string;
  submitter_name: string;
  mobile: string;
  location_label: string;
  start_date_jalali: string;
  end_date_jalali: string;
  banner_file: string;
  created_at: string;
}

export function listPendingBanners(dataDir: string): PendingBanner[] {
  return withDatabase(dataDir, (db) => {
    const rows = db
      .prepare(`SELECT a.id, a.title, a.submitter_name, a.mobile, a.scope, p.name AS province_name, a.start_date_jalali,
          a.end_date_jalali, a.banner_file, a.created_at
        FROM announcements a LEFT JOIN provinces p ON p.id = a.province_id
        WHERE a.status = 'pending' ORDER BY a.created_at, a.id`)
      .all() as (PendingBanner & { scope: string; province_name: string | null })[];
    return rows.map(({ scope, province_name, ...rest }) => ({ ...rest, location_label: locationLabel({ scope, province_name }) }));
  });
}

export interface BannerDecision {
  id: number;
  title: string;
  status: 'approved' | 'rejected';
  /** The ceremony is over: the banner stays out of the feed whatever its status. */
  expired: boolean;
}

function decideBanner(dataDir: string, id: number, status: 'approved' | 'rejected', now: Date): BannerDecision {
  if (!Number.isInteger(id) || id < 1) throw new OperatorError('شناسه بنر باید عددی صحیح و مثبت باشد.');
  return withDatabase(dataDir, (db) => {
    const row = db.prepare('SELECT id, title, end_date FROM announcements WHERE id = ?').get(id) as
      | { id: number; title: string; end_date: string }
      | undefined;
    if (!row) throw new OperatorError(`بنری با شناسه ${id} پیدا نشد.`);
    db.prepare('UPDATE announcements SET status = ?, reviewed_at = ? WHERE id = ?').run(status, now.toISOString(), id);
    return { id, title: row.title, status, expired: row.end_date < todayIso(now) };
  });
}

/** Publishes a banner; `now` only decides whether the result reports it as already over. */
export function approveBanner(dataDir: string, id: number, now: Date = new Date()): BannerDecision {
  return decideBanner(dataDir, id, 'approved', now);
}

export function rejectBanner(dataDir: string, id: number, now: Date = new Date()): BannerDecision {
  return decideBanner(dataDir, id, 'rejected', now);
}

/** Replaces the directory and banners by the seed; tickets and visitor records stay. */
export async function seedData(
  dataDir: string,
  options: { large?: boolean; warn?: (text: string) => void } = {},
): Promise<SeedSummary> {
  const db = openDatabase(dataDir);
  try {
    const size: SeedSize = options.large ? 'large' : 'standard';
    return await seedDirectory(db, mediaDirOf(dataDir), size, new Date(), options.warn);
  } finally {
    db.close();
  }
}

export interface SentCode {
  mobile: string;
  /** The message as the SMS gateway would have delivered it; null once the code is spent. */
  text: string | null;
  code: string | null;
  state: 'live' | 'used' | 'dead' | 'replaced' | 'expired';
  sent_at: string;
  expires_at: string;
  wrong_attempts: number;
}

/** Codes requested in the last ten minutes, newest first, with the text still in the outbox. */
export function listRecentCodes(dataDir: string, now: Date = new Date()): SentCode[] {
  return withDatabase(dataDir, (db) => {
    const since = new Date(now.getTime() - 10 * 60_000).toISOString();
    const rows = db
      .prepare(`SELECT c.mobile, o.text, c.state, c.created_at AS sent_at, c.expires_at, c.wrong_attempts
        FROM sign_in_codes c LEFT JOIN sms_outbox o ON o.code_id = c.id
        WHERE c.created_at > ? ORDER BY c.created_at DESC, c.id DESC`)
      .all(since) as (Omit<SentCode, 'code'> & { state: SentCode['state'] })[];
    return rows.map((row) => {
      const state = row.state === 'live' && row.expires_at <= now.toISOString() ? 'expired' : row.state;
      // A text the sweep has not reached yet is of no use either.
      const text = state === 'live' ? row.text : null;
      return { ...row, state, text, code: text ? (/\d{4}/.exec(text)?.[0] ?? null) : null };
    });
  });
}

export interface AccountSummary {
  id: number;
  mobile: string;
  created_at: string;
  last_sign_in_at: string | null;
  maddah_id: number | null;
  name: string | null;
  /** End of the listing subscription, if there ever was one. */
  subscription_expires_at: string | null;
  samples: number;
}

export function listAccounts(dataDir: string): AccountSummary[] {
  return withDatabase(
    dataDir,
    (db) =>
      db
        .prepare(`SELECT a.id, a.mobile, a.created_at, a.last_sign_in_at, a.maddah_id,
            CASE WHEN m.id IS NULL THEN NULL ELSE m.first_name || ' ' || m.last_name END AS name,
            s.expires_at AS subscription_expires_at,
            (SELECT COUNT(*) FROM maddah_media x WHERE x.maddah_id = a.maddah_id) AS samples
          FROM accounts a LEFT JOIN maddahs m ON m.id = a.maddah_id LEFT JOIN subscriptions s ON s.maddah_id = a.maddah_id
          ORDER BY a.id`)
        .all() as AccountSummary[],
  );
}

/** Shows the plan, or changes its price (in IRT) or its free switch. */
export function setPlan(dataDir: string, change: { price?: number; free?: boolean } = {}): Plan {
  if (change.price !== undefined && (!Number.isSafeInteger(change.price) || change.price < 1000 || change.price > 1_000_000_000)) {
    throw new OperatorError('قیمت باید عددی صحیح از ۱٬۰۰۰ تا ۱٬۰۰۰٬۰۰۰٬۰۰۰ تومان باشد.');
  }
  return withDatabase(dataDir, (db) => {
    if (change.price !== undefined) db.prepare('UPDATE plans SET price = ? WHERE id = ?').run(change.price, PLAN_ID);
    if (change.free !== undefined) db.prepare('UPDATE plans SET is_free = ? WHERE id = ?').run(change.free ? 1 : 0, PLAN_ID);
    return currentPlan(db);
  });
}
