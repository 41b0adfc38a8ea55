import { expect, test, type Serve } from './support/app';
import { appSettled } from './support/settled';
import { html, type TestSite } from './support/sites';

/**
 * Pages whose image waits until the test lets it through (`release(page)`, also before the image
 * is asked for), so that the load stays below full progress for as long as the test looks.
 */
async function slowSite(serve: Serve): Promise<{ site: TestSite; release(page: string): void }> {
  const released = new Set<string>();
  const held = new Map<string, () => void>();
  const site = await serve((_, response, url) => {
    if (url.pathname === '/slow.png') {
      const page = url.search.slice(1);
      const answer = () => {
        response.writeHead(200, { 'content-type': 'image/png' });
        response.end();
      };
      if (released.has(page)) answer();
      else held.set(page, answer);
      return;
    }
    html(
      response,
      `<h1 id="title">${url.pathname}</h1><img src="/slow.png?${url.pathname}"><a id="next" href="/next">next</a>`,
    );
  });
  const release = (page: string) => {
    released.add(page);
    held.get(page)?.();
    held.delete(page);
  };
  return { site, release };
}

test.describe('loader', () => {
  test('covers the page while it loads and hides at the threshold', async ({ launch, serve }) => {
    const { site, release } = await slowSite(serve);
    const { page, site: frame } = await launch({
      app_url: site.url,
      module_status_splash: '0',
      hide_loader_on_percent_loaded: '100',
    });
    await expect(frame.locator('#title')).toHaveText('/');
    // The document is in, its image is not: below 100.
    await expect(page.getByTestId('loader')).toBeVisible();
    release('/');
    await expect(page.getByTestId('loader')).toBeHidden();
  });

  test('hides as soon as progress passes a low threshold, before the page is complete', async ({
    launch,
    serve,
  }) => {
    const { site, release } = await slowSite(serve);
    const app = await launch({
      app_url: site.url,
      module_status_splash: '0',
      hide_loader_on_percent_loaded: '10',
    });
    const { page, site: frame } = app;
    await expect(frame.locator('#title')).toHaveText('/');
    await expect(page.getByTestId('loader')).toBeHidden();
    // The image has not come: the page is not complete.
    expect(await app.host.siteCommand('isLoading')).toBe(true);
    release('/');
  });

  // The threshold is 100 here, so that the loader waits for the slow image.
  test('comes back for the next page when it follows every load', async ({ launch, serve }) => {
    const { site, release } = await slowSite(serve);
    const { page, site: frame } = await launch({
      app_url: site.url,
      module_status_splash: '0',
      circle_loader_appearance: '1',
      hide_loader_on_percent_loaded: '100',
    });
    await expect(frame.locator('#title')).toHaveText('/');
    release('/');
    await expect(page.getByTestId('loader')).toBeHidden();
    await frame.locator('#next').click();
    await expect(frame.locator('#title')).toHaveText('/next');
    await expect(page.getByTestId('loader')).toBeVisible();
    release('/next');
    await expect(page.getByTestId('loader')).toBeHidden();
  });

  test('stays hidden after the first page when it follows the first load only', async ({ launch, serve }) => {
    const { site, release } = await slowSite(serve);
    const app = await launch({
      app_url: site.url,
      module_status_splash: '0',
      circle_loader_appearance: '0',
      hide_loader_on_percent_loaded: '100',
    });
    const { page, site: frame } = app;
    await expect(frame.locator('#title')).toHaveText('/');
    release('/');
    await expect(page.getByTestId('loader')).toBeHidden();
    await frame.locator('#next').click();
    await expect(frame.locator('#title')).toHaveText('/next');
    // The app has heard the page start and its progress below the threshold (the image is on its
    // way), and shows no loader.
    await expect.poll(() => app.host.evaluateInSite('location.pathname')).toBe('/next');
    await appSettled(app);
    await expect(page.getByTestId('loader')).toBeHidden({ timeout: 1 });
    expect(await app.host.siteCommand('isLoading')).toBe(true);
  });

  test('follows the page when a DevTools client joins just as the page arrives', async ({
    launch,
    serve,
  }) => {
    test.setTimeout(90_000);
    // The client joins as the site's page is asked for, and the server answers at another moment
    // of the join in each round: among them, as Chromium gives the page its process. The host is
    // asked what the app shows: the joining client is not the one under test.
    for (let round = 0; round < 8; round++) {
      let asked!: () => void;
      const joinWhen = new Promise<void>((resolve) => (asked = resolve));
      const site = await serve((_, response, url) => {
        asked();
        if (url.pathname !== '/') return html(response, '<h1 id="title">next</h1>');
        setTimeout(
          () => html(response, '<h1 id="title">first</h1><a id="next" href="/next">next</a>'),
          round * 25,
        );
      });
      const { host } = await launch(
        { app_url: site.url, module_status_splash: '0' },
        { joinWhen, loadTimeoutMs: 10_000 },
      );
      const title = () => host.evaluateInSite(`document.querySelector('#title')?.textContent ?? null`);
      const loader = () => host.evaluate(`!!document.querySelector('[data-testid="loader"]')`);
      await expect.poll(title).toBe('first');
      await expect.poll(loader).toBe(false);
      // The page takes the next navigation, which is heard to its end.
      await host.evaluateInSite(`document.querySelector('#next').click()`);
      await expect.poll(title).toBe('next');
      await expect.poll(loader).toBe(false);
      await host.close();
    }
  });
});
