/*
 * Checks when the app puts up its error screen: for a site that refuses the connection or stays
 * silent past the load limit, but not for a failing inner frame or a rejected certificate. Each
 * test launches its own app against local servers; page is the app around the site and frame is
 * the site inside it. Where a check relies on the load having ended, a wait on the loader, the
 * host or the site's content comes first.
 */
import { expect, test } from './support/app';
import { appSettled } from './support/settled';
import { closedPort, html } from './support/sites';

test.describe('error screen', () => {
  test('shows when the site cannot be reached, and Try Again loads it once it is back', async ({
    launch,
    serve,
  }) => {
    // Nothing listens here at launch, so the first load fails. The server started later must take
    // this same port, because Try Again has to find the site at the address in app_url.
    const port = await closedPort();
    const { page, site: frame } = await launch({
      app_url: `http://127.0.0.1:${port}/`,
      module_status_splash: '0',
      error_message: 'No connection.',
    });
    await expect(page.getByTestId('error-screen')).toBeVisible();
    await expect(page.getByText('No connection.')).toBeVisible();

    await serve((_, response) => html(response, '<h1 id="title">back</h1>'), { port });
    await page.getByTestId('try-again').click();
    await expect(page.getByTestId('error-screen')).toBeHidden();
    await expect(frame.locator('#title')).toHaveText('back');
    await expect(page.getByTestId('loader')).toBeHidden();
  });

  test('does not show for a frame inside the page that fails', async ({ launch, serve }) => {
    const port = await closedPort();
    const site = await serve((_, response) =>
      html(response, `<h1 id="title">page</h1><iframe src="http://127.0.0.1:${port}/"></iframe>`),
    );
    const app = await launch({ app_url: site.url, module_status_splash: '0' });
    const { page, site: frame } = app;
    await expect(frame.locator('#title')).toHaveText('page');
    await expect(page.getByTestId('loader')).toBeHidden();
    // The page's load waits for the frame inside it, whose failure the host has told the app by the
    // time the load has ended.
    await expect.poll(() => app.host.siteCommand('isLoading')).toBe(false);
    await appSettled(app);
    // With the usual timeout this would wait for a visible screen to go away and could still pass;
    // 1 ms makes a screen on show at this moment a failure.
    await expect(page.getByTestId('error-screen')).toBeHidden({ timeout: 1 });
  });

  test('shows when a server accepts and never answers, after the time limit', async ({ launch, serve }) => {
    const silent = await serve(() => undefined);
    const { page } = await launch(
      { app_url: silent.url, module_status_splash: '0' },
      { loadTimeoutMs: 1500 },
    );
    // Has to run before the 1500 ms limit is up; the next line then allows 5000 ms for the screen
    // to come.
    await expect(page.getByTestId('error-screen')).toBeHidden();
    await expect(page.getByTestId('error-screen')).toBeVisible({ timeout: 5000 });
  });

  test('refuses a site whose certificate fails validation, without a message', async ({ launch, serve }) => {
    const secure = await serve((_, response) => html(response, '<h1 id="title">secret</h1>'), {
      https: true,
    });
    const { page, site: frame } = await launch({ app_url: secure.url, module_status_splash: '0' });
    // The load ends (the loader goes) with nothing of the site shown and nothing asked of it.
    await expect(page.getByTestId('loader')).toBeHidden();
    await expect(frame.locator('#title')).toHaveCount(0);
    expect(secure.requests).toEqual([]);
    await expect(page.getByTestId('error-screen')).toBeHidden();
  });
});
