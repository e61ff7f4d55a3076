/*
 * Checks the pure rules behind the sample cards, with no service or player: where a sample's file
 * is found, which samples are shown, how ids, titles, progress and lengths read, and which notice
 * a failed add gives. The tests share no changing state, so they can run in any order.
 */
import { addFailureText, cardSamples, mediaUrl, percentText, sampleId, sampleTitle, uploadDurationSeconds } from './mediaSamples';

/**
 * The port and the "/app" part matter: an origin-relative path keeps the port but drops "/app",
 * while a relative one hangs off "/app/", the base without its "/api/v1" tail.
 */
const BASE = 'https://api.example.ir:8443/app/api/v1';

// In the dot-segment row "." is dropped and ".." takes "uploads" away again, leaving
// "/app/media/y.mp4"; the query is set aside first and put back at the end.
test.each([
  ['a relative file path hangs off the base directory', { file_path: 'uploads/x.mp3' }, 'https://api.example.ir:8443/app/uploads/x.mp3'],
  ['an origin-relative path hangs off the origin', { file_path: '/media/x.mp3' }, 'https://api.example.ir:8443/media/x.mp3'],
  ['an absolute address is kept', { file_url: 'http://cdn.example.com/a b.mp3' }, 'http://cdn.example.com/a b.mp3'],
  ['the first usable key wins', { file_url: '  ', media_url: 'https://m/1.mp3', url: 'https://u/1.mp3' }, 'https://m/1.mp3'],
  ['file_url comes before the other three', { file_path: 'uploads/p.mp3', url: 'https://u/1.mp3', media_url: 'https://m/1.mp3', file_url: 'https://f/1.mp3' }, 'https://f/1.mp3'],
  ['url comes before file_path', { file_path: 'uploads/p.mp3', url: 'https://u/1.mp3' }, 'https://u/1.mp3'],
  ['the text "null" is skipped', { file_url: 'null', media_url: null, url: ' uploads/u.mp4 ' }, 'https://api.example.ir:8443/app/uploads/u.mp4'],
  ['dot segments are resolved', { file_path: './uploads/../media/y.mp4?v=2' }, 'https://api.example.ir:8443/app/media/y.mp4?v=2'],
  ['a number is read in its text form', { file_path: 42 }, 'https://api.example.ir:8443/app/42'],
  ['no address gives empty text', { title: 'x', file_path: 'null' }, ''],
])('%s', (_, sample, expected) => {
  expect(mediaUrl(sample, BASE)).toBe(expected);
});

test('a base address with a trailing slash or another path is still a directory', () => {
  expect(mediaUrl({ file_path: 'a.mp3' }, 'http://127.0.0.1:8787/app/api/v1/')).toBe('http://127.0.0.1:8787/app/a.mp3');
  // Without the added slash the last piece would run into the file name and give "/svca.mp3".
  expect(mediaUrl({ file_path: 'a.mp3' }, 'https://h/svc')).toBe('https://h/svc/a.mp3');
});

test('only the first audio and the first video are shown; other types are not', () => {
  const items = [
    { id: 1, media_type: 'image' },
    { id: 2, media_type: 'audio' },
    { id: 3, media_type: 'audio' },
    { id: 4, media_type: 'Video' },
  ];
  // "Video" with a capital does not match "video", so that place stays null.
  expect(cardSamples(items)).toEqual({ audio: items[1], video: null });
});

// Text counts only when all of it reads as a whole number, so "12a" is not taken as 12, and 3.5 is
// not cut to 3.
test.each([
  [7, 7],
  ['12', 12],
  [' 9 ', 9],
  ['12a', null],
  [3.5, null],
  [undefined, null],
  [null, null],
])('id %p reads as %p', (id, expected) => {
  expect(sampleId({ id })).toBe(expected);
});

test('a blank or missing title shows the default', () => {
  expect(sampleTitle({ title: '  مراسم محرم  ' })).toBe('مراسم محرم');
  expect(sampleTitle({ title: ' ' })).toBe('نمونه‌کار');
  expect(sampleTitle({})).toBe('نمونه‌کار');
});

// The share is rounded to the nearest whole, a half going up: 42.4 gives 42 and 42.5 gives 43.
test.each([
  [0, '0٪'],
  [0.424, '42٪'],
  [0.425, '43٪'],
  [1, '100٪'],
])('progress %p shows %p', (progress, text) => {
  expect(percentText(progress)).toBe(text);
});

test('the range is sent in whole seconds with the fraction dropped', () => {
  // 29,500 ms is 29.5 s and is sent as 29; in the last case 999 ms becomes 0.
  expect(uploadDurationSeconds(500, 30_000)).toBe(29);
  expect(uploadDurationSeconds(0, 30_000)).toBe(30);
  expect(uploadDurationSeconds(1_000, 1_999)).toBe(0);
});

test.each([
  ['a runner failure in Persian', new Error('ابزار برش فایل بارگیری نشد.'), 'platform', 'ابزار برش فایل بارگیری نشد.'],
  ['a runner failure in English', new Error('FFmpegKit session failed'), 'platform', 'برش فایل انجام نشد.'],
  ['a runner failure without words', new Error(''), 'platform', 'برش فایل انجام نشد.'],
  ['a trim error', new Error('تبدیل فایل صوتی انجام نشد.'), 'trim', 'تبدیل فایل صوتی انجام نشد.'],
  ['a client failure', new Error('timeout'), 'other', 'client text'],
] as const)('%s gives its notice', (_, error, kind, text) => {
  // The callback stands for the client's own wording, so "timeout" never shows. Only platform
  // messages are tested for Persian letters; a trim error's message is shown as it is.
  expect(addFailureText(error, kind, () => 'client text')).toBe(text);
});
