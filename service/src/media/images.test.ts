/*
 * Feeds normalizeImage small pictures made with sharp, whole or spoiled, and reads the result back
 * with sharp to see what was really written. Accepted pictures are checked for format, size and
 * what must be gone from their bytes; refused ones for the error's class, status and message.
 */
import sharp from 'sharp';

import { ApiError } from '../http/envelope';
import { IMAGE_INVALID, normalizeImage } from './images';

const picture = (format: 'jpeg' | 'png' | 'webp', width = 40, height = 24) =>
  sharp({ create: { width, height, channels: 3, background: { r: 7, g: 90, b: 70 } } })
    .toFormat(format)
    .toBuffer();

const text = (value: string) => Buffer.from(value, 'latin1');
const SCRIPT = '<html><script>alert(document.cookie)</script></html>';

/**
 * Turns the rejection into a value, so that several of its properties can be checked. A picture
 * wrongly let through gives 'accepted', which fails the ApiError check.
 */
async function refusalOf(bytes: Buffer): Promise<unknown> {
  return normalizeImage(bytes).then(
    () => 'accepted',
    (error: unknown) => error,
  );
}

describe('normalizeImage', () => {
  test.each([
    ['jpeg', 'jpg', 'image/jpeg'],
    ['png', 'png', 'image/png'],
    ['webp', 'webp', 'image/webp'],
  ] as const)('re-encodes a %s in its own format', async (format, extension, contentType) => {
    const image = await normalizeImage(await picture(format));
    expect(image).toEqual({ bytes: expect.any(Buffer), extension, contentType, width: 40, height: 24 });
    expect(await sharp(image.bytes).metadata()).toEqual(expect.objectContaining({ format, width: 40, height: 24 }));
  });

  test('drops what trails a real image', async () => {
    const image = await normalizeImage(Buffer.concat([await picture('png'), text(SCRIPT)]));
    expect(image.bytes.includes(text('<script'))).toBe(false);
    // The last chunk's type and checksum: the file ends there, with nothing after it.
    expect(image.bytes.subarray(-8)).toEqual(Buffer.from([0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])); // IEND
  });

  test('drops metadata such as the GPS position, after turning the picture upright', async () => {
    // Orientation 6 asks viewers for a quarter turn, so these 40x24 stored pixels are shown as
    // 24x40.
    const tagged = await sharp(await picture('jpeg', 40, 24))
      .withExif({ IFD0: { Copyright: 'camera-owner' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '35/1 41/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Shows that the sample does carry EXIF; without it the check for its absence below would
    // prove nothing.
    expect((await sharp(tagged).metadata()).exif).toBeDefined();
    const image = await normalizeImage(tagged);
    const meta = await sharp(image.bytes).metadata();
    expect(meta.exif).toBeUndefined();
    expect(image.bytes.includes(text('camera-owner'))).toBe(false);
    expect([meta.width, meta.height]).toEqual([24, 40]);
  });

  // One promise serves several cases; they only slice or copy its bytes, so none spoils it for the
  // next.
  const png = picture('png');
  // Samples are made by functions, so each is built when its case runs. The first keeps 16 bytes,
  // the signature, chunk length and IHDR, which is as far as detectImageType reads in a PNG.
  test.each([
    ['a PNG signature followed by HTML', async () => Buffer.concat([(await png).subarray(0, 16), text(SCRIPT)])],
    ['JPEG magic followed by a script', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), text(SCRIPT)])],
    ['a PNG cut in half', async () => (await png).subarray(0, Math.floor((await png).length / 2))],
    ['a JPEG cut short', async () => (await picture('jpeg', 400, 300)).subarray(0, 600)],
    ['a GIF', async () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).gif().toBuffer()],
    ['an SVG', async () => text('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>')],
    ['plain text', async () => text('not an image')],
    ['nothing', async () => Buffer.alloc(0)],
    // Small when compressed, 150 MB of pixels when decoded.
    ['a canvas past the pixel limit', () => picture('png', 7_100, 7_100)],
  ])('refuses %s with a Persian 400', async (_case, make) => {
    const error = await refusalOf(await make());
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toEqual(expect.objectContaining({ status: 400, message: IMAGE_INVALID }));
  });

  // The bytes are only a GIF's opening, so the call must fail, and the second argument stands in
  // for IMAGE_INVALID.
  test("gives the caller's own message", async () => {
    await expect(normalizeImage(text('GIF89a'), 'تصویر بنر معتبر نیست.')).rejects.toThrow('تصویر بنر معتبر نیست.');
  });
});
