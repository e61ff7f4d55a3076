// Every uploaded picture is decoded and stored as a fresh encoding of its pixels. A file that
// only starts like an image is refused, and what rode along with a real one (trailing bytes
// such as a script, metadata such as a photo's GPS position) never reaches a visitor.
import sharp from 'sharp';

import { ApiError } from '../http/envelope';
import { detectImageType, type ImageType } from './imageType';

export const IMAGE_INVALID = 'فایل ارسالی تصویر معتبری از نوع JPEG، PNG یا WebP نیست.';

// Past a phone camera's 48 megapixels, yet far below what would exhaust memory on decoding:
// a small compressed file can claim an enormous canvas.
export const MAX_IMAGE_PIXELS = 50_000_000;

export interface NormalizedImage {
  bytes: Buffer;
  extension: ImageType['extension'];
  contentType: string;
  /** Upright size in pixels. */
  width: number;
  height: number;
}

// Each upload is decoded once; keeping decoded images around would only hold memory.
sharp.cache(false);

const FORMAT_OF: Record<ImageType['extension'], string> = { jpg: 'jpeg', png: 'png', webp: 'webp' };

export interface ImageBounds {
  /** Width times height; past it the picture is refused before it is decoded. */
  maxPixels?: number;
  /** The longest side allowed, in pixels. */
  maxSide?: number;
  /** The refusal for a picture past those bounds; `message` when not given. */
  tooLarge?: string;
}

/**
 * Decodes an uploaded JPEG, PNG or WebP and gives it re-encoded in the same format, turned
 * upright by its orientation tag and stripped of all metadata. Anything else, or a file that
 * does not decode in full, is refused with a 400 and `message`; a picture past `bounds` (read
 * from its header, before any decoding) with a 400 and `bounds.tooLarge`.
 */
export async function normalizeImage(bytes: Buffer, message: string = IMAGE_INVALID, bounds: ImageBounds = {}): Promise<NormalizedImage> {
  const type = detectImageType(bytes);
  if (!type) throw new ApiError(400, message);
  const maxPixels = Math.min(bounds.maxPixels ?? MAX_IMAGE_PIXELS, MAX_IMAGE_PIXELS);
  try {
    // failOn 'warning' refuses truncated and corrupt data rather than filling it in.
    // The header alone gives the size, so an oversized canvas is refused before it is decoded.
    const { format, width = 0, height = 0 } = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (format !== FORMAT_OF[type.extension]) throw new ApiError(400, message);
    if (width * height > maxPixels || Math.max(width, height) > (bounds.maxSide ?? Infinity)) {
      throw new ApiError(400, bounds.tooLarge ?? message);
    }
    const image = sharp(bytes, { failOn: 'warning', limitInputPixels: maxPixels, animated: false });
    const upright = image.rotate();
    const encoded =
      type.extension === 'jpg'
        ? upright.jpeg({ quality: 90 })
        : type.extension === 'png'
          ? upright.png()
          : upright.webp({ quality: 90 });
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { bytes: data, extension: type.extension, contentType: type.contentType, width: info.width, height: info.height };
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(400, message);
  }
}
