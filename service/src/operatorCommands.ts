// The operator's commands over the service's data folder (SERVICE_DATA_DIR, by default
// service/data). They work while the server runs. Arguments are read strictly, so a typo
// stops before the data folder is touched.
import { parseArgs, type ParseArgsConfig } from 'node:util';

import {
  approveBanner,
  listAccounts,
  listOpenTickets,
  listRecentCodes,
  listPendingBanners,
  OperatorError,
  rejectBanner,
  replyToTicket,
  seedData,
  setPlan,
  setTicketStatus,
} from './operatorActions';
import { backupDataFolder } from './backup/backup';
import { restoreDataFolder } from './backup/restore';
import { TICKET_STATUSES } from './routes/community';
import { dataDirSetting } from './settings';

/** A typo stops here, before the data folder is opened. */
class UsageError extends Error {
  /**
   * Carries the refused command's usage line along with the message; the handler at the end of the
   * file prints both and exits with 2.
   */
  constructor(
    readonly usage: string,
    message: string,
  ) {
    super(message);
  }
}

type Options = NonNullable<ParseArgsConfig['options']>;
/**
 * A flag that was not given is undefined, so commands compare with true or undefined rather than
 * assume a value.
 */
type Parsed = { values: Record<string, string | boolean | undefined>; positionals: string[] };

interface Command {
  /** The command's line in the usage text. */
  usage: string;
  options?: Options;
  /**
   * Both bounds are inclusive. A max of 0 makes parseArgs itself refuse a stray word.
   */
  positionals: { min: number; max: number };
  /** Replaces data: runs only with --yes. */
  destructive?: boolean;
  /**
   * Called only after parse has accepted the arguments, and awaited, so a command may be
   * synchronous or not.
   */
  run(dataDir: string, args: Parsed): Promise<void> | void;
}

const MOBILE_NOTE = '    --mobile <شماره> تیکت را میان شماره‌هایی که یک کد دارند جدا می‌کند';

const mobileOption = (value: string | boolean | undefined): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Keyed by the word the operator types. The order here is the order of the usage text.
 */
