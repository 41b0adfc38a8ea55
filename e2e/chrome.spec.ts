/*
 * Runs the app around a small site and checks the parts the app draws itself: the bottom bar, the
 * app bar and the drawer. Settings from `bottomBar` and `drawer` are spread into a launch; the
 * test then acts in the site's frame or on the app's own page and looks for the effect in the
 * other, such as a drawer item that changes the frame's title. Tests wait for the first page's
 * content before they act, so that the gestures meet a loaded site.
 */
import { expect, test, type Serve } from './support/app';
import { html, type TestSite } from './support/sites';

/** Pages that name themselves and link to each other. */
function pagesSite(serve: Serve): Promise<TestSite> {
  // Any path is answered, and the heading shows that path, so a test reads from the title which
  // page the frame has reached.
  return serve((_, response, url) =>
    html(
      response,
      `<h1 id="title">${url.pathname}</h1>
       <a id="shop" href="/shop/item">shop</a> <a id="about" href="/about">about</a>`,
    ),
  );
}

/**
 * The three lists are matched by position: the second title, the second icon and the second action
 * make up the About item. A test that adds an item has to lengthen all three.
 */
const bottomBar = (site: TestSite) => ({
  module_status_bottom_nav: '1',
  bottom_nav_item_titles: 'Home<=>About',
  bottom_nav_item_icons: 'e88a<=>e88e',
  bottom_nav_item_actions: `${site.url}<=>${site.url}about`,
});
const drawer = (site: TestSite) => ({
  module_status_app_bar: '1',
  module_status_drawer_nav: '1',
  drawer_nav_item_titles: 'Home<=>Shop',
  drawer_nav_item_icons: 'e88a<=>e8cc',
  drawer_nav_item_actions: `${site.url}<=>${site.url}shop/item`,
});

