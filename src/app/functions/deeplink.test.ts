import { deeplinkToUrl } from './deeplink';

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

  it('throws on a link that is no URI', () => {
    expect(() => deeplinkToUrl('shop://a b/c')).toThrow(/Not a URI/);
    expect(() => deeplinkToUrl('no scheme')).toThrow(/Not a URI/);
  });
});
