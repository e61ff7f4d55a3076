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
  /** Connections open at once; further ones are closed as they arrive. */
  maxConnections: number;
  ticketLookupsPerMobile: RateRule;
  ticketLookupsPerClient: RateRule;
  ratingsPerClient: RateRule;
  bannersPerClient: RateRule;
  signInCodesPerClient: RateRule;
  signInChecksPerClient: RateRule;
  /** Codes sent to one number, whoever asks. */
  signInCodesPerMobile: RateRule;
  /** Wrong codes tried on one number over all its codes and clients; the last one locks it. */
  signInGuessesPerMobile: RateRule;
  /** How long a number stays locked after too many wrong codes, in ms. */
  signInLockMs: number;
  ticketsPerClient: RateRule;
  ticketsPerMobile: RateRule;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: ServiceLimits = {
  // A phone on a poor line can pause for a few seconds, not half a minute.
  idleTimeoutMs: 30_000,
  // The app gives its largest upload (a sample) 180 seconds to send; a little more here.
  requestTimeoutMs: 200_000,
  headersTimeoutMs: 20_000,
  maxConnections: 512,
  // A visitor who mistypes a code tries a few times; a million codes stay out of reach.
  ticketLookupsPerMobile: { max: 10, windowMs: 15 * MINUTE },
  ticketLookupsPerClient: { max: 60, windowMs: 15 * MINUTE },
  ratingsPerClient: { max: 30, windowMs: 10 * MINUTE },
  bannersPerClient: { max: 20, windowMs: 60 * MINUTE },
  // Each number has its own limit on codes and tries; these keep one client from sending
  // codes to many numbers, or guessing across them.
  signInCodesPerClient: { max: 30, windowMs: 10 * MINUTE },
  signInChecksPerClient: { max: 60, windowMs: 10 * MINUTE },
  // Every code is an SMS the operator pays for; a maddah whose message is slow asks again a
  // few times, not ten times a day.
  signInCodesPerMobile: { max: 10, windowMs: 24 * 60 * MINUTE },
  // A maddah who mistypes gets many tries; a guesser from many addresses gets ten in an hour
  // (one chance in a thousand), then nothing for an hour.
  signInGuessesPerMobile: { max: 10, windowMs: 60 * MINUTE },
  signInLockMs: 60 * MINUTE,
  // Generous per client, since many phones share one carrier address; a number rarely needs
  // more than one or two tickets a day.
  ticketsPerClient: { max: 20, windowMs: 60 * MINUTE },
  ticketsPerMobile: { max: 5, windowMs: 24 * 60 * MINUTE },
};

// Environment names of the limits; rates are written COUNT/SECONDS, e.g. 10/900.
export const LIMIT_VARIABLES: Record<keyof ServiceLimits, string> = {
  idleTimeoutMs: 'SERVICE_IDLE_TIMEOUT_MS',
  requestTimeoutMs: 'SERVICE_REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'SERVICE_HEADERS_TIMEOUT_MS',
  maxConnections: 'SERVICE_MAX_CONNECTIONS',
  ticketLookupsPerMobile: 'SERVICE_RATE_TICKET_LOOKUPS_PER_MOBILE',
  ticketLookupsPerClient: 'SERVICE_RATE_TICKET_LOOKUPS_PER_CLIENT',
  ratingsPerClient: 'SERVICE_RATE_RATINGS_PER_CLIENT',
  bannersPerClient: 'SERVICE_RATE_BANNERS_PER_CLIENT',
  signInCodesPerClient: 'SERVICE_RATE_SIGN_IN_CODES_PER_CLIENT',
  signInChecksPerClient: 'SERVICE_RATE_SIGN_IN_CHECKS_PER_CLIENT',
  signInCodesPerMobile: 'SERVICE_RATE_SIGN_IN_CODES_PER_MOBILE',
  signInGuessesPerMobile: 'SERVICE_RATE_SIGN_IN_GUESSES_PER_MOBILE',
  signInLockMs: 'SERVICE_SIGN_IN_LOCK_MS',
  ticketsPerClient: 'SERVICE_RATE_TICKETS_PER_CLIENT',
  ticketsPerMobile: 'SERVICE_RATE_TICKETS_PER_MOBILE',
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
