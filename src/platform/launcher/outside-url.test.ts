/*
 * Pins down which URLs may leave the app and in what form, then how a launcher behaves under that
 * rule. The first group calls `outsideUrl` directly and checks its answer: a URL to hand on,
 * perhaps with a fallback, or a refusal with its reason. The second wraps a small fake system in
 * `launchingOutside` and checks what reaches it.
 */
import { launchingOutside } from './launch-outside';
import { MAX_OUTSIDE_URL, outsideUrl } from './outside-url';

/**
 * The address before the repeated letter adds 23 characters, which makes 100 023 in all.
 */
const long = `https://example.com/?q=${'a'.repeat(100_000)}`;

describe('which URLs go to another application', () => {
  it.each([
    ['tel:+15551234', 'tel:+15551234'],
    ['mailto:a@example.com?subject=Hi there', 'mailto:a@example.com?subject=Hi there'],
    ['https://example.com/page', 'https://example.com/page'],
    ['HTTP://Example.com/', 'HTTP://Example.com/'],
    ['market://details?id=com.example', 'market://details?id=com.example'],
    ['smb://files.example/share', 'smb://files.example/share'],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'zxing://scan/'],
    ['intent://example.com/a#Intent;scheme=https;end', 'https://example.com/a'],
  ])('hands on %j as %j', (url, handed) => {
    expect(outsideUrl(url)).toEqual({ url: handed });
  });

  it.each([
    ['javascript:alert(1)', 'javascript:'],
    ['JavaScript:alert(1)', 'javascript:'],
    ['data:text/html,<script>alert(1)</script>', 'data:'],
    ['file:///etc/passwd', 'file:'],
    ['blob:https://example.com/0b1c', 'blob:'],
    ['about:blank', 'about:'],
    ['chrome://settings', 'chrome:'],
    ['chrome-extension://abc/x.html', 'chrome-extension:'],
    ['view-source:https://example.com/', 'view-source:'],
    ['jar:file:///x.jar!/a', 'jar:'],
    ['filesystem:https://example.com/temporary/x', 'filesystem:'],
    ['content://com.android.contacts/contacts', 'content:'],
    ['wendaro-launch://tel:1', 'wendaro-launch:'],
  ])('refuses %j, a URL of the browser or the app itself', (url, scheme) => {
    expect(outsideUrl(url)).toEqual({ refused: expect.stringContaining(`is a ${scheme} URL`) });
  });

  it.each([
    ['a web address with a line break', 'https://example.com/\nevil', 'control character'],
    ['a NUL', 'tel:1\u0000', 'control character'],
    ['100 000 characters', long, `more than the ${MAX_OUTSIDE_URL}`],
    ['an option', '-v', 'is not an absolute URL'],
    ['a host name', 'www.example.com', 'is not an absolute URL'],
    ['a web scheme without slashes', 'https:example.com', 'without a host'],
    ['a web scheme without a host', 'https:///x', 'without a host'],
  ])('refuses %s', (_, url, why) => {
    expect(outsideUrl(url)).toEqual({ refused: expect.stringContaining(why) });
  });

  it('keeps the refusal short for a long URL', () => {
    const answer = outsideUrl(long);
    // Were the URL not refused, the left side would be false, and `toBeLessThan` throws for
    // anything but a number, so the test cannot pass by accident.
    expect('refused' in answer && answer.refused.length).toBeLessThan(200);
  });

  // The scheme inside an intent link meets the same rule as a plain URL's. In the second row the
  // component follows SEL, and the reason given is the selector.
  it.each([
    ['intent://x#Intent;component=com.bank/.Transfer;scheme=https;end', 'component'],
    ['intent://x#Intent;scheme=zxing;SEL;component=com.bank/.Transfer;end', 'selector'],
    ['intent://x#Intent;scheme=javascript;end', 'javascript:'],
    ['intent://x#Intent;scheme=file;end', 'file:'],
    ['intent://x#Intent;scheme=intent;end', 'intent:'],
    ['intent://x#Intent;package=com.example;end', 'names no scheme'],
    ['intent://x', 'without its #Intent'],
  ])('refuses the intent link %j (%s)', (url, why) => {
    expect(outsideUrl(url)).toEqual({ refused: expect.stringContaining(why) });
  });

  it('takes an intent link with its web fallback, and only a web page as fallback', () => {
    // Encoded because ";" and "=" separate the link's own fields; the expected fallback is the
    // decoded address.
    const fallback = encodeURIComponent('https://example.com/get?app=1');
    expect(outsideUrl(`intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${fallback};end`)).toEqual({
      url: 'zxing://scan/',
      fallback: 'https://example.com/get?app=1',
    });
    // When the link's own target is refused, the fallback moves up to be the URL itself, with
    // nothing behind it.
    expect(outsideUrl(`intent://x#Intent;scheme=file;S.browser_fallback_url=${fallback};end`)).toEqual({
      url: 'https://example.com/get?app=1',
    });
    // A fallback that is no web page is dropped without refusing the link, whose own target is
    // still fine.
    expect(
      outsideUrl(
        `intent://x#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent('javascript:1')};end`,
      ),
    ).toEqual({ url: 'zxing://x' });
  });
});

describe('a launcher under the rule', () => {
  const system = () => {
    const launched: string[] = [];
    // The URLs that some application opens. A test adds to the set as it goes, and launching
    // anything else throws, which is what sends the launcher to the fallback.
    const takes = new Set<string>();
    const launcher = launchingOutside({
      canLaunchUrl: async (url) => takes.has(url),
      launchUrl: async (url) => {
        if (!takes.has(url)) throw new Error(`No application opens ${url}`);
        launched.push(url);
        return true;
      },
    });
    return { launched, takes, launcher };
  };

  it('never offers a refused URL to the system, and says why', async () => {
    const { launched, takes, launcher } = system();
    // The system would take this URL, so the false and the rejection below can come only from the
    // rule.
    takes.add('file:///etc/passwd');
    expect(await launcher.canLaunchUrl('file:///etc/passwd')).toBe(false);
    await expect(launcher.launchUrl('file:///etc/passwd')).rejects.toThrow('is a file: URL');
    expect(launched).toEqual([]);
  });

  it("opens an intent link's page, or its fallback when no application takes the page", async () => {
    const { launched, takes, launcher } = system();
    const link = `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent('https://example.com/')};end`;
    takes.add('https://example.com/');
    expect(await launcher.canLaunchUrl(link)).toBe(true);
    // The first try throws inside the launcher, which then opens the fallback.
    await launcher.launchUrl(link);
    // Now the link's own target opens, so the second launch must not touch the fallback; the order
    // of the list shows both steps.
    takes.add('zxing://scan/');
    await launcher.launchUrl(link);
    expect(launched).toEqual(['https://example.com/', 'zxing://scan/']);
  });
});
