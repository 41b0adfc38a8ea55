/*
 * Taps links with wendaro- schemes in a served page and checks what the app does in place of
 * loading them. The page runs in a frame of the app, so a test clicks in the frame and then looks
 * for the effect elsewhere: in the app's own page for the share sheet, in the host's list of
 * launched URLs, or in the site's request log. That log and the page's heading also show whether
 * the page itself moved.
 */
import { expect, test, type Serve } from './support/app';
import { html } from './support/sites';

// Command links, tapped in the site's page: the app shares, moves through the history and opens
// other applications, and the page stays where it was.
function site(serve: Serve) {
  // The heading gives the path, and the random number differs between two loads of the same path,
  // which tells a fresh load from a page that merely stayed.
  return serve((_, response, url) => {
    const links = [
      ['share', 'wendaro-share://Hello%20World%20%E2%9C%93'],
      ['backward-reload', 'wendaro-navigation://backward-reload'],
      ['launch', 'wendaro-launch://https%3A%2F%2Fexample.com%2F%3Fq%3D1'],
      ['launch-refused', 'wendaro-launch://unknown-scheme%3Athing'],
      // Not encoded: the browser's URL parser reads "tel" as a host with a bad port.
      ['launch-tel', 'wendaro-launch://tel:+15551234'],
      ['next', '/2'],
    ];
    html(
      response,
      `<h1 id="title">${url.pathname}</h1><p id="loaded">${Math.random()}</p>` +
        links.map(([id, href]) => `<p><a id="${id}" href="${href}">${id}</a></p>`).join(''),
    );
  });
}

test.describe('command links', () => {
  test('share shows the text in the share sheet, which copies it and closes', async ({ launch, serve }) => {
    const pages = await site(serve);
    const { page, site: frame } = await launch({ app_url: `${pages.url}1`, module_status_splash: '0' });
    // The clipboard is read by a script in the app's page, not in the site's frame, so the
    // permissions go to the origin of the app's page.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(page.url()).origin,
    });
    await expect(frame.locator('#title')).toHaveText('/1');
    await frame.locator('#share').click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet.getByTestId('share-text')).toHaveText('Hello World ✓');
    await sheet.getByRole('button', { name: 'Copy' }).click();
    await expect(sheet.getByRole('button', { name: 'Copied' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Hello World ✓');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(frame.locator('#title')).toHaveText('/1');
  });

  test('navigation goes back a page, then reloads it', async ({ launch, serve }) => {
    const pages = await site(serve);
    const { site: frame } = await launch({ app_url: `${pages.url}1`, module_status_splash: '0' });
    await expect(frame.locator('#title')).toHaveText('/1');
    const first = await frame.locator('#loaded').textContent();
    await frame.locator('#next').click();
    await expect(frame.locator('#title')).toHaveText('/2');
    // It counts afresh at each call, so the same function serves the check before the move and the
    // polling after it.
    const loadsOfFirst = () => pages.requests.filter((r) => r.path === '/1').length;
    expect(loadsOfFirst()).toBe(1);
    await frame.locator('#backward-reload').click();
    await expect(frame.locator('#title')).toHaveText('/1');
    await expect(frame.locator('#loaded')).not.toHaveText(first!);
    // Its first load, the move back (the page is not kept), and the reload.
    await expect.poll(loadsOfFirst).toBe(3);
  });

  test('launch hands the decoded URL to the opener; a URL that none takes is dropped', async ({
    launch,
    serve,
  }) => {
    const pages = await site(serve);
    const offered: string[] = [];
    const { host, site: frame } = await launch(
      { app_url: `${pages.url}1`, module_status_splash: '0' },
      {
        // The URL is noted before the throw, so a refused one appears in offered while
        // host.launched() must leave it out.
        opener: async (url) => {
          offered.push(url);
          if (url.startsWith('unknown-scheme:')) throw new Error('no application');
        },
      },
    );
    await expect(frame.locator('#title')).toHaveText('/1');
    await frame.locator('#launch-refused').click();
    // Waiting here keeps the order of the taps certain: the refusal is over before the next link
    // is tapped, and the lists below can be compared whole.
    await expect.poll(() => offered).toEqual(['unknown-scheme:thing']);
    await frame.locator('#launch').click();
    await expect.poll(() => host.launched()).toEqual(['https://example.com/?q=1']);
    await frame.locator('#launch-tel').click();
    await expect.poll(() => host.launched()).toEqual(['https://example.com/?q=1', 'tel:+15551234']);
    await expect(frame.locator('#title')).toHaveText('/1');
    // One request for /1 in the whole test means that no tapped link made the frame load anything
    // from the site.
    expect(pages.requests.map((r) => r.path)).toEqual(['/1']);
  });
});
