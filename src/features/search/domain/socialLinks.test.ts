/*
 * Pins how raw profile fields become social tiles: socialHandle cleans the value, safeAddress
 * turns it into a link, and socialTiles joins the two. WhatsApp numbers go through
 * whatsappLinkNumber for the link alone. The address rows also parse the result as a URL, to prove
 * that a handle cannot change the host or add a query, fragment or extra path segment.
 */
import { safeAddress, socialHandle, socialTiles, whatsappLinkNumber } from './socialLinks';

const prefixes = { instagram: 'https://instagram.com/', telegram: 'https://t.me/', whatsapp: 'https://wa.me/' };

describe('handles and numbers', () => {
  test.each([
    ['@name', 'name'],
    ['  @name  ', 'name'],
    ['na@me', 'name'],
    ['@@name', '@name'],
    ['name@', 'name'],
    [' @ name', 'name'],
    [null, ''],
    [42, '42'],
  ])('handle %j is %j', (value, handle) => {
    expect(socialHandle(value)).toBe(handle);
  });

  test.each([
    ['09123456789', '989123456789'],
    ['+989123456789', '+989123456789'],
    ['989123456789', '989123456789'],
  ])('WhatsApp %s links as %s', (shown, linked) => {
    expect(whatsappLinkNumber(shown)).toBe(linked);
  });
});

describe('safe addresses', () => {
  // Each hostile handle must stay one path segment under the prefix's host.
  test.each([
    ['a/../b', 'https://t.me/a%2F..%2Fb'],
    ['x?y=1', 'https://t.me/x%3Fy%3D1'],
    ['#z', 'https://t.me/%23z'],
    ['a b', 'https://t.me/a%20b'],
    ['a\\b', 'https://t.me/a%5Cb'],
    ['evil.com:80@x', 'https://t.me/evil.com%3A80%40x'],
    ['//evil.com', 'https://t.me/%2F%2Fevil.com'],
    ['%2e%2e', 'https://t.me/%252e%252e'],
    ['مداح', 'https://t.me/%D9%85%D8%AF%D8%A7%D8%AD'],
  ])('%j', (handle, address) => {
    const url = safeAddress(prefixes.telegram, handle);
    expect(url).toBe(address);
    const parsed = new URL(url!);
    expect(parsed.host).toBe('t.me');
    expect(parsed.search).toBe('');
    expect(parsed.hash).toBe('');
    // A pathname starts with "/", so a single segment splits into two parts: '' and the encoded
    // handle.
    expect(parsed.pathname.split('/').length).toBe(2);
  });

  // Percent-encoding leaves dots as they are, so a handle of dots alone has to be refused instead
  // of escaped.
  test.each(['.', '..', '...'])('%j has no address', (handle) => {
    expect(safeAddress(prefixes.telegram, handle)).toBeNull();
  });

  test('ordinary handles and numbers link as they are', () => {
    expect(safeAddress(prefixes.instagram, 'maddah.ali_1')).toBe('https://instagram.com/maddah.ali_1');
    expect(safeAddress(prefixes.whatsapp, '+989123456789')).toBe('https://wa.me/+989123456789');
  });
});

describe('socialTiles', () => {
  test('all three in order, each subtitle as the visitor sees it', () => {
    const tiles = socialTiles({ instagram: '@insta', telegram: 'te@le', whatsapp: ' 09123456789 ' }, prefixes);
    expect(tiles.map((t) => [t.network, t.subtitle, t.url])).toEqual([
      ['instagram', '@insta', 'https://instagram.com/insta'],
      ['telegram', '@tele', 'https://t.me/tele'],
      ['whatsapp', '09123456789', 'https://wa.me/989123456789'],
    ]);
  });

  test('a hostile handle keeps its subtitle and gets an escaped address', () => {
    const [tile] = socialTiles({ instagram: '@x?y=1#z', telegram: null, whatsapp: '' }, prefixes);
    expect(tile.subtitle).toBe('@x?y=1#z');
    expect(tile.url).toBe('https://instagram.com/x%3Fy%3D1%23z');
  });

  // ' @ ' is empty once the "@" is removed and the spaces are trimmed, so it counts as blank.
  test('blank and missing fields give no tiles', () => {
    expect(socialTiles({ instagram: ' @ ', telegram: undefined, whatsapp: '   ' }, prefixes)).toEqual([]);
  });
});
