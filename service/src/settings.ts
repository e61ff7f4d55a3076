import net from 'node:net';
import path from 'node:path';

// service/data, beside the sources; git ignores it.
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', 'data');
export const DEFAULT_PORT = 8787;

/** SERVICE_PORT, or 8787; throws a message naming the variable for a bad value. */
export function portSetting(env: Record<string, string | undefined> = process.env): number {
  const text = env.SERVICE_PORT?.trim() || String(DEFAULT_PORT);
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`SERVICE_PORT نامعتبر است: ${text}`);
  return Number(text);
}

export function portInUseMessage(port: number): string {
  return (
    `Port ${port} on 127.0.0.1 is already in use, perhaps by another "npm start" or "npm run service". ` +
    `Stop that one, or pick another port, e.g. SERVICE_PORT=${port === 65535 ? port - 1 : port + 1} npm start`
  );
}

export function dataDirSetting(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.SERVICE_DATA_DIR?.trim() || DEFAULT_DATA_DIR);
}

/** SERVICE_DEBUG_CODES: "1", "on" or "true" returns sign-in codes in replies. Off unless set. */
export function debugCodesSetting(env: NodeJS.ProcessEnv = process.env): boolean {
  return /^(1|on|true|yes)$/i.test(env.SERVICE_DEBUG_CODES?.trim() ?? '');
}

/**
 * The proxies whose X-Forwarded-For is believed, from text such as "127.0.0.1, 10.0.0.0/8,
 * ::1": addresses and CIDR blocks, separated by commas or spaces. Throws a message naming
 * `variable` for anything else, so a typo never leaves the service believing no one or everyone.
 */
export function parseTrustedProxies(text: string, variable = 'SERVICE_TRUSTED_PROXIES'): string[] {
  const entries = text.split(/[\s,]+/).filter(Boolean);
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const version = net.isIP(address);
    const bits = version === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (version === 0 || !prefixOk || extra !== undefined) {
      throw new Error(`${variable} باید نشانی‌ها یا بلوک‌های CIDR جداشده با ویرگول باشد، مانند 127.0.0.1, 10.0.0.0/8: ${entry}`);
    }
  }
  return entries;
}

/** SERVICE_TRUSTED_PROXIES; none by default, so that no client can name its own address. */
export function trustedProxiesSetting(env: Record<string, string | undefined> = process.env): string[] {
  return parseTrustedProxies(env.SERVICE_TRUSTED_PROXIES ?? '');
}

// One list for the process: a connection is judged before any request names a service, and
// a host runs one service per process.
let trustedProxies = new net.BlockList();
let anyTrustedProxy = false;

/** Sets the proxies whose forwarded addresses are believed (entries as parseTrustedProxies takes). */
export function setTrustedProxies(entries: readonly string[]): void {
  const list = new net.BlockList();
  for (const entry of parseTrustedProxies(entries.join(','))) {
    const [address, prefix] = entry.split('/');
    const type = net.isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  trustedProxies = list;
  anyTrustedProxy = entries.length > 0;
}

/** True when `address` is one of the trusted proxies (an IPv4 address seen through IPv6 counts as itself). */
export function isTrustedProxy(address: string | null | undefined): boolean {
  if (!anyTrustedProxy || !address) return false;
  const version = net.isIP(address);
  return version !== 0 && trustedProxies.check(address, version === 4 ? 'ipv4' : 'ipv6');
}

/** The Android app whose links this origin vouches for (/.well-known/assetlinks.json). */
export interface AndroidAppLink {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, upper-case hex in colon-separated pairs. */
  fingerprints: string[];
}

export const DEFAULT_ANDROID_PACKAGE = 'ir.tarnivan.app';
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * SERVICE_ANDROID_PACKAGE (ir.tarnivan.app) and SERVICE_ANDROID_CERT_SHA256, the signing keys'
 * SHA-256 fingerprints separated by commas (none: no app may open the links). Throws a message
 * naming the variable for a bad value, so a typo stops the start.
 */
export function androidAppSetting(env: Record<string, string | undefined> = process.env): AndroidAppLink {
  const packageName = env.SERVICE_ANDROID_PACKAGE?.trim() || DEFAULT_ANDROID_PACKAGE;
  if (!ANDROID_PACKAGE.test(packageName)) throw new Error(`SERVICE_ANDROID_PACKAGE نام بسته اندروید نیست: ${packageName}`);
  const fingerprints = (env.SERVICE_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((text) => text.trim().toUpperCase())
    .filter((text) => text !== '');
  for (const fingerprint of fingerprints) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(`SERVICE_ANDROID_CERT_SHA256 باید اثر انگشت SHA-256 کلید امضا باشد (۳۲ جفت رقم هگز با «:» میان آن‌ها، مثلاً 14:6D:E9:…): ${fingerprint}`);
    }
  }
  return { packageName, fingerprints: [...new Set(fingerprints)] };
}

