/*
 * Drives the per-origin memory through sequences of calls, as the answer for a URL depends on what
 * was reported before it. Each test starts with an empty instance.
 */
import { PlainPages } from './plain-pages';

describe('PlainPages', () => {
  it('watches an origin until a page loaded needing nothing, and for good once one needed something', () => {
    const pages = new PlainPages();
    expect(pages.isPlain('https://shop.example/')).toBe(false);
    pages.loaded('https://shop.example/');
    expect(pages.isPlain('https://shop.example/cart')).toBe(true);
    expect(pages.isPlain('https://other.example/')).toBe(false);
    pages.needed('https://shop.example/login', 'framing headers');
    // This load changes nothing: a load is recorded only for an origin without an entry, and the
    // line above set it to false.
    pages.loaded('https://shop.example/');
    expect(pages.isPlain('https://shop.example/')).toBe(false);
    // An origin that needed something before its first load is never plain.
    pages.needed('https://wiki.example/', 'an authentication challenge');
    pages.loaded('https://wiki.example/');
    expect(pages.known()).toEqual({ plainOrigins: [], redirecting: [] });
  });

  it('watches an address that redirected, whatever its fragment, and no other of its origin', () => {
    const pages = new PlainPages();
    pages.loaded('https://shop.example/');
    pages.redirected('https://shop.example/go?to=1#top');
    // The fragment is cut both when the address is stored and when it is looked up, so "#top" and
    // "#other" meet the same entry.
    expect(pages.isPlain('https://shop.example/go?to=1')).toBe(false);
    expect(pages.isPlain('https://shop.example/go?to=1#other')).toBe(false);
    expect(pages.isPlain('https://shop.example/go?to=2')).toBe(true);
    expect(pages.known()).toEqual({
      plainOrigins: ['https://shop.example'],
      redirecting: ['https://shop.example/go?to=1'],
    });
  });

  // None of these yields an origin, so nothing is stored for them.
  it.each(['about:blank', 'data:text/html,x', 'not a url'])('never takes %s for a plain page', (url) => {
    const pages = new PlainPages();
    pages.loaded(url);
    expect(pages.isPlain(url)).toBe(false);
  });
});
