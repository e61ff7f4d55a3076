/*
 * Pins the addresses, the HTML document and the navigation rule of the trust seal. One seal built
 * from fixed settings serves the address, document and navigation cases; the escaping and the rule
 * are then also tested on their own, where edge cases are easier to list.
 */
import { buildTrustSeal, escapeAttribute, sealNavigationRule } from './trustSeal';

/**
 * The id and code hold only letters and digits, so percent-encoding leaves them unchanged and the
 * expected addresses can be written plainly.
 */
const settings = {
  trustSealOrigin: 'https://trustseal.enamad.ir',
  trustSealId: '123456',
  trustSealCode: 'AbCdEfGhIjKlMnOpQrStUvWxYz012345',
  serviceHost: 'api.tarnivan.ir',
};

describe('buildTrustSeal', () => {
  const seal = buildTrustSeal(settings);

  it('builds the verification, image and base addresses', () => {
    expect(seal.verifyUrl).toBe('https://trustseal.enamad.ir/?id=123456&Code=AbCdEfGhIjKlMnOpQrStUvWxYz012345');
    expect(seal.imageUrl).toBe('https://trustseal.enamad.ir/logo.aspx?id=123456&Code=AbCdEfGhIjKlMnOpQrStUvWxYz012345');
    expect(seal.baseUrl).toBe('https://api.tarnivan.ir/');
  });

  // The comparison is character for character, so a change to the style or to attribute order must
  // be repeated here. Each & of an address appears as &amp; because it sits inside an attribute.
  it('writes the seal document exactly', () => {
    expect(seal.html).toBe(
      '<!DOCTYPE html><html lang="fa" dir="rtl"><head>' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        '<style>html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:#f8f5ed}' +
        'body{display:flex;align-items:center;justify-content:center}' +
        'a{display:flex;align-items:center;justify-content:center;width:100%;height:100%}' +
        'img{display:block;max-width:94%;max-height:94%;object-fit:contain;cursor:pointer}</style>' +
        '</head><body>' +
        '<a referrerpolicy="origin" target="_blank" href="https://trustseal.enamad.ir/?id=123456&amp;Code=AbCdEfGhIjKlMnOpQrStUvWxYz012345">' +
        '<img referrerpolicy="origin" src="https://trustseal.enamad.ir/logo.aspx?id=123456&amp;Code=AbCdEfGhIjKlMnOpQrStUvWxYz012345" alt="" style="cursor:pointer" code="AbCdEfGhIjKlMnOpQrStUvWxYz012345">' +
        '</a></body></html>',
    );
  });

  // The code travels two ways: percent-encoded in the addresses and entity-escaped in the code
  // attribute. The id 1&x=2 becomes 1%26x%3D2, so it remains one query value instead of adding a
  // parameter x.
  it('keeps a hostile setting inside its attribute and its query value', () => {
    const hostile = buildTrustSeal({ ...settings, trustSealId: '1&x=2', trustSealCode: '"><script>alert(1)</script>' });
    expect(hostile.html).not.toContain('<script>');
    expect(hostile.html).toContain('code="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(hostile.verifyUrl).toBe('https://trustseal.enamad.ir/?id=1%26x%3D2&Code=%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E');
  });

  it('sends its own verification address outside', () => {
    expect(seal.navigation(seal.verifyUrl)).toBe('external');
    expect(seal.navigation(seal.imageUrl)).toBe('allow');
  });
});

describe('escapeAttribute', () => {
  // The order of replacement matters: were & replaced last, the &quot; already written would turn
  // into &amp;quot;.
  it('escapes the five characters that can leave an attribute', () => {
    expect(escapeAttribute(`a&b"c'd<e>f`)).toBe('a&amp;b&quot;c&#39;d&lt;e&gt;f');
  });
});

describe('sealNavigationRule', () => {
  const rule = sealNavigationRule('https://trustseal.enamad.ir');
  // The rule compares with the origin followed by /?, so logo.aspx and the bare origin stay in the
  // view. The example.com host has a dot where the prefix has its slash, and the http address
  // already differs in its scheme.
  test.each([
    ['https://trustseal.enamad.ir/?id=1&Code=x', 'external'],
    ['https://trustseal.enamad.ir/?', 'external'],
    ['https://trustseal.enamad.ir/logo.aspx?id=1&Code=x', 'allow'],
    ['https://trustseal.enamad.ir/', 'allow'],
    ['https://trustseal.enamad.ir', 'allow'],
    ['https://trustseal.enamad.ir.example.com/?id=1', 'allow'],
    ['http://trustseal.enamad.ir/?id=1', 'allow'],
    ['https://api.tarnivan.ir/', 'allow'],
    ['about:blank', 'allow'],
  ])('%s: %s', (url, decision) => {
    expect(rule(url)).toBe(decision);
  });
});
