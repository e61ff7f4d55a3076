// Display copies of a stored picture: a few widths in WebP, and in AVIF where it comes out
// clearly smaller, so a phone downloads about what it shows. The original stays for the
// full-screen viewer and for clients that know nothing of renditions.
import sharp from 'sharp';

export type RenditionType = 'image/webp' | 'image/avif';

export interface RenditionFile {
  /** What follows the original's name without its extension, e.g. `w720.webp`. */
  suffix: string;
  contentType: RenditionType;
  width: number;
  height: number;
  bytes: Buffer;
}

// Measured on the seeded banners, covers and the app's own artwork: WebP at 78 is about a third
// of a JPEG at 90 of the same width; AVIF at 50 with effort 2 is another 30 to 45% smaller and
// takes a fifth of effort 4's time for nearly the same size.
const WEBP = { quality: 78, effort: 4 } as const;
const AVIF = { quality: 50, effort: 2 } as const;
/** Raise when the encoders' settings change, so that renditions made before are made again. */
export const RENDITIONS_VERSION = 2;

/** AVIF is kept only when, over all widths, it saves at least this share of the WebP's bytes. */
export const AVIF_MIN_SAVING = 0.1;

/** The name of a rendition of `original` (`banner-ab12.jpg` gives `banner-ab12.w720.webp`). */
export function renditionName(original: string, suffix: string): string {
  const dot = original.lastIndexOf('.');
  return `${dot > 0 ? original.slice(0, dot) : original}.${suffix}`;
}

/** The widths to make for a picture `width` wide: the ladder's, never wider than the picture. */
export function renditionWidths(ladder: readonly number[], width: number): number[] {
  return [...new Set(ladder.map((w) => Math.min(w, width)))].filter((w) => w > 0).sort((a, b) => a - b);
}

/**
 * Makes the renditions of an already checked picture (any format sharp reads), turned upright
 * by its orientation tag and without metadata. JPEG and WebP are decoded at a reduced scale for
 * the smaller widths, so this costs far less than a full decode per width.
 */
export async function makeRenditions(bytes: Buffer, ladder: readonly number[], limitInputPixels: number): Promise<RenditionFile[]> {
  const input = () => sharp(bytes, { failOn: 'warning', limitInputPixels, animated: false }).rotate();
  const meta = await sharp(bytes, { limitInputPixels }).metadata();
  // Orientations 5 to 8 turn the picture a quarter: its upright width is the stored height.
  const uprightWidth = (meta.orientation ?? 1) >= 5 ? meta.height : meta.width;
  const webp: RenditionFile[] = [];
  const avif: RenditionFile[] = [];
  for (const width of renditionWidths(ladder, uprightWidth ?? 0)) {
    const resized = input().resize({ width, withoutEnlargement: true });
    const encoded = await resized.clone().webp(WEBP).toBuffer({ resolveWithObject: true });
    const size = { width: encoded.info.width, height: encoded.info.height };
    webp.push({ suffix: `w${width}.webp`, contentType: 'image/webp', ...size, bytes: encoded.data });
    avif.push({ suffix: `w${width}.avif`, contentType: 'image/avif', ...size, bytes: await resized.clone().avif(AVIF).toBuffer() });
  }
  // All widths or none: a browser that takes AVIF chooses among the AVIF widths alone.
  const total = (list: RenditionFile[]) => list.reduce((sum, r) => sum + r.bytes.length, 0);
  return total(avif) <= total(webp) * (1 - AVIF_MIN_SAVING) ? [...webp, ...avif] : webp;
}
