import type { Locator } from '@playwright/test';

import { expect, test, type RunningApp, type Serve } from './support/app';
import { appSettled } from './support/settled';
import { html } from './support/sites';

/** Pages /1, /2, /3, each with a link to the next. */
function pages(serve: Serve) {
  return serve((_, response, url) => {
    const n = Number(url.pathname.slice(1)) || 1;
    html(response, `<h1 id="title">page ${n}</h1><a id="next" href="/${n + 1}">next</a>`);
  });
}

const closedWithin = (closed: Promise<void>, ms: number): Promise<boolean> =>
  Promise.race([closed.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);

/**
 * Whether the app, having acted on everything so far (a press of the back key included), has not
 * asked the host to close it.
 */
async function stayedOpen(app: Pick<RunningApp, 'host' | 'page'>): Promise<boolean> {
  await appSettled(app);
  return !app.host.bridgeCalls().includes('app.exit');
}

/**
 * Clicks what closes the app, and answers whether it closed within ten seconds. The page handles
 * the click before Playwright hears that the click is done, and the app may have closed in
 * between: that click then fails with the page gone, which is the outcome looked for.
 */
async function closesOnClick(target: Locator, closed: Promise<void>): Promise<boolean> {
  await target.click().catch((error: Error) => {
    if (!/has been closed/.test(error.message)) throw error;
  });
  return closedWithin(closed, 10_000);
}

test.describe('back navigation', () => {
  test('the back key walks the history and closes the app at the first page', async ({ launch, serve }) => {
    const site = await pages(serve);
    const { host, page, site: frame } = await launch({ app_url: `${site.url}1`, module_status_splash: '0' });
    const title = frame.locator('#title');
    await expect(title).toHaveText('page 1');
    await frame.locator('#next').click();
    await expect(title).toHaveText('page 2');
    await frame.locator('#next').click();
    await expect(title).toHaveText('page 3');

    const back = page.getByRole('button', { name: 'Back' });
    await back.click();
    await expect(title).toHaveText('page 2');
    await back.click();
    await expect(title).toHaveText('page 1');
    expect(await stayedOpen({ host, page })).toBe(true);
    expect(await closesOnClick(back, host.closed)).toBe(true);
  });

  test('two presses within a second ask whether to exit: cancel stays, confirm closes', async ({
    launch,
    serve,
  }) => {
    const site = await pages(serve);
    const {
      host,
      page,
      site: frame,
    } = await launch(
      {
        app_url: `${site.url}1`,
        module_status_splash: '0',
        exit_on_double_click: '1',
        exit_on_double_click_message: 'Leave the demo?',
        exit_on_double_click_cancel_btn_text: 'Stay here',
        exit_on_double_click_confirm_btn_text: 'Leave',
      },
      { fakeClock: true },
    );
    const title = frame.locator('#title');
    const pressTwice = () =>
      page.evaluate(() => {
        const key = document.getElementById('wendaro-back-key')!;
        key.click();
        key.click();
      });
    await expect(title).toHaveText('page 1');
    await frame.locator('#next').click();
    await expect(title).toHaveText('page 2');

    await pressTwice();
    const dialog = page.getByTestId('message-dialog');
    await expect(dialog.getByText('Leave the demo?')).toBeVisible();
    await expect(title).toHaveText('page 1');
    await dialog.getByText('Stay here').click();
    await expect(dialog).toBeHidden();
    expect(await stayedOpen({ host, page })).toBe(true);

    // Once the window of the first press has passed, a new pair starts afresh. That press came
    // before the dialog, so a second of the app's time from now it has passed.
    await page.clock.fastForward(1100);
    await frame.locator('#next').click();
    await expect(title).toHaveText('page 2');
    await pressTwice();
    await expect(dialog.getByText('Leave the demo?')).toBeVisible();
    expect(await closesOnClick(dialog.getByText('Leave', { exact: true }), host.closed)).toBe(true);
  });

  test('a dialog takes the keyboard from the site: Escape closes the dialog, and the page stays', async ({
    launch,
    serve,
  }) => {
    const site = await pages(serve);
    const {
      host,
      page,
      site: frame,
    } = await launch({
      app_url: `${site.url}1`,
      module_status_splash: '0',
      exit_on_double_click: '1',
    });
    await expect(frame.locator('#title')).toHaveText('page 1');
    await frame.locator('#next').click();
    await expect(frame.locator('#title')).toHaveText('page 2');
    await page.evaluate(() => {
      document.getElementById('wendaro-back-key')!.click();
      document.getElementById('wendaro-back-key')!.click();
    });
    await expect(page.getByTestId('message-dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('message-dialog')).toBeHidden();
    await expect(frame.locator('#title')).toHaveText('page 1');
    expect(await stayedOpen({ host, page })).toBe(true);
  });

  test("Escape walks the page's own history entries too, and the page's next link is decided again", async ({
    launch,
    serve,
  }) => {
    // A viewer's table of contents: each jump is an entry of the page's own history (pushState).
    const site = await serve((_, response) =>
      html(
        response,
        `<p id="where">top</p><button id="jump">next section</button><a id="out" href="https://outside.example/">out</a>
<script>
  const where = document.getElementById('where');
  let n = 0;
  document.getElementById('jump').onclick = () => {
    history.pushState({ n: ++n }, '', '#section-' + n);
    where.textContent = 'section ' + n;
  };
  addEventListener('popstate', () => (where.textContent = history.state ? 'section ' + history.state.n : 'top'));
</script>`,
      ),
    );
    const { host, page, site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
    const where = frame.locator('#where');
    await frame.locator('#jump').click();
    await frame.locator('#jump').click();
    await expect(where).toHaveText('section 2');
    await page.keyboard.press('Escape');
    await expect(where).toHaveText('section 1');
    await page.keyboard.press('Escape');
    await expect(where).toHaveText('top');
    expect(await stayedOpen({ host, page })).toBe(true);
    // The app's policy still decides the page's links: this one goes to another application.
    await frame.locator('#out').click();
    await expect.poll(() => host.launched()).toEqual(['https://outside.example/']);
    await expect(where).toHaveText('top');
    // The press closes the app, which may take the page away before Playwright hears it done.
    void page.keyboard.press('Escape').catch(() => undefined);
    expect(await closedWithin(host.closed, 10_000)).toBe(true);
  });
});
