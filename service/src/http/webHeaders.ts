// The headers every file of the web build is sent with; the one place to change them.
export const DEFAULT_TRUST_SEAL_ORIGIN = 'https://trustseal.enamad.ir';

export interface WebBuildPolicy {
  /** The e-Namad seal service, whose image the About page shows in a frame. */
  trustSealOrigin: string;
  /** The origin media addresses are given under, when it is set apart from the page's own. */
  publicOrigin?: string;
}

/**
 * What the app needs and no more: its scripts, worker and WebAssembly (ffmpeg.wasm) from its
 * own origin; styles inline, as react-native-web writes them; pictures and media from its
 * own origin and blob: (picked, cropped and trimmed files), pictures also data: (react-native-web
 * draws inline SVG so); the seal's image and frame; calls to its own origin and its own blob:
 * files only. The service's public origin, which names the pictures and samples, counts as
 * its own. No other site may frame it.
 */
export function contentSecurityPolicy({ trustSealOrigin, publicOrigin }: WebBuildPolicy): string {
  const seal = new URL(trustSealOrigin).origin;
  const own = publicOrigin ? `'self' ${new URL(publicOrigin).origin}` : "'self'";
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} blob: data: ${seal}`,
    `media-src ${own} blob:`,
    "font-src 'self'",
    `connect-src ${own} blob:`,
    `frame-src ${seal}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Cross-origin isolation, which the multi-threaded FFmpeg needs (shared memory). Outside
 * resources without a CORP header (the seal's image) are loaded without credentials rather
 * than refused, and the app's own media and pictures are same-origin. The payment tab, opened
 * from a blank page, loses its handle on the app, which never used it: the app notices the
 * return when its own tab is shown again. Where a browser cannot isolate, the page runs the
 * single-thread FFmpeg.
 */
export const CROSS_ORIGIN_ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
} as const;

/** Throws for a seal or public origin that is no address, so a bad setting stops the start. */
export function webBuildHeaders(policy: WebBuildPolicy): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(policy),
    // For browsers without frame-ancestors.
    'X-Frame-Options': 'DENY',
    // The seal's own elements ask for the origin to be sent; nothing else leaves with a path.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    ...CROSS_ORIGIN_ISOLATION,
  };
}
