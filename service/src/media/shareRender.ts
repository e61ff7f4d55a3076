// Renders a link preview's picture. Run only in the picture decoders' child processes, as
// every other decode is: the service's own threads serve files.
import sharp from 'sharp';

import { MAX_IMAGE_PIXELS } from './images';
import { SHARE_PICTURE_MAX_BYTES, SHARE_PICTURE_SIZE } from './sharePicture';

// Tried in turn until the picture fits its bound; a 600 square of fine detail needs the lower ones.
const QUALITIES = [82, 72, 62, 50, 40];
// What shows through a transparent picture: the page's light beige.
const BACKGROUND = '#FFFBF2';

/** Centred, cut to a square, re-encoded as a baseline JPEG at the highest quality that fits the bound. */
export async function renderSharePicture(bytes: Buffer): Promise<Buffer> {
  const square = await sharp(bytes, { failOn: 'error', limitInputPixels: MAX_IMAGE_PIXELS, animated: false })
    .rotate()
    .resize(SHARE_PICTURE_SIZE, SHARE_PICTURE_SIZE, { fit: 'cover', position: 'centre' })
    .flatten({ background: BACKGROUND })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let jpeg: Buffer = Buffer.alloc(0);
  for (const quality of QUALITIES) {
    jpeg = await sharp(square.data, { raw: square.info }).jpeg({ quality, chromaSubsampling: '4:2:0' }).toBuffer();
    if (jpeg.length <= SHARE_PICTURE_MAX_BYTES) return jpeg;
  }
  throw new Error(`share picture over ${SHARE_PICTURE_MAX_BYTES} bytes even at the lowest quality (${jpeg.length})`);
}
