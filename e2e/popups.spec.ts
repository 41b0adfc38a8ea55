/*
 * Drives the app with popup windows allowed and checks how a window opened by the site lives as an
 * iframe nested inside the site's own frame. Each test serves its pages locally, launches the app
 * on the start page and clicks the control that opens the window. It then looks from two sides:
 * the site's frame holds the popup's iframe, while the app's page holds the element with test id
 * popup. The ways in are window.open on the same server, a target="_blank" link, window.open to
 * another host and a form post.
 */
import { expect, test } from './support/app';
import { html } from './support/sites';

/**
 * Matches by the start of the name, so whatever follows the prefix may differ from window to
 * window.
 */
const POPUP_FRAME = 'iframe[name^="__wendaroWindow_"]';

test.describe('popup windows', () => {
  test('a popup opens with its opener, navigates, posts a message to its opener and closes itself', async ({
    launch,
    serve,
  }) => {
    const site = await serve((_, response, url) => {
      if (url.pathname === '/')
        return html(
          response,
          `<h1 id="got">waiting</h1><button id="open" onclick="window.popup = window.open('/sign-in', 'auth')">sign in</button>
           <script>addEventListener('message', (e) => { if (e.source === window.popup) document.getElementById('got').textContent = e.data; });</script>`,
        );
      // The popup is an iframe in the opener's document, so its opener has to be the very same
      // window object as its parent.
      if (url.pathname === '/sign-in')
        return html(
          response,
          `<h1 id="opener"></h1><a id="next" href="/done">continue</a>
           <script>document.getElementById('opener').textContent = window.opener === window.parent ? 'opened by the page' : 'no opener';</script>`,
        );
      // Any other path, /done included, lands here. The message goes out while the page loads, so
      // it arrives before the close button is clicked.
      html(
        response,
        `<h1 id="done">done</h1><button id="close" onclick="window.close()">close</button>
         <script>window.opener.postMessage('signed in as ann', '*');</script>`,
      );
    });
    const {
      host,
      page,
      site: frame,
    } = await launch({
      app_url: site.url,
      module_status_splash: '0',
      allow_opening_popup_window: '1',
    });
    await frame.locator('#open').click();
    const popup = frame.frameLocator(POPUP_FRAME);
    await expect(popup.locator('#opener')).toHaveText('opened by the page');
    await expect(page.getByTestId('popup')).toBeVisible();

    // The window shows where the dialog leaves room for it, 20 pixels in from the screen's sides.
    const box = (await frame.locator(POPUP_FRAME).boundingBox())!;
    // viewportSize() is null when no fixed viewport is set, hence the fallback size.
    const viewport = page.viewportSize() ?? { width: 412, height: 915 };
    expect(Math.round(box.x)).toBe(20);
    // 20 pixels on either side: a page 412 wide gives a window 372 wide.
    expect(Math.round(box.width)).toBe((await page.evaluate(() => innerWidth)) - 40);
    expect(box.y).toBeGreaterThanOrEqual(20);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);

    // The link navigates inside the popup. The opener's listener compares e.source with the handle
    // kept from window.open, so the text arriving shows that the handle still stands for the
    // window after the navigation.
    await popup.locator('#next').click();
    await expect(popup.locator('#done')).toHaveText('done');
    await expect(frame.locator('#got')).toHaveText('signed in as ann');

    await popup.locator('#close').click();
    await expect(page.getByTestId('popup')).toBeHidden();
    await expect(frame.locator(POPUP_FRAME)).toHaveCount(0);
    // Read in the site's frame, whose window.popup is the handle that the opener's own code would
    // check. It is polled because closed may turn true only after the iframe has gone.
    await expect.poll(() => frame.locator('body').evaluate(() => (window as any).popup.closed)).toBe(true);
    await expect(frame.locator('#got')).toHaveText('signed in as ann');
    // The popup's pages are not in the history that the back button walks.
    expect(await host.siteCommand('canGoBack')).toBe(false);
  });

  test('a link to a new window opens one that knows no opener; a tap outside closes it, and the page stays', async ({
    launch,
    serve,
  }) => {
    const site = await serve((_, response, url) =>
      html(
        response,
        url.pathname === '/'
          ? `<h1 id="title">start</h1><a id="open" href="/window" target="_blank">open</a>`
          : `<h1 id="title">window</h1><p id="opener"></p>
             <script>document.getElementById('opener').textContent = window.opener === null ? 'no opener' : 'opener';</script>`,
      ),
    );
    const { page, site: frame } = await launch({
      app_url: site.url,
      module_status_splash: '0',
      allow_opening_popup_window: '1',
    });
    // Browsers treat target="_blank" without a rel as noopener, so the new page must see null, not
    // merely a missing opener.
    await frame.locator('#open').click();
    await expect(frame.frameLocator(POPUP_FRAME).locator('#title')).toHaveText('window');
    await expect(frame.frameLocator(POPUP_FRAME).locator('#opener')).toHaveText('no opener');
    // x = 5 falls in the 20 pixel margin left of the window, so the click misses the popup.
    await page.mouse.click(5, 400);
    await expect(page.getByTestId('popup')).toBeHidden();
    await expect(frame.locator(POPUP_FRAME)).toHaveCount(0);
    await expect(frame.locator('#title')).toHaveText('start');
  });

  test('a sign-in popup on another site (its own process) reaches its opener and closes itself', async ({
    launch,
    serve,
  }) => {
    // Started before the site, whose HTML needs this server's port.
    const provider = await serve((_, response) =>
      html(
        response,
        `<h1 id="provider">provider</h1><button id="allow" onclick="window.opener.postMessage('token-42', '*'); window.close()">allow</button>`,
      ),
    );
    const providerUrl = `http://accounts.localhost:${provider.port}/authorize`;
    const site = await serve((_, response) =>
      html(
        response,
        `<h1 id="got">waiting</h1><button id="open" onclick="window.popup = window.open('${providerUrl}', 'signin', 'width=400,height=600')">sign in</button>
         <script>addEventListener('message', (e) => { if (e.origin === 'http://accounts.localhost:${provider.port}') document.getElementById('got').textContent = e.data; });</script>`,
      ),
    );
    const { page, site: frame } = await launch({
      app_url: site.url,
      module_status_splash: '0',
      allow_opening_popup_window: '1',
      allowed_external_urls: 'accounts.localhost',
    });
    await frame.locator('#open').click();
    const popup = frame.frameLocator(POPUP_FRAME);
    await expect(popup.locator('#provider')).toHaveText('provider');
    await popup.locator('#allow').click();
    // The button posts and closes in one handler, so the message has to outlive the window that
    // sent it.
    await expect(frame.locator('#got')).toHaveText('token-42');
    await expect(page.getByTestId('popup')).toBeHidden();
    await expect.poll(() => frame.locator('body').evaluate(() => (window as any).popup.closed)).toBe(true);
  });

  test('a form sent to a new window posts into the popup, its button and all', async ({ launch, serve }) => {
    const site = await serve((request, response, url) => {
      // The answer waits for the whole body, and the return keeps the shop page from being written
      // to the same response.
      if (url.pathname === '/pay') {
        let body = '';
        request.on('data', (chunk) => (body += chunk));
        request.on('end', () => html(response, `<h1 id="posted">${request.method} ${body}</h1>`));
        return;
      }
      html(
        response,
        `<h1 id="title">shop</h1><form action="/pay" method="post" target="_blank">
           <input name="amount" value="42"><button id="pay" name="via" value="card">pay</button></form>`,
      );
    });
    const { page, site: frame } = await launch({
      app_url: site.url,
      module_status_splash: '0',
      allow_opening_popup_window: '1',
    });
    await frame.locator('#pay').click();
    // A button's name and value are sent only when that button submits the form: via=card would be
    // lost if the form were resubmitted without it.
    await expect(frame.frameLocator(POPUP_FRAME).locator('#posted')).toHaveText('POST amount=42&via=card');
    await expect(page.getByTestId('popup')).toBeVisible();
    await expect(frame.locator('#title')).toHaveText('shop');
    // Exactly one request: the form must not be posted a second time, in the site's frame or the
    // popup.
    expect(site.requests.filter((r) => r.path === '/pay')).toHaveLength(1);
  });
});
