/*
 * Checks how the app ends a load that goes wrong: a body cut off, a load the page stops itself, a
 * redirect that leads nowhere and a crashed renderer. Each test starts its own server before the
 * launch, since the launch needs its address, and closes it as the last step. The cut pages are
 * the app's first page, while the redirects are reached by a link from a page that works.
 */
import { expect, test } from './support/app';
import { closedPort, html, serveSite } from './support/sites';

test.describe('pages and servers that misbehave', () => {
  test.describe('a body cut off mid-page ends the load on the error screen', () => {
    // The browser notices each cut differently: in the first the promised length is not reached,
    // in the second the closing chunk is missing.
    const cuts = {
      'short of its content-length': (response: import('node:http').ServerResponse) => {
        response.writeHead(200, { 'content-type': 'text/html', 'content-length': '100000' });
        response.write('<!doctype html><h1 id="title">half</h1>');
        // The wait lets the half page arrive before the connection goes.
        setTimeout(() => response.destroy(), 200);
      },
      'a chunked stream that breaks off': (response: import('node:http').ServerResponse) => {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.write('<!doctype html><h1 id="title">half</h1>');
        setTimeout(() => response.destroy(), 200);
      },
    };
    for (const [name, cut] of Object.entries(cuts)) {
      test(name, async ({ launch }) => {
        // Every path gets the cut response, the start page included, so the app has no good page
        // to fall back on.
        const site = await serveSite((_, response) => cut(response));
        const { page } = await launch({ app_url: site.url, module_status_splash: '0' });
        await expect(page.getByTestId('error-screen')).toBeVisible();
        await expect(page.getByTestId('loader')).toBeHidden();
        await site.close();
      });
    }
  });

  test('a page that stops its own load has loaded, with no error', async ({ launch }) => {
    // The paragraph after the script stays out of the document, because stopping the load also
    // stops the parser.
    const site = await serveSite((_, response) =>
      html(response, '<h1 id="title">stopped</h1><script>window.stop()</script><p>never parsed</p>'),
    );
    const { page, site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
    await expect(frame.locator('#title')).toHaveText('stopped');
    await expect(page.getByTestId('loader')).toBeHidden();
    await expect(page.getByTestId('error-screen')).toBeHidden();
    await site.close();
  });

  test.describe('a redirect that goes nowhere shows the error screen', () => {
    for (const name of ['a redirect loop', 'a redirect to a closed port']) {
      test(name, async ({ launch }) => {
        const port = await closedPort();
        const site = await serveSite((_, response, url) => {
          if (url.pathname === '/') return html(response, '<a id="go" href="/loop/0">go</a>');
          // The third part of the path is the counter: "/loop/4" leads to "/loop/5". The addresses
          // keep changing, so only a limit on redirects ends the chain.
          const next =
            name === 'a redirect loop'
              ? `/loop/${Number(url.pathname.split('/')[2]) + 1}`
              : `http://127.0.0.1:${port}/`;
          response.writeHead(302, { location: next });
          response.end();
        });
        const { page, host, site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
        const codes: unknown[] = [];
        // Added before the click, so that the error of this navigation is caught from the start.
        host.onSiteEvent((event) => event.type === 'error' && codes.push(event.code));
        await frame.locator('#go').click();
        await expect(page.getByTestId('error-screen')).toBeVisible();
        // Android's REDIRECT_LOOP and CONNECT.
        expect(codes).toEqual([name === 'a redirect loop' ? -9 : -6]);
        await site.close();
      });
    }
  });

  test('a crashed renderer shows the error screen, and Try Again brings the page back', async ({
    launch,
  }) => {
    let visits = 0;
    // A second visit can only come from a second request, which is what Try Again has to cause.
    const site = await serveSite((_, response) => html(response, `<h1 id="title">visit ${++visits}</h1>`));
    const { host, site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
    await expect(frame.locator('#title')).toHaveText('visit 1');
    // Chromium's own way to crash a renderer, open to the browser only (a page cannot go there).
    void host.siteCommand('loadUrl', { url: 'chrome://crash' }).catch(() => undefined);
    // Playwright takes a crash in the page for the page's own and stops driving it: from here the
    // host drives the app's page.
    const shows = (testId: string) => host.evaluate(`!!document.querySelector('[data-testid="${testId}"]')`);
    await expect.poll(() => shows('error-screen')).toBe(true);
    await host.evaluate(`document.querySelector('[data-testid="try-again"]').click()`);
    await expect.poll(() => shows('error-screen')).toBe(false);
    // While the page is coming back there may be no title yet. The expression then gives null, and
    // the poll tries again.
    await expect
      .poll(() => host.evaluateInSite(`document.querySelector('#title')?.textContent ?? null`))
      .toBe('visit 2');
    await expect.poll(() => shows('loader')).toBe(false);
    await site.close();
  });
});
