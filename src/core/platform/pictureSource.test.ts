/*
 * Checks the two calculations behind a picture: turning a reply's address and loosely typed
 * renditions list into a `PictureSource`, and working out the drawn width from a box and the shape
 * of the first rendition. The width cases build their pictures with `pictureSource` too, so they
 * rest on the parsing being right.
 */
import { drawnWidth, pictureSource } from './pictureSource';

describe('pictureSource', () => {
  test('keeps the renditions a client can use, in order, and skips the rest', () => {
    // Numbers sent as text are accepted, and the address loses its outer spaces. The other entries
    // each fail for one reason: unknown type, empty address, zero width, a width that is no number
    // (read as 0), and two that are not objects.
    const picture = pictureSource(' https://s/a.jpg ', [
      { url: 'https://s/a.w160.avif', type: 'image/avif', width: 160, height: '160' },
      { url: 'https://s/a.w160.webp', type: 'image/webp', width: '160', height: 160 },
      { url: 'https://s/a.w160.jxl', type: 'image/jxl', width: 160, height: 160 },
      { url: '', type: 'image/webp', width: 320, height: 320 },
      { url: 'https://s/a.w320.webp', type: 'image/webp', width: 0, height: 320 },
      { url: 'https://s/a.w480.webp', type: 'image/webp', width: 'wide', height: 480 },
      'https://s/a.w640.webp',
      null,
    ]);
    expect(picture).toEqual({
      uri: 'https://s/a.jpg',
      renditions: [
        { uri: 'https://s/a.w160.avif', type: 'image/avif', width: 160, height: 160 },
        { uri: 'https://s/a.w160.webp', type: 'image/webp', width: 160, height: 160 },
      ],
    });
  });

  // In the last row the rendition itself is usable, yet it is dropped because there is no original
  // to fall back to.
  test.each([
    ['an older reply without renditions', 'https://s/a.jpg', undefined, { uri: 'https://s/a.jpg', renditions: [] }],
    ['renditions that are not a list', 'https://s/a.jpg', { url: 'x' }, { uri: 'https://s/a.jpg', renditions: [] }],
    ['renditions without an original', null, [{ url: 'https://s/a.w160.webp', type: 'image/webp', width: 160, height: 160 }], { uri: '', renditions: [] }],
  ])('%s', (_case, uri, renditions, expected) => {
    expect(pictureSource(uri, renditions)).toEqual(expected);
  });
});

describe('drawnWidth', () => {
  // The shapes decide the results below: 360 by 450 is 0.8 times as wide as high, 600 by 210 about
  // 2.86 times.
  const portrait = pictureSource('https://s/b.jpg', [{ url: 'https://s/b.w360.webp', type: 'image/webp', width: 360, height: 450 }]);
  const wide = pictureSource('https://s/h.png', [{ url: 'https://s/h.w600.webp', type: 'image/webp', width: 600, height: 210 }]);

  // The width at the box's height is compared with the box's own width: cover takes the larger,
  // contain the smaller, rounded up. For the wide picture, 176 × 600 / 210 is 502.86, hence 503
  // for cover and 358 for contain. For the portrait one, a height of 400 gives 320, which fits
  // inside 390.
  test.each([
    // A portrait banner covering a card 286 by 300 fills its width.
    [portrait, { width: 286, height: 300 }, 'cover', 286],
    // A wide picture covering a box 358 by 176 is drawn wider than the box, and cropped.
    [wide, { width: 358, height: 176 }, 'cover', 503],
    [wide, { width: 358, height: 176 }, 'contain', 358],
    [portrait, { width: 390, height: 600 }, 'contain', 390],
    [portrait, { width: 390, height: 400 }, 'contain', 320],
    // Without renditions the box's width is all there is to go by.
    [pictureSource('https://s/x.jpg', undefined), { width: 80.2, height: 80 }, 'cover', 81],
  ] as const)('%#: %j drawn to %s', (picture, box, fit, width) => {
    expect(drawnWidth(picture, box, fit)).toBe(width);
  });
});
