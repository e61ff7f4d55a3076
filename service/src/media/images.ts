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
}

// Each upload is decoded once; keeping decoded images around would only hold memory.
sharp.cache(false);

const FORMAT_OF: Record<ImageType['extension'], string> = { jpg: 'jpeg', png: 'png', webp: 'webp' };

/**
 * Decodes an uploaded JPEG, PNG or WebP and gives it re-encoded in the same format, turned
 * upright by its orientation tag and stripped of all metadata. Anything else, or a file that
 * does not decode in full, is refused with a 400 and `message`.
 */
export async function normalizeImage(bytes: Buffer, message: string = IMAGE_INVALID): Promise<NormalizedImage> {
  const type = detectImageType(bytes);
  if (!type) throw new ApiError(400, message);
  try {
    // failOn 'warning' refuses truncated and corrupt data rather than filling it in.
    const image = sharp(bytes, { failOn: 'warning', limitInputPixels: MAX_IMAGE_PIXELS, animated: false });
    const { format } = await image.metadata();
    if (format !== FORMAT_OF[type.extension]) throw new ApiError(400, message);
    const upright = image.rotate();
    const encoded =
      type.extension === 'jpg'
        ? upright.jpeg({ quality: 90 })
        : type.extension === 'png'
          ? upright.png()
          : upright.webp({ quality: 90 });
    return { bytes: await encoded.toBuffer(), extension: type.extension, contentType: type.contentType };
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(400, message);
  }
}
