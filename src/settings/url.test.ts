/*
 * Pins down the two ways url.ts reads an address: `urlParts`, which follows a browser and gives
 * null for what it cannot read, and `readUri`, which splits the text as written. Tables of inputs
 * and results cover both, then `authorityHost` and `queryParameter`, which take such parts
 * further. The rows matter most where the two readings differ, as with backslashes, spaces and a
 * missing host.
 */
import { authorityHost, queryParameter, readUri, urlParts, urlScheme } from './url';

// An empty host is a valid result for schemes that need none, such as tel:, and for file:; for
// https: it makes the whole result null.
describe('urlParts', () => {
  it.each([
    ['https://www.shop.com/cart?x=1', 'https', 'www.shop.com'],
    ['HTTPS://WWW.Shop.COM/Cart', 'https', 'www.shop.com'],
    ['http://127.0.0.1:8310/', 'http', '127.0.0.1'],
    ['http://[::1]:8080/x', 'http', '[::1]'],
    // the user info ends at the last "@" before the path, not anywhere in the URL
    ['https://shop.com@evil.example/', 'https', 'evil.example'],
    ['https://evil.example/x@shop.com', 'https', 'evil.example'],
    ['https://evil.example?@shop.com', 'https', 'evil.example'],
    ['https://evil.example#@shop.com', 'https', 'evil.example'],
    ['https://a:b@c@evil.example:443/', 'https', 'evil.example'],
    // a backslash ends the host of a web URL, as a browser reads it
    ['https://evil.example\\@shop.com/', 'https', 'evil.example'],
    ['https:\\\\evil.example/', 'https', 'evil.example'],
    ['https:evil.example/', 'https', 'evil.example'],
    [' \thttps://sh\nop.com/ ', 'https', 'shop.com'],
    ['https://%73hop.com/', 'https', 'shop.com'],
    ['file:///sdcard/index.html', 'file', ''],
    ['file://server/share/a.html', 'file', 'server'],
    // extra slashes before the host of a web URL are skipped
    ['https:///shop.com/', 'https', 'shop.com'],
    ['tel:+15551234', 'tel', ''],
    ['mailto:a@shop.com', 'mailto', ''],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent', 'scan'],
    ['wendaro-share://text', 'wendaro-share', 'text'],
    ['javascript:void(0)', 'javascript', ''],
    ['about:blank', 'about', ''],
  ])('%j has scheme %j and host %j', (url, scheme, host) => {
    expect(urlParts(url)).toEqual({ scheme, host });
  });

  // These rows fail at different steps: no scheme at all, an empty or unclosed host, a port with a
  // letter, or a forbidden character. "shop%2fevil.example" fails only after decoding, when %2f
  // has become "/", and "%zz" fails in the decoding itself.
  it.each([
    'null',
    '',
    'not a url',
    '//shop.com/relative',
    '1http://shop.com/',
    'https://',
    'https://[::1',
    'https://[zz]/',
    'https://shop.com:80x/',
    'https://sh op.com/',
    'https://shop%2fevil.example/',
    'https://%zz/',
  ])('%j is no URL the app can read', (url) => {
    expect(urlParts(url)).toBeNull();
  });
});

describe('readUri', () => {
  it.each([
    [
      'shop://ann:pw@Shop.example.com:99/Item/7?ref=a#top',
      'shop',
      'ann:pw@Shop.example.com:99',
      '/Item/7',
      'ref=a',
      'top',
    ],
    ['HTTPS://shop.example.com?page=2', 'https', 'shop.example.com', '', 'page=2', null],
    ['tel:+15551234', 'tel', null, '+15551234', null, null],
    ['mailto:a@shop.com?subject=hi', 'mailto', null, 'a@shop.com', 'subject=hi', null],
    ['shop:host:99', 'shop', null, 'host:99', null, null],
    ['https:///path', 'https', '', '/path', null, null],
    // the fragment holds whatever follows the first "#", a "?" too
    ['https://a.com/#/route?x=1', 'https', 'a.com', '/', null, '/route?x=1'],
    // not cleaned up, as a browser would: the parts are as written
    ['https://a b.com/c d', 'https', 'a b.com', '/c d', null, null],
    ['https:\\\\a.com\\b', 'https', null, '\\\\a.com\\b', null, null],
  ])(
    '%j: scheme %j, authority %j, path %j, query %j, fragment %j',
    (text, scheme, authority, path, query, fragment) => {
      // `toEqual` does not take undefined for null, so this also checks that unmatched groups are
      // turned into null.
      expect(readUri(text)).toEqual({ scheme, authority, path, query, fragment });
    },
  );

  // Both functions use the same scheme pattern, so a text refused by one must be refused by the
  // other.
  it.each(['', '//shop.com/', '1shop://x', 'no scheme', ':x'])('%j has no scheme', (text) => {
    expect(readUri(text)).toBeNull();
    expect(urlScheme(text)).toBeNull();
  });
});

// "shop.com:" has an empty port and "shop.com" a null one, so callers can tell a bare colon from
// none. The colons inside "[::1]" are not taken for a port, because digits must run from the colon
// to the very end.
describe('authorityHost', () => {
  it.each([
    ['shop.example.com', 'shop.example.com', null],
    ['Shop.Example.com:8443', 'Shop.Example.com', '8443'],
    ['ann:pw@shop.com:99', 'shop.com', '99'],
    ['a@b@shop.com', 'shop.com', null],
    ['shop.com:', 'shop.com', ''],
    // a port that is no number stays in the host, which then fits no pattern of a host
    ['shop.com:99x', 'shop.com:99x', null],
    ['[::1]:8080', '[::1]', '8080'],
    ['[::1]', '[::1]', null],
    ['', '', null],
  ])('%j has the host %j and the port %j', (authority, host, port) => {
    expect(authorityHost(authority)).toEqual({ host, port });
  });
});

// The first "?" counts even after a "#", so "#top?id=ann" is read, but a "#" after that "?" ends
// the query: "?x=1#/route?id=ann" leaves only "x=1". Names are decoded before they are compared,
// so "i%64" matches "id".
describe('queryParameter', () => {
  it.each([
    ['https://a.com/?id=ann', 'ann'],
    ['https://a.com/?x=1&id=a%20b+c&id=second', 'a b c'],
    ['https://a.com/?id', ''],
    ['https://a.com/?identity=ann', null],
    ['https://a.com/#top?id=ann', 'ann'],
    ['https://a.com/?x=1#/route?id=ann', null],
    ['https://a.com/id=ann', null],
    ['https://a.com/?i%64=ann', 'ann'],
  ])('%j gives %j', (url, value) => {
    // `toBe` keeps a parameter without a value, which gives an empty text, apart from a missing
    // one, which gives null.
    expect(queryParameter(url, 'id')).toBe(value);
  });

  // Unlike `urlParts`, which turns a bad escape in the host into null, this function lets the
  // error reach its caller.
  it('throws on a malformed escape', () => {
    // The call sits in an arrow function so that `expect` runs it and can catch the error.
    expect(() => queryParameter('https://a.com/?id=%zz', 'id')).toThrow(URIError);
  });
});
