// What is done to one uploaded picture, wherever it runs: checked by its bytes within its kind's
// bounds, re-encoded, and its renditions made (and for a profile's picture its link preview);
// and to a stored picture that has no link preview yet.
import { normalizeImage, type NormalizedImage } from './images';
import { makeRenditions, type RenditionFile } from './renditions';
import { renderSharePicture } from './shareRender';

export type PictureKind = 'banner' | 'cover' | 'avatar';

export interface PictureBounds {
  /** Width times height; what the app's picker and cropper send is well inside it. */
  maxPixels: number;
  /** The widths of the renditions, as the app shows this kind. */
  widths: readonly number[];
}

// The app sends banners at most 2,200 pixels wide (a tall poster or a long screenshot stays
// under 12 megapixels), covers cropped square from 2,600 and profile pictures from 1,800.
// The widths cover the sizes shown (a banner card 286 wide, a cover across the page, a profile
// circle 80 to 138 across) at one to three device pixels per point. A browser takes the narrowest
// width at least as wide as it needs: a card at 2.625 and 3 device pixels needs 751 and 858.
export const PICTURE_KINDS: Readonly<Record<PictureKind, PictureBounds>> = {
  banner: { maxPixels: 12_000_000, widths: [360, 600, 900] },
  cover: { maxPixels: 8_500_000, widths: [360, 720, 1080] },
  avatar: { maxPixels: 4_200_000, widths: [160, 320, 480] },
};

/** The longest side of any picture, in pixels: a strip of a few pixels cannot be shown either. */
export const MAX_PICTURE_SIDE = 8192;

export interface PictureJob {
  bytes: Uint8Array;
  kind: PictureKind;
  /** The refusal of a file that is not a picture of the accepted types. */
  message: string;
  /** The refusal of a picture past its kind's bounds. */
  tooLarge: string;
  /** Also make its link preview: the picture is the one a profile's preview shows. */
  share?: boolean;
}

export interface PreparedPicture {
  original: NormalizedImage;
  renditions: RenditionFile[];
  /** The link preview, when it was asked for and could be made. */
  share?: Buffer;
}

/** What a decoder is given: an uploaded picture, or the path of a stored one for its preview alone. */
export type PictureTask = { task: 'prepare'; job: PictureJob } | { task: 'share'; file: string };

export type PictureReply =
  | { ok: true; prepared: PreparedPicture }
  | { ok: true; share: Buffer }
  | { ok: false; status: number; message: string };

export async function preparePicture(bytes: Buffer, job: Omit<PictureJob, 'bytes'>): Promise<PreparedPicture> {
  const { maxPixels, widths } = PICTURE_KINDS[job.kind];
  const original = await normalizeImage(bytes, job.message, { maxPixels, maxSide: MAX_PICTURE_SIDE, tooLarge: job.tooLarge });
  // From the checked copy: it is upright and holds nothing but its pixels.
  const renditions = await makeRenditions(original.bytes, widths, maxPixels);
  if (!job.share) return { original, renditions };
  // A preview that cannot be made is no reason to refuse the picture: the profile's page asks
  // for it again on its own.
  const share = await renderSharePicture(original.bytes).catch(() => undefined);
  return { original, renditions, share };
}
