// The operator's commands over the service's data folder (SERVICE_DATA_DIR, by default
// service/data). They work while the server runs.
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
import { TICKET_STATUSES } from './routes/community';
import { dataDirSetting } from './settings';

const USAGE = `دستورهای گرداننده:
  reply <کد پیگیری> "<متن پاسخ>"   پاسخ به تیکت (وضعیت answered می‌شود)
  status <کد پیگیری> <وضعیت>        تغییر وضعیت تیکت: ${TICKET_STATUSES.join('، ')}
    پس از کد پیگیری، --mobile <شماره> تیکت را میان شماره‌هایی که یک کد دارند جدا می‌کند
  tickets                           تیکت‌های باز و در حال بررسی
  banners                           بنرهای در انتظار تأیید
  approve <شناسه>                   تأیید و انتشار بنر
  reject <شناسه>                    رد بنر
  seed [--large]                    پر کردن دوباره فهرست مداحان و بنرها (تیکت‌ها می‌مانند)
  codes                             کدهای ورود ده دقیقه اخیر (به جای پیامک)
  maddahs                           حساب‌های مداحان
  plan [--price <تومان>] [--free on|off]  نمایش یا تغییر طرح اشتراک ماهانه
پوشه داده: SERVICE_DATA_DIR`;

function bannerId(text: string | undefined): number {
  if (!text || !/^\d+$/.test(text)) throw new OperatorError('شناسه بنر باید عددی صحیح و مثبت باشد.');
  return Number(text);
}

function trackingCode(text: string | undefined): string {
  if (!text || !/^\d{6}$/.test(text)) throw new OperatorError('کد پیگیری باید شش رقم باشد.');
  return text;
}

/** A ticket's code, and its number when `--mobile <number>` follows; then the rest. */
function ticketArgs(args: string[]): { code: string; mobile?: string; rest: string[] } {
  const code = trackingCode(args[0]);
  if (args[1] !== '--mobile') return { code, rest: args.slice(1) };
  if (!args[2]) throw new OperatorError('پس از --mobile شماره موبایل را بدهید.');
  return { code, mobile: args[2], rest: args.slice(3) };
}

async function run(argv: string[]): Promise<number> {
  const dataDir = dataDirSetting();
  const [command, ...args] = argv;
  switch (command) {
    case 'reply': {
      const { code, mobile, rest } = ticketArgs(args);
      const ticket = replyToTicket(dataDir, code, rest.join(' '), mobile);
      console.log(`پاسخ تیکت ${ticket.tracking_code} ثبت شد؛ وضعیت: ${ticket.status}`);
      return 0;
    }
    case 'status': {
      const { code, mobile, rest } = ticketArgs(args);
      const ticket = setTicketStatus(dataDir, code, rest[0] ?? '', mobile);
      console.log(`وضعیت تیکت ${ticket.tracking_code}: ${ticket.status}`);
      return 0;
    }
    case 'tickets': {
      const tickets = listOpenTickets(dataDir);
      if (tickets.length === 0) console.log('تیکت بازی نیست.');
      for (const t of tickets) console.log(`${t.tracking_code}  ${t.status}  ${t.created_at}  ${t.mobile}  ${t.full_name}: ${t.subject}`);
      return 0;
    }
    case 'banners': {
      const banners = listPendingBanners(dataDir);
      if (banners.length === 0) console.log('بنری در انتظار تأیید نیست.');
      for (const b of banners) {
        console.log(`${b.id}  ${b.title}  (${b.location_label}، ${b.start_date_jalali} تا ${b.end_date_jalali})  ${b.submitter_name} ${b.mobile}  media/${b.banner_file}`);
      }
      return 0;
    }
    case 'approve':
    case 'reject': {
      const decision = (command === 'approve' ? approveBanner : rejectBanner)(dataDir, bannerId(args[0]));
      console.log(`بنر ${decision.id} (${decision.title}): ${decision.status}`);
      if (decision.expired) console.log('تاریخ این مراسم گذشته است و بنر در فهرست دیده نمی‌شود.');
      return 0;
    }
    case 'seed': {
      const large = args.includes('--large');
      const summary = await seedData(dataDir, { large, warn: (text) => console.error(text) });
      console.log(`${summary.maddahs} مداح، ${summary.ratings} نظر و ${summary.announcements} بنر ساخته شد${summary.withMedia ? '' : ' (بدون فایل‌های نمونه)'}.`);
      return 0;
    }
    case 'codes': {
      const codes = listRecentCodes(dataDir);
      if (codes.length === 0) console.log('در ده دقیقه اخیر کدی درخواست نشده است.');
      for (const c of codes) {
        console.log(`${c.mobile}  ${c.code ?? '----'}  ${c.state}  ${c.sent_at}  (تا ${c.expires_at}، ${c.wrong_attempts} تلاش نادرست)`);
      }
      return 0;
    }
    case 'maddahs': {
      const accounts = listAccounts(dataDir);
      if (accounts.length === 0) console.log('حسابی ساخته نشده است.');
      const now = new Date().toISOString();
      for (const a of accounts) {
        const profile = a.maddah_id === null ? 'بدون پروفایل' : `مداح ${a.maddah_id}: ${a.name}`;
        const subscription = !a.subscription_expires_at
          ? 'بدون اشتراک'
          : `${a.subscription_expires_at > now ? 'اشتراک تا' : 'اشتراک منقضی از'} ${a.subscription_expires_at}`;
        console.log(`${a.id}  ${a.mobile}  ${profile}  ${subscription}  ${a.samples} نمونه  آخرین ورود ${a.last_sign_in_at ?? '—'}`);
      }
      return 0;
    }
    case 'plan': {
      const change: { price?: number; free?: boolean } = {};
      for (let i = 0; i < args.length; i++) {
        if (args[i] === '--price') {
          const text = args[++i] ?? '';
          if (!/^\d{1,10}$/.test(text)) throw new OperatorError('قیمت را با رقم‌های انگلیسی بدهید، مانند --price 500000');
          change.price = Number(text);
        } else if (args[i] === '--free') {
          const text = args[++i];
          if (text !== 'on' && text !== 'off') throw new OperatorError('پس از --free یکی از on یا off را بدهید.');
          change.free = text === 'on';
        } else {
          throw new OperatorError(`گزینه «${args[i]}» شناخته نیست؛ --price یا --free بدهید.`);
        }
      }
      const plan = setPlan(dataDir, change);
      console.log(`${plan.title}: ${plan.is_free ? 'رایگان' : `${plan.price} تومان`} برای ${plan.duration_days} روز`);
      return 0;
    }
    default:
      console.error(USAGE);
      return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof OperatorError ? error.message : String((error as Error).stack ?? error));
    process.exit(error instanceof OperatorError ? 1 : 3);
  },
);
