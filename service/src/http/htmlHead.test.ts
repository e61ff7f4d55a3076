import { injectHead, picturePreload, withPreloads, type PageHead } from './htmlHead';

const HEAD: PageHead = {
  title: 'نام | تارنیوان',
  elements: [
    { meta: 'property', key: 'og:title', content: 'نام' },
    { link: 'canonical', href: 'https://tarnivan.ir/maddah/1' },
  ],
};

test.each([
  [
    'replaces the page’s own title and tags of the same kind where its title stood, and sets the direction',
    '<!DOCTYPE html>\n<html lang="en" dir="ltr">\n  <head>\n    <meta charset="utf-8">\n    <title>Old</title>\n    <meta property="og:title" content="old">\n    <link rel="canonical" href="/x">\n    <link rel="icon" href="/i.png">\n  </head>\n  <body><p>متن</p></body>\n</html>\n',
    '<!DOCTYPE html>\n<html lang="fa" dir="rtl">\n  <head>\n    <meta charset="utf-8">\n    <title>نام | تارنیوان</title>\n    <meta property="og:title" content="نام" />\n    <link rel="canonical" href="https://tarnivan.ir/maddah/1" />\n    <link rel="icon" href="/i.png">\n  </head>\n  <body><p>متن</p></body>\n</html>\n',
  ],
  [
    'without a title, puts the tags first in the head',
    '<html><HEAD>\n  <style>b{}</style>\n</HEAD><body></body></html>',
    '<html lang="fa" dir="rtl"><HEAD>\n  <title>نام | تارنیوان</title>\n  <meta property="og:title" content="نام" />\n  <link rel="canonical" href="https://tarnivan.ir/maddah/1" />\n  <style>b{}</style>\n</HEAD><body></body></html>',
  ],
  ['leaves a page without a head as it is', '<p>no head</p>', '<p>no head</p>'],
])('%s', (_name, page, expected) => {
  expect(injectHead(page, HEAD)).toBe(expected);
});

describe('a preload of the picture a page is judged by', () => {
  const renditions = [
    { url: 'https://t.ir/media/c.w360.avif', type: 'image/avif', width: 360 },
    { url: 'https://t.ir/media/c.w600.avif', type: 'image/avif', width: 600 },
    { url: 'https://t.ir/media/c.w360.webp', type: 'image/webp', width: 360 },
  ];

  test.each([
    [
      'offers the widths of the type the picture offers first, for its drawn size',
      { url: 'https://t.ir/media/c.jpg', renditions },
      '<link rel="preload" as="image" type="image/avif" imagesrcset="https://t.ir/media/c.w360.avif 360w, https://t.ir/media/c.w600.avif 600w" imagesizes="calc(min(100vw - 32px, 620px) * 1.5)" fetchpriority="high" />',
    ],
    [
      'asks for the original of a picture without renditions, its address escaped',
      { url: 'https://t.ir/media/a"b&c.jpg', renditions: [] },
      '<link rel="preload" as="image" href="https://t.ir/media/a&quot;b&amp;c.jpg" fetchpriority="high" />',
    ],
  ])('%s', (_name, picture, expected) => {
    expect(picturePreload(picture, 'calc(min(100vw - 32px, 620px) * 1.5)')).toBe(expected);
  });

  const LINK = '<link rel="preload" as="image" href="/p.jpg" />';
  test.each([
    [
      'goes after the scripts the page asks for first',
      '<head>\n    <meta charset="utf-8" />\n    <link rel="preload" href="/a.js" as="script" fetchpriority="high" />\n    <link rel="preload" href="/b.js" as="script" fetchpriority="high" />\n    <link rel="icon" href="/i.ico" />\n</head><body></body>',
      '<head>\n    <meta charset="utf-8" />\n    <link rel="preload" href="/a.js" as="script" fetchpriority="high" />\n    <link rel="preload" href="/b.js" as="script" fetchpriority="high" />\n    <link rel="preload" as="image" href="/p.jpg" />\n    <link rel="icon" href="/i.ico" />\n</head><body></body>',
    ],
    [
      'else after the character set',
      '<head>\n  <meta charset="utf-8">\n  <title>t</title>\n</head>',
      '<head>\n  <meta charset="utf-8">\n    <link rel="preload" as="image" href="/p.jpg" />\n  <title>t</title>\n</head>',
    ],
    ['leaves a page without a head as it is', '<p>no head</p>', '<p>no head</p>'],
  ])('%s', (_name, page, expected) => {
    expect(withPreloads(page, [LINK])).toBe(expected);
  });
});
