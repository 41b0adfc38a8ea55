import { urlParts } from './url-parts';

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
