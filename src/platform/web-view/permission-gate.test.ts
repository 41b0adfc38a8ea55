/*
 * Table-driven checks of the two pure steps behind a permission answer: reading the page's
 * message, and deriving the asking origin from the page's address.
 */
import { originOf, parsePermissionAsk } from './permission-gate';

describe("the app's reading of the permission gate's asks", () => {
  it.each([
    [
      { kind: 'media', origin: 'o', resources: ['CAMERA', 'SCREEN'] },
      { kind: 'media', origin: 'o', resources: ['CAMERA'] },
    ],
    [{ kind: 'media', origin: 'o', resources: ['MIDI_SYSEX'] }, null],
    [
      { kind: 'geolocation', origin: 'o' },
      { kind: 'geolocation', origin: 'o' },
    ],
    [{ kind: 'geolocation' }, null],
    ['camera', null],
  ])('reads %j as %j', (sent, read) => {
    // Unknown resources are dropped one by one; an ask left with none, as with MIDI_SYSEX alone,
    // reads as null.
    expect(parsePermissionAsk(sent)).toEqual(read);
  });
});

describe('the origin of the page that asks', () => {
  it.each([
    ['https://Shop.Example/a/b?c#d', 'https://shop.example'],
    ['https://shop.example:443/', 'https://shop.example'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080'],
    ['http://shop.example:80', 'http://shop.example'],
    ['https://user:pw@shop.example/', 'https://shop.example'],
    ['https://evil.example\\@shop.example/', 'https://evil.example'],
    ['data:text/html,x', 'null'],
    ['about:blank', 'null'],
    ['file:///sdcard/x.html', 'null'],
    ['https:///x', 'null'],
    [undefined, 'null'],
  ])('of %j is %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