/** At most `max` requests in any `windowMs`, counted per key (a client, a mobile number). */
export interface RateRule {
  max: number;
  windowMs: number;
}

export interface ServiceLimits {
  /** Silence on a connection, in ms, after which it is closed: a stalled upload or an idle keep-alive. */
  idleTimeoutMs: number;
  /** Time to receive a whole request, body included, in ms. */
  requestTimeoutMs: number;
  /** Time to receive a request's headers, in ms. */
  headersTimeoutMs: number;
  /** Connections served at once; further ones wait for a free one (connectionWaitMs, connectionQueue). */
  maxConnections: number;
  /** Connections one client address may hold at once, served or waiting; more are refused with 429. */
  maxConnectionsPerClient: number;
  /** The same over one network block (an IPv4 /24, an IPv6 /64), all its addresses together. */
  maxConnectionsPerBlock: number;
  /** Connections that may wait at once for one being served to end; more are refused with 503. */
  connectionQueue: number;
  /** How long, in ms, a connection waits for a free one before it is refused with 503. */
  connectionWaitMs: number;
  /**
   * Time, in ms, a connection has to finish a request's headers, or to show a body or a reply
   * keeping above its floor, before it may be closed to make room while the service is full.
   */
  headersGraceMs: number;
  /** The slowest a request body may arrive, in bytes per second, averaged over each bodyRateWindowMs. */
  minBodyBytesPerSecond: number;
  /** The span, in ms, over which a body's rate is measured, from the end of its headers. */
  bodyRateWindowMs: number;
  /** The slowest a client may take a reply, in bytes per second, averaged over each replyRateWindowMs it is waited on. */
  minReplyBytesPerSecond: number;
  /** The span, in ms, over which that rate is measured, counted while the reply waits on the client. */
  replyRateWindowMs: number;
  ticketLookupsPerMobile: RateRule;
  ticketLookupsPerClient: RateRule;
  ratingsPerClient: RateRule;
  bannersPerClient: RateRule;
  /** Code requests per client address and per network block, for any numbers; a device that signed in before counts in neither. */
  signInCodesPerClient: RateRule;
  signInCodesPerBlock: RateRule;
  signInChecksPerClient: RateRule;
  /**
   * The wait, in ms, before a number's second code (and a known device's); each further code
   * waits four times as long as the one before, up to signInCodeLongestWaitMs.
   */
  signInCodeFirstWaitMs: number;
  signInCodeLongestWaitMs: number;
  ticketsPerClient: RateRule;
  /** New tickets from one network block (an IPv4 /24, an IPv6 /64), over all its addresses. */
  ticketsPerBlock: RateRule;
  ticketsPerMobile: RateRule;
  /** Sample uploads per client address and per account. */
  samplesPerClient: RateRule;
  samplesPerAccount: RateRule;
  /** Sample checks (ffprobe decoding an upload) running at once, and how many more may wait. */
  mediaChecksAtOnce: number;
  mediaChecksWaiting: number;
  /** Address space of one check in MiB; FFmpeg's libraries alone take about 270 of it. */
  mediaCheckMemoryMb: number;
  mediaCheckCpuSeconds: number;
  mediaCheckTimeoutMs: number;
  /** Picture uploads (profile and cover pictures) per account; banners are limited per client. */
  picturesPerAccount: RateRule;
  /** Uploaded pictures decoded at once, each in a process of its own, and how many more may wait. */
  picturesAtOnce: number;
  picturesWaiting: number;
  /** Wall-clock time of one picture's decoding and renditions, after which it is stopped. */
  pictureTimeoutMs: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: ServiceLimits = {
  // A phone on a poor line can pause for a few seconds, not half a minute.
  idleTimeoutMs: 30_000,
  // The app gives its largest upload (a sample) 180 seconds to send; a little more here.
  requestTimeoutMs: 200_000,
  headersTimeoutMs: 20_000,
  maxConnections: 512,
  // A phone or a browser opens five or six connections to one host; this leaves room for about
  // ten devices behind one address (carrier-grade NAT is common on mobile networks) while no
  // address holds more than an eighth of the service.
  maxConnectionsPerClient: 64,
  // Two addresses' worth: a carrier's block holds many phones, while four blocks are needed to
  // hold the whole service.
  maxConnectionsPerBlock: 128,
  // Served and waiting connections, with the 32 refusals that may be in flight, come to 800:
  // inside the usual limit of 1,024 open files, with room left for the database, media files
  // and ffprobe.
  connectionQueue: 256,
  // The app waits 12 s for a reply; a short wait keeps most of that for the reply itself.
  connectionWaitMs: 5_000,
  // A phone sends its request the moment it is connected, and a lost packet is sent again
  // within a second; a connection that has sent nothing for longer is only holding a place.
  headersGraceMs: 2_000,
  // A slow phone sends well over 20 KB/s; a tenth of that, measured over the same span as the
  // idle time-out, lets a poor line pause for most of the span and still get through, while a
  // trickle that only keeps the connection from falling silent is closed within the span.
  minBodyBytesPerSecond: 2_048,
  bodyRateWindowMs: 30_000,
  // The same for replies: a phone on a poor line takes 20 KB/s and up; a player that stops
  // reading a sample for half a minute asks for the rest again when it needs it.
  minReplyBytesPerSecond: 2_048,
  replyRateWindowMs: 30_000,
  // A visitor who mistypes a code tries a few times; a million codes stay out of reach.
  ticketLookupsPerMobile: { max: 10, windowMs: 15 * MINUTE },
  ticketLookupsPerClient: { max: 60, windowMs: 15 * MINUTE },
  ratingsPerClient: { max: 30, windowMs: 10 * MINUTE },
  bannersPerClient: { max: 20, windowMs: 60 * MINUTE },
  // Each number has its own waits between codes; these keep one client, or one network,
  // from sending codes to many numbers (each an SMS the operator pays for) or guessing across
  // them. Signing in is rare, so even a carrier's shared addresses stay far inside them.
  signInCodesPerClient: { max: 30, windowMs: 10 * MINUTE },
  signInCodesPerBlock: { max: 60, windowMs: 10 * MINUTE },
  signInChecksPerClient: { max: 60, windowMs: 10 * MINUTE },
  // A maddah whose message is slow asks again after a minute, then after four: waits of 1, 4,
  // 16 and 64 minutes, then 4 hours, let strangers have at most ten codes sent in a day (five
  // tries each: 50 of the 10,000 codes), and never keep the owner waiting more than 4 hours.
  signInCodeFirstWaitMs: MINUTE,
  signInCodeLongestWaitMs: 4 * 60 * MINUTE,
  // Generous per client, since many phones share one carrier address; a number rarely needs
  // more than one or two tickets a day.
  ticketsPerClient: { max: 20, windowMs: 60 * MINUTE },
  // Twice one address's: a carrier's block holds many phones, and a ticket is rare.
  ticketsPerBlock: { max: 40, windowMs: 60 * MINUTE },
  ticketsPerMobile: { max: 5, windowMs: 24 * 60 * MINUTE },
  // A maddah adds one audio and one video sample, and may delete, recut and retry each a few
  // times; twenty an hour is far past that. Many phones share a carrier address.
  samplesPerAccount: { max: 20, windowMs: 60 * MINUTE },
  samplesPerClient: { max: 60, windowMs: 60 * MINUTE },
  // The app's own 30-second sample (720p at most) checks in about a second of CPU and
  // under 100 MiB beside the libraries; a file declaring millions of frames asks for gigabytes.
  mediaChecksAtOnce: 2,
  mediaChecksWaiting: 8,
  mediaCheckMemoryMb: 768,
  mediaCheckCpuSeconds: 20,
  mediaCheckTimeoutMs: 20_000,
  // A maddah sets a profile picture and a cover, and may redo each a few times.
  picturesPerAccount: { max: 20, windowMs: 60 * MINUTE },
  // The largest picture the app sends (12 megapixels) decodes and renders in about a second.
  picturesAtOnce: 2,
  picturesWaiting: 8,
  pictureTimeoutMs: 20_000,
};

// Environment names of the limits; rates are written COUNT/SECONDS, e.g. 10/900.
export const LIMIT_VARIABLES: Record<keyof ServiceLimits, string> = {
  idleTimeoutMs: 'SERVICE_IDLE_TIMEOUT_MS',
  requestTimeoutMs: 'SERVICE_REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'SERVICE_HEADERS_TIMEOUT_MS',
  maxConnections: 'SERVICE_MAX_CONNECTIONS',
  maxConnectionsPerClient: 'SERVICE_MAX_CONNECTIONS_PER_CLIENT',
  maxConnectionsPerBlock: 'SERVICE_MAX_CONNECTIONS_PER_BLOCK',
  connectionQueue: 'SERVICE_CONNECTION_QUEUE',
  connectionWaitMs: 'SERVICE_CONNECTION_WAIT_MS',
  headersGraceMs: 'SERVICE_HEADERS_GRACE_MS',
  minBodyBytesPerSecond: 'SERVICE_MIN_BODY_BYTES_PER_SECOND',
  bodyRateWindowMs: 'SERVICE_BODY_RATE_WINDOW_MS',
  minReplyBytesPerSecond: 'SERVICE_MIN_REPLY_BYTES_PER_SECOND',
  replyRateWindowMs: 'SERVICE_REPLY_RATE_WINDOW_MS',
  ticketLookupsPerMobile: 'SERVICE_RATE_TICKET_LOOKUPS_PER_MOBILE',
  ticketLookupsPerClient: 'SERVICE_RATE_TICKET_LOOKUPS_PER_CLIENT',
  ratingsPerClient: 'SERVICE_RATE_RATINGS_PER_CLIENT',
  bannersPerClient: 'SERVICE_RATE_BANNERS_PER_CLIENT',
  signInCodesPerClient: 'SERVICE_RATE_SIGN_IN_CODES_PER_CLIENT',
  signInCodesPerBlock: 'SERVICE_RATE_SIGN_IN_CODES_PER_BLOCK',
  signInChecksPerClient: 'SERVICE_RATE_SIGN_IN_CHECKS_PER_CLIENT',
  signInCodeFirstWaitMs: 'SERVICE_SIGN_IN_CODE_FIRST_WAIT_MS',
  signInCodeLongestWaitMs: 'SERVICE_SIGN_IN_CODE_LONGEST_WAIT_MS',
  ticketsPerClient: 'SERVICE_RATE_TICKETS_PER_CLIENT',
  ticketsPerBlock: 'SERVICE_RATE_TICKETS_PER_BLOCK',
  ticketsPerMobile: 'SERVICE_RATE_TICKETS_PER_MOBILE',
  samplesPerClient: 'SERVICE_RATE_SAMPLES_PER_CLIENT',
  samplesPerAccount: 'SERVICE_RATE_SAMPLES_PER_ACCOUNT',
  mediaChecksAtOnce: 'SERVICE_MEDIA_CHECKS_AT_ONCE',
  mediaChecksWaiting: 'SERVICE_MEDIA_CHECKS_WAITING',
  mediaCheckMemoryMb: 'SERVICE_MEDIA_CHECK_MEMORY_MB',
  mediaCheckCpuSeconds: 'SERVICE_MEDIA_CHECK_CPU_SECONDS',
  mediaCheckTimeoutMs: 'SERVICE_MEDIA_CHECK_TIMEOUT_MS',
  picturesPerAccount: 'SERVICE_RATE_PICTURES_PER_ACCOUNT',
  picturesAtOnce: 'SERVICE_PICTURES_AT_ONCE',
  picturesWaiting: 'SERVICE_PICTURES_WAITING',
  pictureTimeoutMs: 'SERVICE_PICTURE_TIMEOUT_MS',
};

/** The limits set in the environment; throws a message naming the variable for a bad value. */
export function limitsFromEnv(env: Record<string, string | undefined> = process.env): Partial<ServiceLimits> {
  const limits: Record<string, number | RateRule> = {};
  for (const [key, variable] of Object.entries(LIMIT_VARIABLES) as [keyof ServiceLimits, string][]) {
    const text = env[variable]?.trim();
    if (!text) continue;
    const isRate = typeof DEFAULT_LIMITS[key] === 'object';
    const match = isRate ? /^(\d{1,9})\/(\d{1,9})$/.exec(text) : /^(\d{1,9})$/.exec(text);
    if (!match || Number(match[1]) < 1 || (isRate && Number(match[2]) < 1)) {
      throw new Error(`${variable} ${isRate ? 'باید به شکل تعداد/ثانیه باشد، مثلاً 10/900' : 'باید عددی مثبت باشد'}: ${text}`);
    }
    limits[key] = isRate ? { max: Number(match[1]), windowMs: Number(match[2]) * 1000 } : Number(match[1]);
  }
  return limits as Partial<ServiceLimits>;
}
