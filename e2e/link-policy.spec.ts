/*
 * Drives the app against small local servers and checks where each tapped link, popup or form ends
 * up: in the site's frame, in a popup's frame, or with the launcher. The app's own site and the
 * outside one are both served from this machine, and the name `outside.localhost` is what sets the
 * second apart. `host.launched()` gathers the URLs handed out, in order, so comparing the whole
 * list catches an extra launch as well as a missing one. Page titles, often written from the
 * requested path, show whether a frame moved at the same time.
 */
import { serveDemoSite } from '../desktop/demo-site/server';
import { expect, test } from './support/app';
import { html } from './support/sites';

/** A site of another name: Chromium takes every *.localhost name for this machine. */
const elsewhere = (port: number, path = '/') => `http://outside.localhost:${port}${path}`;

test.describe('the link policy', () => {
  test('tel and mailto links go to the launcher, and the page stays where it was', async ({
    launch,
    serve,
  }) => {
    // The heading repeats the path that was asked for, so "/" after the taps means the page was
    // not replaced, and "/next" means the site's own link loaded in place.
    const site = await serve((_, response, url) =>
      html(
        response,
        `<h1 id="title">${url.pathname}</h1><a id="tel" href="tel:+4912345">call</a>
         <a id="mail" href="mailto:shop@example.com?subject=Hi">mail</a><a id="next" href="/next">next</a>`,
      ),
    );
    const { host, site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
    await frame.locator('#tel').click();
    await frame.locator('#mail').click();
    // The order of the clicks is kept, and the mail link goes out whole, with its `?subject=Hi`.
    await expect.poll(() => host.launched()).toEqual(['tel:+4912345', 'mailto:shop@example.com?subject=Hi']);
    await expect(frame.locator('#title')).toHaveText('/');
    await frame.locator('#next').click();
    await expect(frame.locator('#title')).toHaveText('/next');
  });

  test('a tapped link reaches another application only with a URL that a browser would hand on', async ({
    launch,
    serve,
  }) => {
    // Three of these are expected to go out: the smb link, the zxing intent and the tel link. The
    // tel link has to stay last, because the test uses its launch as the sign that the taps before
    // it have been dealt with.
    const links = [
      'file:///etc/passwd',
      'chrome://settings',
      'view-source:https://example.com/',
      'jar:file:///tmp/x.jar!/a.html',
      'filesystem:http://127.0.0.1/temporary/x',
      'content://com.android.contacts/contacts',
      'intent://x#Intent;scheme=https;component=com.bank/.Transfer;end',
      'wendaro-launch://file%3A%2F%2F%2Fetc%2Fpasswd',
      'smb://files.example/share',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      'tel:+1',
    ];
    const site = await serve((_, response) =>
      html(
        response,
        `<h1 id="title">links</h1>` +
          links.map((href, i) => `<p><a id="l${i}" href="${href}">${i}</a></p>`).join(''),
      ),
    );
    const { host, site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
    // The links are tapped on one and the same page. If a tap replaced that page, the next `#l…`
    // would not be found and the click would time out.
    for (let i = 0; i < links.length; i++) await frame.locator(`#l${i}`).click();
    // Waiting for the last link first gives the earlier taps time to show up. Comparing the full
    // list right away could only tell that nothing had been launched yet.
    await expect.poll(() => host.launched().at(-1)).toBe('tel:+1');
    expect(host.launched()).toEqual(['smb://files.example/share', 'zxing://scan/', 'tel:+1']);
    await expect(frame.locator('#title')).toHaveText('links');
  });

  test('in mode "1" an outside link leaves, while an embedded outside frame still shows', async ({
    launch,
    serve,
  }) => {
    const outside = await serve((_, response, url) =>
      html(
        response,
        url.pathname === '/embed'
          ? `<h1 id="embedded">embedded</h1><a id="inner" href="/second">second</a><a id="call" href="tel:1">call</a>`
          : `<h1 id="embedded">${url.pathname}</h1>`,
      ),
    );
    const site = await serve((_, response, url) =>
      html(
        response,
        `<h1 id="title">${url.pathname}</h1>
         <a id="out" href="${elsewhere(outside.port, '/page')}">outside</a>
         <a id="look-alike" href="${elsewhere(outside.port, '/?next=127.0.0.1')}">look-alike</a>
         <iframe id="player" src="${elsewhere(outside.port, '/embed')}"></iframe>`,
      ),
    );
    const { host, site: frame } = await launch({
      app_url: site.url,
      module_status_splash: '0',
      open_external_url_only: '1',
    });
    // The frame's address is an outside one too, so its heading shows that the mode applies to
    // links that are followed and not to a frame the page embeds.
    const player = frame.frameLocator('#player');
    await expect(player.locator('#embedded')).toHaveText('embedded');

    await frame.locator('#out').click();
    await frame.locator('#look-alike').click();
    await expect
      .poll(() => host.launched())
      .toEqual([elsewhere(outside.port, '/page'), elsewhere(outside.port, '/?next=127.0.0.1')]);
    await expect(frame.locator('#title')).toHaveText('/');

    // Inside the embedded frame: its own pages load there, and nothing leaves the app from it.
    await player.locator('#call').click();
    // This comes after the tel tap on purpose: by the time the second page shows, a launch from
    // that tap has had time to reach the list.
    await player.locator('#inner').click();
    await expect(player.locator('#embedded')).toHaveText('/second');
    // Still the two links of the top page. The same kind of tel link does go out when it is tapped
    // in the page itself.
    expect(host.launched()).toHaveLength(2);
  });

  test("a popup or a form's new window for an outside URL goes to the launcher, and no window is made", async ({
    launch,
    serve,
  }) => {
    const outside = await serve((_, response) => html(response, '<h1>outside</h1>'));
    // The page keeps what `window.open` returned, so that the test can look at it later. The form
    // reaches a new window without any script, through `target="_blank"`.
    const site = await serve((_, response) =>
      html(
        response,
        `<button id="open" onclick="window.opened = window.open('${elsewhere(outside.port, '/login')}')">open</button>
         <form action="${elsewhere(outside.port, '/pay')}" method="post" target="_blank"><button id="pay">pay</button></form>`,
      ),
    );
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
    await expect.poll(() => host.launched()).toEqual([elsewhere(outside.port, '/login')]);
    await frame.locator('#pay').click();
    await expect
      .poll(() => host.launched())
      .toEqual([elsewhere(outside.port, '/login'), elsewhere(outside.port, '/pay')]);
    await expect(frame.locator('iframe')).toHaveCount(0);
    // The page's script gets a window object that reads as closed. With null in its place, reading
    // `closed` would throw.
    expect(await frame.locator('body').evaluate(() => (window as any).opened.closed)).toBe(true);
    await expect(page.getByTestId('popup')).toHaveCount(0);
    // Neither the opened URL nor the form's POST reached the outside server, so the app did not
    // load them before handing them over.
    expect(outside.requests).toEqual([]);
  });

  test('a link in a popup to an outside page leaves while the popup stays; one to the site loads in it', async ({
    launch,
    serve,
  }) => {
    const outside = await serve((_, response) => html(response, '<h1>outside</h1>'));
    // Only the start page opens the popup, as it loads. Every other path gets the two links, so
    // the popup can be followed from "/window" to "/inside".
    const site = await serve((_, response, url) =>
      html(
        response,
        url.pathname === '/'
          ? `<h1 id="title">start</h1><script>window.open("/window", "w");</script>`
          : `<h1 id="title">${url.pathname}</h1><a id="out" href="${elsewhere(outside.port, '/x')}">out</a><a id="in" href="/inside">in</a>`,
      ),
    );
    const {
      host,
      page,
      site: frame,
    } = await launch({
      app_url: site.url,
      module_status_splash: '0',
      allow_opening_popup_window: '1',
    });
    // A popup is an iframe inside the site's page. It is found by the start of its name, so the
    // test does not depend on the rest.
    const popup = frame.frameLocator('iframe[name^="__wendaroWindow_"]');
    await expect(popup.locator('#title')).toHaveText('/window');
    await popup.locator('#out').click();
    await expect.poll(() => host.launched()).toEqual([elsewhere(outside.port, '/x')]);
    await expect(popup.locator('#title')).toHaveText('/window');
    await expect(page.getByTestId('popup')).toBeVisible();
    await popup.locator('#in').click();
    await expect(popup.locator('#title')).toHaveText('/inside');
    expect(outside.requests).toEqual([]);
  });

  test("the demo's links page: calls, mails and other sites leave, the frame shows, the popup comes and goes", async ({
    launch,
  }) => {
    // Started here and not through `serve`, so the test closes it itself at the end.
    const demo = await serveDemoSite(0);
    const {
      host,
      page,
      site: frame,
    } = await launch({
      app_url: `${demo.url}links.html`,
      module_status_splash: '0',
      allow_opening_popup_window: '1',
    });
    for (const id of ['#tel', '#mailto', '#outside']) await frame.locator(id).click();
    await expect
      .poll(() => host.launched())
      .toEqual(['tel:+15551234567', 'mailto:hello@example.com?subject=Hello', 'https://example.com/']);
    // This frame comes from another host name than the demo page, yet it shows in place, while the
    // link to another site has just left.
    await expect(frame.frameLocator('#frame').locator('#embedded')).toContainText('embedded.localhost');

    await frame.locator('#popup').click();
    const popup = frame.frameLocator('iframe[name^="__wendaroWindow_"]');
    await expect(popup.locator('#opener')).toContainText('is its window.opener');
    // The message has to travel from the popup to the page that opened it, which shows that the
    // two windows are really connected.
    await popup.locator('#send').click();
    await expect(frame.locator('#popup-message')).toContainText('The popup says: hello from the popup');
    await popup.locator('#close').click();
    await expect(page.getByTestId('popup')).toBeHidden();
    await demo.close();
  });
});
