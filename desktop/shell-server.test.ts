/*
 * Covers the shell server from its pure parts up to a live server on a free loopback port. The
 * injected build values are run as a script and compared with what went in, the cache rule is
 * tried on file names, and the last test holds a request open to show that the page waits for the
 * host.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { buildSettings } from '../src/settings/settings';
import { cacheHeaders, injectBuildInfo, READY_PATH, serveShell } from './shell-server';

describe('injectBuildInfo', () => {
  it('hands every setting to the page unchanged, replacement patterns and script ends included', () => {
    // Each piece would break a naive injection: the dollar sequences are patterns to
    // String.replace, and the script end would close the element early.
    const tricky = "a $' b $` c $& d $$ e $1 </script><script>alert(1)</script> \u2028";
    const build = {
      settings: buildSettings({ error_message: tricky, custom_js: '$&$&' }),
      serviceBaseUrl: 'https://x.example',
    };
    const html = injectBuildInfo('<html><head><title>app</title></head><body></body></html>', build);
    // Matches only script tags without attributes, so the wait script with its src is not counted.
    // A setting that broke out would add a second match.
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(scripts).toHaveLength(1);
    const page: { __WENDARO_BUILD__?: unknown } = {};
    // Only the first globalThis is replaced, which is the assignment's target, so the values land
    // on an object the test can read.
    runInNewContext(scripts[0]!.replace('globalThis', 'page'), { page });
    expect(page.__WENDARO_BUILD__).toEqual(build);
    expect(html.endsWith('<title>app</title></head><body></body></html>')).toBe(true);
  });
});

describe('cacheHeaders', () => {
  // Keeping a file takes exactly 32 hex digits between a dot or hyphen and the extension; 20c693b5
  // has only 8.
  it.each([
    ['/_expo/static/js/web/index-100f44b013a4ee11dc848fe2ccedd9de.js', true],
    ['/assets/assets/logo_splash.20c693b5f2fa644074718547ecbbc016.png', true],
    ['/index.html', false],
    ['/metadata.json', false],
    // A name that only looks hashed in part is served fresh each time.
    ['/assets/logo.20c693b5.png', false],
  ])('%s is kept from one start to the next: %s', (file, kept) => {
    expect(cacheHeaders(file)['cache-control'] === 'max-age=31536000, immutable').toBe(kept);
  });
});

describe('serveShell', () => {
  const fetchText = (port: number, path: string) =>
    new Promise<string>((resolve, reject) => {
      get({ host: '127.0.0.1', port, path }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve(body));
      }).on('error', reject);
    });

  it("holds the app's page at its wait until the host opens it, and the wait comes before the bundle", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wendaro-shell-'));
    writeFileSync(
      join(dir, 'index.html'),
      '<html><head></head><body><script src="/bundle.js" defer></script></body></html>',
    );
    const shell = await serveShell(dir, { settings: buildSettings({}), serviceBaseUrl: '' });
    try {
      const index = await fetchText(shell.port, '/');
      // The order in the page is build values, wait, bundle.
      expect(index.indexOf(READY_PATH)).toBeGreaterThan(index.indexOf('__WENDARO_BUILD__'));
      expect(index.indexOf(READY_PATH)).toBeLessThan(index.indexOf('/bundle.js'));
      let answered = false;
      // Not awaited here, since the request must stay open while the test looks at it.
      const ready = fetchText(shell.port, READY_PATH).then(() => (answered = true));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(answered).toBe(false);
      shell.open();
      await ready;
      // A reload of the page waits no more.
      await fetchText(shell.port, READY_PATH);
    } finally {
      // Closing also opens the wait, so a check that failed before open leaves no request hanging.
      await shell.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
