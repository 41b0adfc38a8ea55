/*
 * Serves pages that break off, hang, redirect without end or lose their renderer, and checks that
 * the app ends on the page or on its error screen. Variables such as `healthy` and `visits` are
 * shared between a test and its server's handler, so the same address can answer differently after
 * Try Again, and a new answer proves a new request. Tests that crash the renderer stop using
 * Playwright's locators at that point and read and click through `host.evaluate` and
 * `host.evaluateInSite`.
 */
import type { ServerResponse } from 'node:http';

import { expect, test } from './support/app';
import { closedPort, html } from './support/sites';

test.describe('pages and servers that misbehave', () => {
  test.describe('a page the server does not deliver ends on the error screen, and Try Again asks for it again', () => {
    // Each key becomes a test's name, and each function leaves the response unfinished in its own
    // way: two after half a page, the last before a single byte.
    const faults: Record<string, (response: ServerResponse) => void> = {
      'a body short of its content-length': (response) => {
        // The header promises 100000 bytes and only the short heading follows, so the browser can
        // tell that the body is incomplete when the connection closes.
        response.writeHead(200, { 'content-type': 'text/html', 'content-length': '100000' });
        response.write('<!doctype html><h1 id="title">half</h1>');
        // The delay lets the written half reach the browser first. Cut at once, the request might
        // fail with no page begun.
        setTimeout(() => response.destroy(), 200);
      },
      'a chunked stream that breaks off': (response) => {
        // With no content-length, Node sends the body in chunks. Destroying the socket leaves out
        // the closing chunk, which is how the browser knows this is not the normal end.
        response.writeHead(200, { 'content-type': 'text/html' });
        response.write('<!doctype html><h1 id="title">half</h1>');
        setTimeout(() => response.destroy(), 200);
      },
      'a server that accepts and never answers': () => undefined,
    };
    for (const [name, fault] of Object.entries(faults)) {
      test(name, async ({ launch, serve }) => {
        let healthy = false;
        const site = await serve((_, response, url) => {
          // The start page is answered in full, so the fault hits a navigation away from a page
          // that works.
          if (url.pathname === '/') return html(response, '<a id="go" href="/page">go</a>');
          if (healthy) return html(response, '<h1 id="title">whole</h1>');
          fault(response);
        });
        // A server that never answers does not end the load by itself, so the time limit has to.
        // At 1500 ms it runs out well within the 5000 ms that the checks below wait.
        const { page, site: frame } = await launch(
          { app_url: site.url, module_status_splash: '0' },
          { loadTimeoutMs: 1500 },
        );
        await frame.locator('#go').click();
        await expect(page.getByTestId('error-screen')).toBeVisible({ timeout: 5000 });
        await expect(page.getByTestId('loader')).toBeHidden();
        // Try Again while the server still fails: the site is asked again, and the error is back.
        const asked = () => site.requests.filter((request) => request.path === '/page').length;
        await page.getByTestId('try-again').click();
        // One request from the link and one from Try Again.
        await expect.poll(asked).toBe(2);
        await expect(page.getByTestId('error-screen')).toBeVisible({ timeout: 5000 });
        // The handler reads this on each request, so it takes effect with the next Try Again.
        healthy = true;
        await page.getByTestId('try-again').click();
        await expect(frame.locator('#title')).toHaveText('whole');
        await expect(page.getByTestId('error-screen')).toBeHidden();
        await expect(page.getByTestId('loader')).toBeHidden();
        // The link, the failed retry and the good one: the app asked only when it was told to.
        expect(asked()).toBe(3);
      });
    }
  });

  test('a page that stops its own load has loaded, with no error', async ({ launch, serve }) => {
    // `window.stop()` runs while the document is still being parsed, so the load is ended by the
    // page and not by the server or the network.
    const site = await serve((_, response) =>
      html(response, '<h1 id="title">stopped</h1><script>window.stop()</script><p>never parsed</p>'),
    );
    const { page, site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
    await expect(frame.locator('#title')).toHaveText('stopped');
    await expect(page.getByTestId('loader')).toBeHidden();
    await expect(page.getByTestId('error-screen')).toBeHidden();
  });

  test.describe('a redirect that goes nowhere shows the error screen', () => {
    for (const name of ['a redirect loop', 'a redirect to a closed port']) {
      test(name, async ({ launch, serve }) => {
        const port = await closedPort();
        const site = await serve((_, response, url) => {
          if (url.pathname === '/') return html(response, '<a id="go" href="/loop/0">go</a>');
          // For "/loop/0" the split gives "", "loop" and "0", so the next address is "/loop/1",
          // then "/loop/2". No address comes twice, so the browser has to give up on the number of
          // redirects.
          const next =
            name === 'a redirect loop'
              ? `/loop/${Number(url.pathname.split('/')[2]) + 1}`
              : `http://127.0.0.1:${port}/`;
          response.writeHead(302, { location: next });
          response.end();
        });
        const { page, host, site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
        const codes: unknown[] = [];
        // Listening starts before the click, so an early error is not missed. Every error is kept,
        // so the comparison below also fails if one load reports two.
        host.onSiteEvent((event) => event.type === 'error' && codes.push(event.code));
        await frame.locator('#go').click();
        await expect(page.getByTestId('error-screen')).toBeVisible();
        // Android's REDIRECT_LOOP and CONNECT.
        expect(codes).toEqual([name === 'a redirect loop' ? -9 : -6]);
      });
    }
  });

  test('a crashed renderer shows the error screen, and Try Again brings the page back', async ({
    launch,
    serve,
  }) => {
    let visits = 0;
    // The number goes up with each request, so "visit 2" cannot be the first page shown again.
    const site = await serve((_, response) => html(response, `<h1 id="title">visit ${++visits}</h1>`));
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
    await expect
      .poll(() => host.evaluateInSite(`document.querySelector('#title')?.textContent ?? null`))
      .toBe('visit 2');
    await expect.poll(() => shows('loader')).toBe(false);
  });

  test.describe('a renderer crashed through a DevTools client shows the error screen, and Try Again brings the page back', () => {
    // The value tells the server what to hold back on the first visit: nothing, the image, or the
    // rest of the document.
    const moments = {
      'once the page has loaded': 'loaded',
      'while an image of the page still loads': 'image',
      'while the document still arrives': 'document',
    } as const;
    for (const [name, moment] of Object.entries(moments)) {
      test(name, async ({ launch, serve }) => {
        let visits = 0;
        const site = await serve((_, response, url) => {
          // Only the first visit hangs: its image, or the rest of its document.
          if (url.pathname === '/slow.png')
            return visits === 1 && moment === 'image' ? undefined : response.end();
          // Counted after the image branch, so this is the number of documents asked for. It is
          // still 1 when the first page's image is requested, and 2 after Try Again, when the
          // image is answered.
          visits++;
          if (visits > 1 || moment !== 'document')
            return html(response, `<h1 id="title">visit ${visits}</h1><img src="/slow.png">`);
          response.writeHead(200, { 'content-type': 'text/html' });
          // No `end()` follows, so the heading can be seen while the document goes on loading.
          response.write(`<!doctype html><h1 id="title">visit ${visits}</h1>`);
        });
        const { page, host } = await launch({ app_url: site.url, module_status_splash: '0' });
        const text = () => host.evaluateInSite(`document.querySelector('#title')?.textContent ?? null`);
        await expect.poll(text).toBe('visit 1');
        const siteFrame = page.frames().find((frame) => frame.url().startsWith(site.url))!;
        // The session is attached to the site's frame and not to the whole page: the app around it
        // has to survive to draw the error screen.
        const tool = await page.context().newCDPSession(siteFrame);
        // The crash may leave this command without a reply or make it fail, so it is not awaited
        // and its rejection is swallowed.
        void tool.send('Page.crash').catch(() => undefined);
        // Playwright stops driving a page whose renderer crashed: from here the host drives it.
        const shows = (testId: string) =>
          host.evaluate(`!!document.querySelector('[data-testid="${testId}"]')`);
        await expect.poll(() => shows('error-screen')).toBe(true);
        await host.evaluate(`document.querySelector('[data-testid="try-again"]').click()`);
        await expect.poll(() => shows('error-screen')).toBe(false);
        await expect.poll(text).toBe('visit 2');
        await expect.poll(() => shows('loader')).toBe(false);
      });
    }
  });

  test('a user agent that no request can carry leaves the web view its own, and the page loads', async ({
    launch,
    serve,
  }) => {
    const agents: (string | undefined)[] = [];
    // Records the header as it arrives, which shows what was really sent whatever the setting
    // says.
    const site = await serve((request, response) => {
      agents.push(request.headers['user-agent']);
      html(response, '<h1 id="title">here</h1>');
    });
    // Given straight to the host: the settings check refuses such a value before any build.
    const { page, site: frame } = await launch({
      app_url: site.url,
      module_status_splash: '0',
      custom_user_agent: 'Agent/1.0\nX-Injected: 1',
    });
    await expect(frame.locator('#title')).toHaveText('here');
    await expect(page.getByTestId('loader')).toBeHidden();
    // One entry means one request, and its agent is Chromium's own. The line break in the setting
    // would otherwise have begun a second header.
    expect(agents).toEqual([expect.stringMatching(/Chrome\/\d+/)]);
  });
});