const COMMANDS: Record<string, Command> = {
  reply: {
    usage: `reply <کد پیگیری> [--mobile <شماره>] "<متن پاسخ>"   پاسخ به تیکت (وضعیت answered می‌شود)\n${MOBILE_NOTE}`,
    options: { mobile: { type: 'string' } },
    positionals: { min: 2, max: Infinity },
    // Everything after the code is the reply, so quotes are optional: the words a and b are stored
    // as "a b".
    run(dataDir, { positionals, values }) {
      const ticket = replyToTicket(dataDir, trackingCode(positionals[0]), positionals.slice(1).join(' '), mobileOption(values.mobile));
      console.log(`پاسخ تیکت ${ticket.tracking_code} ثبت شد؛ وضعیت: ${ticket.status}`);
    },
  },
  status: {
    usage: `status <کد پیگیری> [--mobile <شماره>] <وضعیت>   تغییر وضعیت تیکت: ${TICKET_STATUSES.join('، ')}\n${MOBILE_NOTE}`,
    options: { mobile: { type: 'string' } },
    positionals: { min: 2, max: 2 },
    // The status word is checked in setTicketStatus against TICKET_STATUSES, so an unknown one
    // exits with 1, not 2.
    run(dataDir, { positionals, values }) {
      const ticket = setTicketStatus(dataDir, trackingCode(positionals[0]), positionals[1], mobileOption(values.mobile));
      console.log(`وضعیت تیکت ${ticket.tracking_code}: ${ticket.status}`);
    },
  },
  tickets: {
    usage: 'tickets                           تیکت‌های باز و در حال بررسی',
    positionals: { min: 0, max: 0 },
    run(dataDir) {
      const tickets = listOpenTickets(dataDir);
      if (tickets.length === 0) console.log('تیکت بازی نیست.');
      for (const t of tickets) console.log(`${t.tracking_code}  ${t.status}  ${t.created_at}  ${t.mobile}  ${t.full_name}: ${t.subject}`);
    },
  },
  banners: {
    usage: 'banners                           بنرهای در انتظار تأیید',
    positionals: { min: 0, max: 0 },
    run(dataDir) {
      const banners = listPendingBanners(dataDir);
      if (banners.length === 0) console.log('بنری در انتظار تأیید نیست.');
      for (const b of banners) {
        console.log(`${b.id}  ${b.title}  (${b.location_label}، ${b.start_date_jalali} تا ${b.end_date_jalali})  ${b.submitter_name} ${b.mobile}  media/${b.banner_file}`);
      }
    },
  },
  approve: {
    usage: 'approve <شناسه>                   تأیید و انتشار بنر',
    positionals: { min: 1, max: 1 },
    run: (dataDir, { positionals }) => decide(approveBanner(dataDir, bannerId(positionals[0]))),
  },
  reject: {
    usage: 'reject <شناسه>                    رد بنر',
    positionals: { min: 1, max: 1 },
    run: (dataDir, { positionals }) => decide(rejectBanner(dataDir, bannerId(positionals[0]))),
  },
  seed: {
    usage: 'seed [--large] --yes              پر کردن دوباره فهرست مداحان و بنرها (تیکت‌ها می‌مانند)',
    options: { large: { type: 'boolean' }, yes: { type: 'boolean' } },
    positionals: { min: 0, max: 0 },
    destructive: true,
    // The yes flag is not looked at here because parse has already insisted on it. Warnings go to
    // the error stream, which leaves only the summary on standard output.
    async run(dataDir, { values }) {
      const summary = await seedData(dataDir, { large: values.large === true, warn: (text) => console.error(text) });
      console.log(`${summary.maddahs} مداح، ${summary.ratings} نظر و ${summary.announcements} بنر ساخته شد${summary.withMedia ? '' : ' (بدون فایل‌های نمونه)'}.`);
    },
  },
  backup: {
    usage: 'backup <پوشه تازه>                پشتیبان پایگاه داده و رسانه‌ها، هنگام کار سرویس هم',
    positionals: { min: 1, max: 1 },
    async run(dataDir, { positionals }) {
      const summary = await backupDataFolder(dataDir, positionals[0]);
      console.log(`پشتیبان در ${summary.folder} ساخته شد: پایگاه داده و ${summary.mediaFiles} فایل رسانه (${summary.mediaBytes} بایت).`);
    },
  },
  restore: {
    usage: 'restore <پوشه پشتیبان> --yes      بازگرداندن پشتیبان در پوشه داده، وقتی سرویس متوقف است (داده کنونی کنار گذاشته می‌شود)',
    options: { yes: { type: 'boolean' } },
    positionals: { min: 1, max: 1 },
    destructive: true,
    run(dataDir, { positionals }) {
      const summary = restoreDataFolder(dataDir, positionals[0]);
      console.log(`پشتیبان با ${summary.mediaFiles} فایل رسانه در ${dataDir} بازگردانده شد.`);
      // Printed only when earlier data was set aside, so the operator knows where to find it.
      if (summary.replaced) console.log(`پایگاه داده و رسانه‌های پیشین در ${summary.replaced} نگه داشته شده‌اند.`);
    },
  },
  codes: {
    usage: 'codes                             کدهای ورود ده دقیقه اخیر (به جای پیامک)',
    positionals: { min: 0, max: 0 },
    run(dataDir) {
      const codes = listRecentCodes(dataDir);
      if (codes.length === 0) console.log('در ده دقیقه اخیر کدی درخواست نشده است.');
      for (const c of codes) {
        // The code is null once it is used, replaced, dead or expired, or when its message is gone
        // from the outbox; dashes keep the column in place.
        console.log(`${c.mobile}  ${c.code ?? '----'}  ${c.state}  ${c.sent_at}  (تا ${c.expires_at}، ${c.wrong_attempts} تلاش نادرست)`);
      }
    },
  },
  maddahs: {
    usage: 'maddahs                           حساب‌های مداحان',
    positionals: { min: 0, max: 0 },
    run(dataDir) {
      const accounts = listAccounts(dataDir);
      if (accounts.length === 0) console.log('حسابی ساخته نشده است.');
      // Read once, so that every account is judged at the same moment. The comparison below is
      // between texts, which follows time order for ISO timestamps of one form.
      const now = new Date().toISOString();
      for (const a of accounts) {
        const profile = a.maddah_id === null ? 'بدون پروفایل' : `مداح ${a.maddah_id}: ${a.name}`;
        // No date means there never was a subscription. One that ends exactly now already counts
        // as expired.
        const subscription = !a.subscription_expires_at
          ? 'بدون اشتراک'
          : `${a.subscription_expires_at > now ? 'اشتراک تا' : 'اشتراک منقضی از'} ${a.subscription_expires_at}`;
        console.log(`${a.id}  ${a.mobile}  ${profile}  ${subscription}  ${a.samples} نمونه  آخرین ورود ${a.last_sign_in_at ?? '—'}`);
      }
    },
  },
  plan: {
    usage: 'plan [--price <تومان>] [--free on|off]  نمایش یا تغییر طرح اشتراک ماهانه',
    options: { price: { type: 'string' }, free: { type: 'string' } },
    positionals: { min: 0, max: 0 },
    run(dataDir, { values }) {
      // Holds only the flags that were given. Left empty, it makes setPlan change nothing and
      // return the current plan, which is how plain "plan" shows it. Both flags are checked before
      // setPlan is called, so a good price with a bad free value writes neither.
      const change: { price?: number; free?: boolean } = {};
      if (values.price !== undefined) {
        const text = String(values.price);
        // Number alone would also take an empty text as 0 or accept "1e6". Ten digits are enough
        // for the upper limit of 1,000,000,000; the range itself is checked in setPlan, so 10
        // passes here and is refused there.
        if (!/^\d{1,10}$/.test(text)) throw new OperatorError('قیمت را با رقم‌های انگلیسی بدهید، مانند --price 500000');
        change.price = Number(text);
      }
      if (values.free !== undefined) {
        if (values.free !== 'on' && values.free !== 'off') throw new OperatorError('پس از --free یکی از on یا off را بدهید.');
        change.free = values.free === 'on';
      }
      const plan = setPlan(dataDir, change);
      console.log(`${plan.title}: ${plan.is_free ? 'رایگان' : `${plan.price} تومان`} برای ${plan.duration_days} روز`);
    },
  },
};

