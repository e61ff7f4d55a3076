import { injectHead, type PageHead } from './htmlHead';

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
