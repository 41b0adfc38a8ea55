/*
 * Checks which deep links become a web address and what is said about those that do not. The first
 * table gives links to deeplinkToUrl, where empty text means refused and a throw means no URI. The
 * second checks the wording of deeplinkRefusal and then holds it against deeplinkToUrl, so that
 * the two cannot drift apart.
 */
import { deeplinkRefusal, deeplinkToUrl } from './deeplink';

describe('deeplinkToUrl', () => {
  it.each([
    [
      'a web address with a path and a query',
      'https://shop.example.com/item/7?ref=mail',
      'https://shop.example.com/item/7?ref=mail',
    ],
    [
      'an app-scheme link: host and path over https, no query',
      'com.example.shop://shop.example.com/item/7?ref=a#top',
      'https://shop.example.com/item/7',
    ],
    ['a web address with a port', 'https://shop.example.com:8443/item', ''],
    ['an IPv4 host with no path beyond "/"', 'http://192.168.1.10/', ''],
    ['a query holding "=" and no path', 'https://shop.example.com?page=2', ''],
    [
      'upper-case scheme letters: rebuilt from host and path',
      'HTTPS://shop.example.com/a?b=c',
      'https://shop.example.com/a',
    ],
    [
      'an IPv4 host followed by a path of letters (the unescaped dot)',
      'http://10.0.0.1/abc',
      'http://10.0.0.1/abc',
    ],
    [
      'user information and a port of an app link are dropped',
      'shop://ann:pw@shop.example.com:99/x',
      'https://shop.example.com/x',
    ],
  ])('%s', (_name, link, url) => {
    expect(deeplinkToUrl(link)).toBe(url);
  });

  // Both texts hold a space, which parseUri turns down before it calls readUri.
  it('throws on a link that is no URI', () => {
    expect(() => deeplinkToUrl('shop://a b/c')).toThrow(/Not a URI/);
    expect(() => deeplinkToUrl('no scheme')).toThrow(/Not a URI/);
  });
});

describe('deeplinkRefusal', () => {
  it.each([
    ['https://shop.example.com/item/7?ref=mail', undefined],
    ['com.example.shop://shop.example.com:99/item', undefined],
    [
      'https://shop.example.com:8443/item',
      /"https:\/\/shop.example.com:8443\/item": its address names a port \(:8443\); deep links take a host .* no port/,
    ],
    ['http://127.0.0.1:8310/', /names a port \(:8310\)/],
    [
      'http://192.168.1.10/',
      /its address "http:\/\/192.168.1.10\/" does not fit; deep links take a host of letters, digits, dots and dashes that ends in a dot and 2 to 4 letters/,
    ],
    ['https://[::1]/x', /its address "https:\/\/\[::1\]\/x" does not fit/],
    ['shop://a b/c', /"shop:\/\/a b\/c": it is not a URI/],
  ])('%s', (link, why) => {
    const refusal = deeplinkRefusal(link);
    if (why === undefined) expect(refusal).toBeUndefined();
    else expect(refusal).toMatch(why);
    // One line, that names the link, exactly when the link is dropped.
    if (refusal !== undefined) expect(refusal).toMatch(/^The app ignores the deep link "[^\n]*\.$/);
    // A refusal must be given exactly when no page would open, whether deeplinkToUrl answers with
    // empty text or throws.
    expect(refusal === undefined).toBe(
      (() => {
        try {
          return deeplinkToUrl(link) !== '';
        } catch {
          return false;
        }
      })(),
    );
  });
});