/**
 * Built from the table, so a new command appears here by itself; it has to stay below COMMANDS,
 * which must exist when this runs.
 */
const USAGE = `دستورهای گرداننده:
${Object.values(COMMANDS)
  .map((c) => `  ${c.usage}`)
  .join('\n')}
پوشه داده: SERVICE_DATA_DIR`;

function decide(decision: { id: number; title: string; status: string; expired?: boolean }): void {
  console.log(`بنر ${decision.id} (${decision.title}): ${decision.status}`);
  // The decision has been stored all the same; this only explains why an approved banner does not
  // show up.
  if (decision.expired) console.log('تاریخ این مراسم گذشته است و بنر در فهرست دیده نمی‌شود.');
}

function bannerId(text: string | undefined): number {
  // Refuses signs, fractions and Persian digits. A 0 gets through here and is refused by
  // decideBanner.
  if (!text || !/^\d+$/.test(text)) throw new OperatorError('شناسه بنر باید عددی صحیح و مثبت باشد.');
  return Number(text);
}

/**
 * The code stays text, because leading zeros are part of it: 000001 as a number would become 1 and
 * match no ticket.
 */
function trackingCode(text: string | undefined): string {
  if (!text || !/^\d{6}$/.test(text)) throw new OperatorError('کد پیگیری باید شش رقم باشد.');
  return text;
}

/** Reads a command's arguments strictly: an unknown flag, a missing value or a stray word is refused. */
function parse(name: string, command: Command, args: string[]): Parsed {
  const usage = `  ${command.usage}`;
  let parsed: Parsed;
  try {
    // Strict mode throws on an unknown flag or a flag without its value, and a stray word throws
    // here too when the command takes none. Wrong counts for the other commands are caught below.
    parsed = parseArgs({ args, options: command.options ?? {}, allowPositionals: command.positionals.max > 0, strict: true }) as Parsed;
  } catch (error) {
    throw new UsageError(usage, `گزینه‌های دستور ${name} درست نیست: ${(error as Error).message}`);
  }
  const count = parsed.positionals.length;
  if (count < command.positionals.min || count > command.positionals.max) {
    // For example, approve with 9 and 10 has two words against a max of 1, and status with a code
    // alone has one against a min of 2.
    throw new UsageError(usage, `دستور ${name} ${count < command.positionals.min ? 'مقدار کم دارد' : 'مقدار اضافه دارد'}.`);
  }
  // Checked last, so a mistyped flag or extra word is reported before the missing confirmation.
  if (command.destructive && parsed.values.yes !== true) {
    throw new UsageError(usage, `دستور ${name} داده‌ها را جایگزین می‌کند؛ برای اجرا --yes را هم بدهید.`);
  }
  return parsed;
}

/**
 * Gives back the exit code instead of exiting, and lets errors through to the handler below.
 * Asking for help, or naming no command, counts as success; an unknown name gives 2.
 */
async function run(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    console.error(USAGE);
    return 0;
  }
  // A plain lookup would also find members inherited from Object, so typing "constructor" would
  // not be taken as unknown.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (command === undefined) {
    console.error(USAGE);
    return 2;
  }
  // Must come before the data folder is even looked up: a refused command then leaves no trace.
  const parsed = parse(name, command, args);
  await command.run(dataDirSetting(), parsed);
  return 0;
}

// Exit codes: 0 when done, 1 when an action refuses its input, 2 for a wrong command line, 3 for
// anything unexpected.
run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${error.usage}`);
      process.exit(2);
    }
    // An OperatorError is written for the operator, so its message is enough; other errors are
    // printed with their stack.
    console.error(error instanceof OperatorError ? error.message : String((error as Error).stack ?? error));
    process.exit(error instanceof OperatorError ? 1 : 3);
  },
);
