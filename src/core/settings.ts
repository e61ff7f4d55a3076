import { appExtra } from './appExtra';

/**
 * Build settings in one place. Values come from the Expo config's `extra` block or from
 * `EXPO_PUBLIC_…` variables inlined at build time; nothing is configured at run time.
 */
export type Settings = {
  /** Host of the directory service; the base address is https://host/app/api/v1. */
  serviceHost: string;
  /** The operator's web site (https, no path): profiles are shared at its addresses, and Android opens them in the app. */
  webOrigin: string;
  /** Development builds only: a full base address, which may use plain http on loopback. */
  developmentServiceUrl: string | null;
  instagramPrefix: string;
  telegramPrefix: string;
  whatsappPrefix: string;
  /** Scheme and host of the trust-seal service, without a trailing slash. */
  trustSealOrigin: string;
  trustSealId: string;
  trustSealCode: string;
  /** Shows the one-time code that the service echoes in development. Off unless asked for. */
  showDebugCode: boolean;
  /** True in development builds (Metro dev server, or an export made with the development flag). */
  isDevelopment: boolean;
};

type Extra = Partial<Record<keyof Settings, unknown>>;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** An https origin with no port or path, as given (trailing slashes dropped), else the fallback. */
function httpsOrigin(value: unknown, fallback: string): string {
  const given = text(value, fallback).replace(/\/+$/, '');
  return /^https:\/\/[a-z0-9.-]+$/i.test(given) ? given.toLowerCase() : fallback;
}

function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === '1';
}

export function readSettings(env: Record<string, string | undefined>, extra: Extra, dev: boolean): Settings {
  const isDevelopment = dev || flag(env.EXPO_PUBLIC_DEVELOPMENT);
  const devUrl = text(env.EXPO_PUBLIC_DEV_SERVICE_URL ?? extra.developmentServiceUrl, '');
  return {
    serviceHost: text(env.EXPO_PUBLIC_SERVICE_HOST ?? extra.serviceHost, 'api.tarnivan.ir'),
    webOrigin: httpsOrigin(env.EXPO_PUBLIC_WEB_ORIGIN ?? extra.webOrigin, 'https://tarnivan.ir'),
    developmentServiceUrl: isDevelopment && devUrl !== '' ? devUrl.replace(/\/+$/, '') : null,
    instagramPrefix: text(env.EXPO_PUBLIC_INSTAGRAM_PREFIX ?? extra.instagramPrefix, 'https://instagram.com/'),
    telegramPrefix: text(env.EXPO_PUBLIC_TELEGRAM_PREFIX ?? extra.telegramPrefix, 'https://t.me/'),
    whatsappPrefix: text(env.EXPO_PUBLIC_WHATSAPP_PREFIX ?? extra.whatsappPrefix, 'https://wa.me/'),
    trustSealOrigin: text(env.EXPO_PUBLIC_TRUST_SEAL_ORIGIN ?? extra.trustSealOrigin, 'https://trustseal.enamad.ir').replace(/\/+$/, ''),
    // Placeholders: the operator supplies the real seal id and code at build time.
    trustSealId: text(env.EXPO_PUBLIC_TRUST_SEAL_ID ?? extra.trustSealId, '000000'),
    trustSealCode: text(env.EXPO_PUBLIC_TRUST_SEAL_CODE ?? extra.trustSealCode, '00000000000000000000000000000000'),
    showDebugCode: isDevelopment && flag(env.EXPO_PUBLIC_SHOW_DEBUG_CODE ?? extra.showDebugCode),
    isDevelopment,
  };
}

// Each EXPO_PUBLIC_ variable must be named in full for the bundler to inline it.
const buildEnv: Record<string, string | undefined> = {
  EXPO_PUBLIC_DEVELOPMENT: process.env.EXPO_PUBLIC_DEVELOPMENT,
  EXPO_PUBLIC_DEV_SERVICE_URL: process.env.EXPO_PUBLIC_DEV_SERVICE_URL,
  EXPO_PUBLIC_SERVICE_HOST: process.env.EXPO_PUBLIC_SERVICE_HOST,
  EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN,
  EXPO_PUBLIC_INSTAGRAM_PREFIX: process.env.EXPO_PUBLIC_INSTAGRAM_PREFIX,
  EXPO_PUBLIC_TELEGRAM_PREFIX: process.env.EXPO_PUBLIC_TELEGRAM_PREFIX,
  EXPO_PUBLIC_WHATSAPP_PREFIX: process.env.EXPO_PUBLIC_WHATSAPP_PREFIX,
  EXPO_PUBLIC_TRUST_SEAL_ORIGIN: process.env.EXPO_PUBLIC_TRUST_SEAL_ORIGIN,
  EXPO_PUBLIC_TRUST_SEAL_ID: process.env.EXPO_PUBLIC_TRUST_SEAL_ID,
  EXPO_PUBLIC_TRUST_SEAL_CODE: process.env.EXPO_PUBLIC_TRUST_SEAL_CODE,
  EXPO_PUBLIC_SHOW_DEBUG_CODE: process.env.EXPO_PUBLIC_SHOW_DEBUG_CODE,
};

export const settings: Settings = readSettings(
  buildEnv,
  appExtra as Extra,
  typeof __DEV__ !== 'undefined' && __DEV__,
);

/**
 * The service base address. Release builds speak https only; a development build may be
 * pointed at the local substitute service, over plain http only on a loopback host.
 */
export function serviceBaseUrl(s: Settings = settings): string {
  const fallback = `https://${s.serviceHost}/app/api/v1`;
  let dev = s.developmentServiceUrl;
  if (!s.isDevelopment || dev === null) return fallback;
  // A path alone means "the origin this web build was served from" (the local service serves both).
  if (dev.startsWith('/')) {
    const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
    if (!origin) return fallback;
    dev = origin + dev;
  }
  const match = /^(https?):\/\/([^/:?#]+|\[[^\]]+\])(:\d+)?(\/[^?#]*)?$/i.exec(dev);
  if (match === null) return fallback;
  const [, scheme, host] = match;
  if (scheme.toLowerCase() === 'http' && !isLoopback(host)) return fallback;
  return dev;
}

/**
 * The origin of the app's public addresses. A development build in the browser shares the
 * origin it was served from (the local service serves the page and the API on one address);
 * every other build, the operator's web site.
 */
export function publicWebOrigin(s: Settings = settings): string {
  if (s.isDevelopment) {
    const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
    if (origin && /^https?:\/\//.test(origin)) return origin;
  }
  return s.webOrigin;
}

/** Loopback hosts, the only ones a development build may reach over plain http. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h) || h === '10.0.2.2';
}
