import { settings as buildSettings, type Settings } from '../../../core/settings';

type SealSettings = Pick<Settings, 'trustSealOrigin' | 'trustSealId' | 'trustSealCode' | 'serviceHost'>;

export type TrustSeal = {
  /** The seal's page on the seal service, opened outside the app. */
  verifyUrl: string;
  /** The seal image, served by the seal service. */
  imageUrl: string;
  /** The operator's site, as the document's base: the seal service checks the referring origin. */
  baseUrl: string;
  /** The HTML document shown in the seal view. */
  html: string;
  /** Where a navigation of the seal view goes. */
  navigation: (url: string) => 'allow' | 'external';
};

export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const STYLE =
  'html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:#f8f5ed}' +
  'body{display:flex;align-items:center;justify-content:center}' +
  'a{display:flex;align-items:center;justify-content:center;width:100%;height:100%}' +
  'img{display:block;max-width:94%;max-height:94%;object-fit:contain;cursor:pointer}';

/** One link filling the page around the seal image; a tap on it asks for the verification page. */
export function sealDocument(verifyUrl: string, imageUrl: string, code: string): string {
  return (
    '<!DOCTYPE html>' +
    '<html lang="fa" dir="rtl">' +
    '<head>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>${STYLE}</style>` +
    '</head>' +
    '<body>' +
    `<a referrerpolicy="origin" target="_blank" href="${escapeAttribute(verifyUrl)}">` +
    `<img referrerpolicy="origin" src="${escapeAttribute(imageUrl)}" alt="" style="cursor:pointer" code="${escapeAttribute(code)}">` +
    '</a>' +
    '</body>' +
    '</html>'
  );
}

/**
 * The seal view's rule: the seal service's verification page leaves the app, everything else
 * (the document itself, the image) stays. A prefix test, so it costs nothing per request.
 */
export function sealNavigationRule(origin: string): (url: string) => 'allow' | 'external' {
  const verifyPrefix = `${origin}/?`;
  return (url) => (url.startsWith(verifyPrefix) ? 'external' : 'allow');
}

export function buildTrustSeal(s: SealSettings): TrustSeal {
  const query = `?id=${encodeURIComponent(s.trustSealId)}&Code=${encodeURIComponent(s.trustSealCode)}`;
  const verifyUrl = `${s.trustSealOrigin}/${query}`;
  const imageUrl = `${s.trustSealOrigin}/logo.aspx${query}`;
  return {
    verifyUrl,
    imageUrl,
    baseUrl: `https://${s.serviceHost}/`,
    html: sealDocument(verifyUrl, imageUrl, s.trustSealCode),
    navigation: sealNavigationRule(s.trustSealOrigin),
  };
}

let appSeal: TrustSeal | null = null;

/** The seal of this build, made once on first use and kept for the app's lifetime. */
export function trustSeal(): TrustSeal {
  appSeal ??= buildTrustSeal(buildSettings);
  return appSeal;
}
