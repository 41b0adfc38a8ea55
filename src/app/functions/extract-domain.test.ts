import { extractDomain } from './extract-domain';

describe('extractDomain', () => {
  it.each([
    ['https://a.b.c.d/path', 'c.d'],
    ['https://www.example.com/', 'example.com'],
    ['https://example.com', 'example.com'],
    ['http://localhost:8080/x', 'localhost'],
    ['http://localhost/', 'localhost'],
    ['http://192.168.1.20:8310/', '1.20'],
    ['https://shop.example.co.uk/', 'co.uk'],
    ['https://WWW.Example.COM/', 'example.com'],
    ['file:///sdcard/index.html', ''],
    ['not a url', ''],
  ])('%s gives %j', (url, expected) => {
    expect(extractDomain(url)).toBe(expected);
  });
});
