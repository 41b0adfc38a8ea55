/*
 * Checks that what would open a new window or a viewer in a desktop browser keeps the person on
 * the app's single page. The first test tries links, a form, a script and a framed site's link in
 * turn, reading the result from the page's heading and the number of browser pages over CDP. The
 * second clicks a PDF link and expects a download event while the page stays.
 */
import type { CDPSession } from '@playwright/test';

import { expect, test } from './support/app';
import { html } from './support/sites';

/**
 * Counts the browser's targets of type page; the app's own page is one of them, so 1 means that
 * nothing else opened.
 */
const pages = async (cdp: CDPSession) =>
  (await cdp.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page').length;

test('with popups off, what would open a window loads in the app, as on a phone, and no page opens', async ({
  launch,
  serve,
}) => {
  // A frame of another site inside the page, with a link to a new window of its own.
  const other = await serve((_, response) =>
    html(response, `<a id="nested" target="_blank" href="${site.url}next?via=nested">nested</a>`),
  );
  // The framed site's handler above uses this variable before its declaration, which works because
  // that handler runs only on a request, after the assignment.
  const site = await serve((_, response, url) => {
    // What window.open gave, kept over the navigation.
    if (url.pathname === '/next')
      return html(
        response,
        `<h1 id="title">${url.searchParams.get('via')}</h1>
         <script>if (sessionStorage.opened) document.getElementById('title').textContent += ' ' + sessionStorage.opened; sessionStorage.clear();</script>`,
      );
    html(
      response,
      `<h1 id="title">home</h1>
       <a id="blank" href="/next?via=blank" target="_blank">blank</a>
       <a id="named" href="/next?via=named" target="elsewhere">named</a>
       <button id="open" onclick="sessionStorage.opened = String(window.open('/next?via=open') === window)">open</button>
       <form action="/next" target="_blank"><input name="via" value="form"><button id="send">send</button></form>
       <iframe src="${other.url}" style="height: 60px"></iframe>
       <script>window.auto = window.open('/next?via=auto');</script>`,
    );
  });
  const { host, page, site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const title = frame.locator('#title');
  // Every round starts from the first page again, since the previous click has navigated away from
  // it.
  const home = async () => {
    await host.siteCommand('loadUrl', { url: site.url });
    await expect(title).toHaveText('home');
  };
  await expect(title).toHaveText('home');
  // Without the person's gesture, window.open gives null and opens nothing; with it, the page's own
  // window.
  expect(await frame.locator('body').evaluate(() => (window as { auto?: unknown }).auto)).toBeNull();

  // "open true" is the via parameter followed by the stored comparison: window.open returned the
  // page's own window, and sessionStorage carried that over the navigation. The page then clears
  // it, so the later rounds show via alone.
  for (const [selector, via] of [
    ['#blank', 'blank'],
    ['#open', 'open true'],
    ['#send', 'form'],
    ['#named', 'named'],
  ] as const) {
    await frame.locator(selector).click();
    await expect(title).toHaveText(via);
    expect(await pages(cdp)).toBe(1);
    await home();
  }
  // The link sits in another site's frame, yet its target replaces the whole page: the heading is
  // looked up in the site's frame and not in the nested one.
  await frame.frameLocator('iframe').locator('#nested').click();
  await expect(title).toHaveText('nested');

  // The script's ungestured window.open ran on every load of the first page, so the server's log
  // shows that none of those calls even sent a request.
  expect(site.requests.map((r) => r.path)).not.toContain('/next?via=auto');
  await expect.poll(() => pages(cdp)).toBe(1);
  expect((await host.screenshot()).length).toBeGreaterThan(1000);
});

// The server sends the PDF without a content-disposition header, so it is the type alone that must
// lead to a download.
test('a link to a PDF is a download, not a viewer', async ({ launch, serve }) => {
  const site = await serve((_, response, url) => {
    if (url.pathname === '/doc.pdf') {
      response.writeHead(200, { 'content-type': 'application/pdf' });
      return response.end('%PDF-1.4\n%%EOF\n');
    }
    html(response, `<h1 id="title">home</h1><a id="pdf" href="/doc.pdf">pdf</a>`);
  });
  const { page, site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  // Downloads are refused here, and reported.
  await cdp.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true });
  let download: string | undefined;
  // Registered before the click, so the event cannot be missed.
  cdp.on('Browser.downloadWillBegin', (event) => (download = event.url));
  await expect(frame.locator('#title')).toHaveText('home');
  await frame.locator('#pdf').click();
  await expect.poll(() => download).toBe(`${site.url}doc.pdf`);
  // The heading is still there, so the download did not replace the page.
  await expect(frame.locator('#title')).toHaveText('home');
});