test.describe('native chrome', () => {
  test('per-page rules show and hide the bottom bar and the drawer as pages finish', async ({
    launch,
    serve,
  }) => {
    const site = await pagesSite(serve);
    // The two rules share one pattern but work in opposite directions: with '1' the bottom bar
    // shows only on matching pages, with '2' the drawer is hidden on them. So /shop/item has the
    // bar and no menu button, while / and /about have the button and no bar.
    const { page, site: frame } = await launch({
      app_url: site.url,
      module_status_splash: '0',
      ...bottomBar(site),
      ...drawer(site),
      bottom_nav_appearance: '1',
      bottom_nav_appearance_urls: '/shop/',
      drawer_nav_appearance: '2',
      drawer_nav_appearance_urls: '/shop/',
    });
    await expect(frame.locator('#title')).toHaveText('/');
    await expect(page.getByTestId('bottom-nav')).toBeHidden();
    await expect(page.getByTestId('app-bar-menu')).toBeVisible();

    await frame.locator('#shop').click();
    await expect(frame.locator('#title')).toHaveText('/shop/item');
    await expect(page.getByTestId('bottom-nav')).toBeVisible();
    await expect(page.getByTestId('app-bar-menu')).toBeHidden();

    await frame.locator('#about').click();
    await expect(frame.locator('#title')).toHaveText('/about');
    await expect(page.getByTestId('bottom-nav')).toBeHidden();
    await expect(page.getByTestId('app-bar-menu')).toBeVisible();
    // The same frame all along: its history goes back to the shop page.
    await frame.locator('body').evaluate(() => history.back());
    await expect(frame.locator('#title')).toHaveText('/shop/item');
  });

  test('the menu button opens the drawer, and an item loads its page', async ({ launch, serve }) => {
    const site = await pagesSite(serve);
    const { page, site: frame } = await launch({
      app_url: site.url,
      module_status_splash: '0',
      ...drawer(site),
      app_bar_default_title: 'Pages',
    });
    await expect(frame.locator('#title')).toHaveText('/');
    await expect(page.getByTestId('app-bar-title')).toHaveText('Pages');
    // The browser has no native animation driver: a slide that asked for one would say so.
    const warnings: string[] = [];
    // Listens before the click, since a warning logged as the slide starts would otherwise be
    // missed.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // At its very edge too: the swipe strip lies over the body only.
    await page.getByTestId('app-bar-menu').click({ position: { x: 3, y: 28 } });
    await expect(page.getByTestId('drawer')).toBeVisible();
    expect(warnings.filter((text) => text.includes('useNativeDriver'))).toEqual([]);
    // The icons draw in the icon font, which has loaded.
    expect(await page.evaluate(() => document.fonts.check('24px MaterialIconsOutlined'))).toBe(true);
    // Item numbers start at 0, so this is the second entry, Shop.
    await page.getByTestId('drawer-item-1').click();
    await expect(page.getByTestId('drawer-overlay')).toBeHidden();
    await expect(frame.locator('#title')).toHaveText('/shop/item');
  });

  test('the drawer draws its logo whole at the configured width, in the top leading corner', async ({
    launch,
    serve,
  }, testInfo) => {
    const site = await pagesSite(serve);
    const { page, site: frame } = await launch({
      app_url: site.url,
      module_status_splash: '0',
      ...drawer(site),
      drawer_nav_header_show_logo: '1',
      drawer_nav_header_logo_width: '200',
      drawer_nav_header_title: 'Pages',
      drawer_nav_header_sub_title: 'All of them',
    });
    await expect(frame.locator('#title')).toHaveText('/');
    await page.getByTestId('app-bar-menu').click();
    await expect(page.getByTestId('drawer')).toBeVisible();
    const logo = page.getByTestId('drawer-logo');
    // The picture itself, loaded and drawn: the shipped logo is square.
    await expect
      .poll(() => logo.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // Once the panel has slid in.
    await expect.poll(async () => (await page.getByTestId('drawer').boundingBox())!.x).toBe(0);
    // Measured only after the panel has come to rest at x = 0; during the slide the boxes would be
    // taken at different moments and their differences would mean nothing.
    const [spot, header, title] = await Promise.all([
      logo.boundingBox(),
      page.getByTestId('drawer-header').boundingBox(),
      page.getByText('Pages', { exact: true }).last().boundingBox(),
    ]);
    // With 0 digits the comparison accepts a difference below half a pixel, which leaves room for
    // fractional layout sizes.
    expect(spot!.width).toBeCloseTo(200, 0);
    expect(spot!.height).toBeCloseTo(200, 0);
    // The header's leading padding, and the top of the header below the status bar.
    expect(spot!.x - header!.x).toBeCloseTo(16, 0);
    expect(spot!.y - header!.y).toBeLessThan(60);
    // The title starts below the logo's lower edge, so the two do not overlap.
    expect(title!.y).toBeGreaterThan(spot!.y + spot!.height);
    await page.screenshot({ path: testInfo.outputPath('drawer-logo.png') });
  });

  test('a swipe from the leading edge opens the drawer, a tap beside it closes it', async ({
    launch,
    serve,
  }) => {
    const site = await pagesSite(serve);
    const { page, site: frame } = await launch({
      app_url: site.url,
      module_status_splash: '0',
      ...drawer(site),
    });
    await expect(frame.locator('#title')).toHaveText('/');
    await page.mouse.move(4, 400);
    await page.mouse.down();
    // The move is split into 8 steps so that the app sees a drag with points in between, and not
    // one jump from x = 4 to x = 260.
    await page.mouse.move(260, 400, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByTestId('drawer')).toBeVisible();
    // This point lies to the right of the open panel, on the overlay that closes it.
    await page.mouse.click(380, 400);
    await expect(page.getByTestId('drawer-overlay')).toBeHidden();
  });

  test("the page's own button at its leading edge takes a click and a tap; a scroll there scrolls the page", async ({
    launch,
    serve,
  }) => {
    const site = await serve((_, response) =>
      html(
        response,
        `<button id="menu" style="position: fixed; left: 0; top: 100px; width: 48px; height: 48px">=</button>
         <p id="taps">0</p><div style="height: 3000px"></div>
         <script>
           let taps = 0;
           document.getElementById('menu').addEventListener('click', () => {
             document.getElementById('taps').textContent = String(++taps);
           });
         </script>`,
      ),
    );
    const { page, site: frame } = await launch({
      app_url: site.url,
      module_status_splash: '0',
      ...drawer(site),
    });
    await expect(frame.locator('#taps')).toHaveText('0');
    // The box is given in coordinates of the whole window even though the button is inside a
    // frame, so its y can be passed directly to the mouse and to the touch events.
    const button = (await frame.locator('#menu').boundingBox())!;
    const y = button.y + button.height / 2;
    await page.mouse.click(5, y);
    await expect(frame.locator('#taps')).toHaveText('1');
    // Playwright's touchscreen offers taps, while a scroll or a swipe needs separate start, move
    // and end events; these are sent through the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await touch('touchStart', [{ x: 5, y }]);
    // An end event carries no points, as the only finger has left the screen. The counter must
    // then read exactly 2: one for the mouse click and one for this tap.
    await touch('touchEnd', []);
    await expect(frame.locator('#taps')).toHaveText('2');
    // A finger that scrolls the page up from its very edge.
    await touch('touchStart', [{ x: 5, y: 700 }]);
    // Ten moves take the finger from y = 660 to y = 300 with x fixed at 5, a purely vertical path
    // that must go to the page and not to the drawer.
    for (let dy = 40; dy <= 400; dy += 40) await touch('touchMove', [{ x: 5, y: 700 - dy }]);
    await touch('touchEnd', []);
    // The finger travels 400 pixels, but the start of a drag may be used up in recognising it, so
    // the test asks for just over 100.
    await expect.poll(() => frame.locator('body').evaluate(() => scrollY)).toBeGreaterThan(100);
    await expect(page.getByTestId('drawer-overlay')).toBeHidden();
    // A finger's swipe from the same edge opens the drawer.
    await touch('touchStart', [{ x: 5, y: 400 }]);
    // Nine moves from x = 25 to x = 265 at a constant height: the same edge as before, told apart
    // from the scroll by direction alone.
    for (let x = 25; x <= 265; x += 30) await touch('touchMove', [{ x, y: 400 }]);
    await touch('touchEnd', []);
    await expect(page.getByTestId('drawer')).toBeVisible();
  });

  test('a bottom item loads its page in the same web view, and a command item goes back', async ({
    launch,
    serve,
  }) => {
    const site = await pagesSite(serve);
    // The three lists come after the spread because later keys win; placed before it, they would
    // be replaced by the two-item lists and the Back item would be missing.
    const { page, site: frame } = await launch({
      app_url: site.url,
      module_status_splash: '0',
      ...bottomBar(site),
      bottom_nav_item_titles: 'Home<=>About<=>Back',
      bottom_nav_item_icons: 'e88a<=>e88e<=>e5c4',
      bottom_nav_item_actions: `${site.url}<=>${site.url}about<=>wendaro-navigation://backward`,
    });
    await expect(frame.locator('#title')).toHaveText('/');
    await page.getByTestId('bottom-nav-item-1').click();
    await expect(frame.locator('#title')).toHaveText('/about');
    // Going back needs an earlier entry in the frame's history, which the About item has just
    // created by loading its page in the same view.
    await page.getByTestId('bottom-nav-item-2').click();
    await expect(frame.locator('#title')).toHaveText('/');
  });
});
