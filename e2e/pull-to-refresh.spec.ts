import type { FrameLocator } from '@playwright/test';

import { expect, test } from './support/app';
import { html } from './support/sites';

// A page with work in it, a blank band at its top, text, and a scrolling panel scrolled down.
const PAGE = `<style>
  body { margin: 0; font: 16px/20px sans-serif; }
  #band { height: 160px; background: #eee; }
  #panel { height: 300px; overflow: auto; border: 1px solid #999; }
  .tall { height: 2000px; }
</style>
<div id="band"></div>
<p id="text">Some text to select. Some text to select. Some text to select. Some text to select.
Some text to select. Some text to select. Some text to select. Some text to select.</p>
<div id="panel"><div class="tall">panel</div></div>
<div class="tall"></div>
<script>document.getElementById('panel').scrollTop = 600; window.work = 'unsaved';</script>`;

/**
 * The page's unsaved work, or "lost" after a reload. The page script's messages reach the app in
 * order, so an answered call after them shows that none of them reloaded the page.
 */
const work = (frame: FrameLocator) =>
  frame.locator('body').evaluate(async () => {
    const page = window as unknown as {
      wendaro: { callHandler(name: string): Promise<unknown> };
      work?: string;
    };
    await page.wendaro.callHandler('none');
    return page.work ?? 'lost';
  });

test('refreshes on a pull from the top of the page, not on a wheel in a panel or a selection drag', async ({
  launch,
  serve,
}) => {
  const site = await serve((_, response) => html(response, PAGE));
  const { page, site: frame } = await launch({
    app_url: site.url,
    module_status_splash: '0',
    pull_to_refresh: '1',
  });
  const loads = () => site.requests.filter((r) => r.path === '/').length;
  await expect(frame.locator('#panel')).toBeVisible();
  await expect(page.getByTestId('loader')).toBeHidden();
  const first = loads();
  const box = async (selector: string) => (await frame.locator(selector).boundingBox())!;

  // A drag down in the panel, scrolled down, is the panel's.
  const panel = await box('#panel');
  await page.mouse.move(panel.x + panel.width / 2, panel.y + 10);
  await page.mouse.down();
  await page.mouse.move(panel.x + panel.width / 2, panel.y + 250, { steps: 10 });
  await page.mouse.up();

  // The wheel turned up inside the panel scrolls the panel, and goes on at its top.
  await page.mouse.move(panel.x + panel.width / 2, panel.y + panel.height / 2);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -400);
  await expect.poll(() => frame.locator('#panel').evaluate((p) => p.scrollTop)).toBe(0);

  // A downward drag over the text selects it.
  const text = await box('#text');
  await page.mouse.move(text.x + 2, text.y + 4);
  await page.mouse.down();
  await page.mouse.move(text.x + 40, text.y + 150, { steps: 10 });
  await page.mouse.up();
  await expect
    .poll(() => frame.locator('body').evaluate(() => String(getSelection()).length))
    .toBeGreaterThan(0);

  expect(await work(frame)).toBe('unsaved');
  expect(loads()).toBe(first);

  // A pull from the blank band at the top, down past the threshold, reloads.
  const band = await box('#band');
  await page.mouse.click(band.x + 20, band.y + 140); // clears the selection
  await page.mouse.move(band.x + 20, band.y + 5);
  await page.mouse.down();
  await page.mouse.move(band.x + 20, band.y + 150, { steps: 10 });
  await page.mouse.up();
  await expect.poll(loads).toBe(first + 1);
  await expect(page.getByTestId('pull-to-refresh')).toBeHidden();
});

test('a finger refreshes with a pull from the top, not with a drag in a panel that scrolls', async ({
  launch,
  serve,
}) => {
  const site = await serve((_, response) => html(response, PAGE));
  const { page, site: frame } = await launch({
    app_url: site.url,
    module_status_splash: '0',
    pull_to_refresh: '1',
  });
  const loads = () => site.requests.filter((r) => r.path === '/').length;
  await expect(frame.locator('#panel')).toBeVisible();
  await expect(page.getByTestId('loader')).toBeHidden();
  const first = loads();
  const cdp = await page.context().newCDPSession(page);
  const drag = async (selector: string) => {
    const { x, y } = (await frame.locator(selector).boundingBox())!;
    const at = (dy: number) => [{ x: x + 30, y: y + 10 + dy }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let dy = 20; dy <= 200; dy += 20)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await drag('#panel');
  expect(await work(frame)).toBe('unsaved');
  expect(loads()).toBe(first);
  await drag('#band');
  await expect.poll(loads).toBe(first + 1);
});

test('the indicator follows the pull in the loader colour, spins while the page reloads, and ends with its progress', async ({
  launch,
  serve,
}, testInfo) => {
  // The reload's answer waits until the test has looked at the refreshing indicator: a slow site.
  let answer: (() => void) | undefined;
  let loads = 0;
  const site = await serve((_, response) => {
    loads++;
    if (loads === 1) return html(response, PAGE);
    answer = () => html(response, PAGE);
  });
  const { page, site: frame } = await launch({
    app_url: site.url,
    module_status_splash: '0',
    pull_to_refresh: '1',
    pull_to_refresh_loader_color: '#e53935',
    pull_to_refresh_bg_color: '#fffde7',
    // The loader covers the first load only, as it would cover the indicator (on a phone too).
    circle_loader_appearance: '0',
  });
  await expect(frame.locator('#panel')).toBeVisible();
  await expect(page.getByTestId('loader')).toBeHidden();
  const indicator = page.getByTestId('pull-to-refresh');
  const webView = (await page.locator('iframe[name^="wendaro-web-view"]').boundingBox())!;
  const band = (await frame.locator('#band').boundingBox())!;
  const discTop = async () => (await indicator.boundingBox())!.y - webView.y;

  // A short drag that is let go: the disc comes and goes, and nothing reloads.
  await page.mouse.move(band.x + 20, band.y + 5);
  await page.mouse.down();
  await page.mouse.move(band.x + 20, band.y + 45, { steps: 5 });
  await expect(indicator).toBeVisible();
  await page.mouse.up();
  await expect(indicator).toBeHidden();

  // A pull: the disc follows it down, its arc in the loader colour on the indicator's background.
  await page.mouse.move(band.x + 20, band.y + 5);
  await page.mouse.down();
  await page.mouse.move(band.x + 20, band.y + 35, { steps: 5 });
  await expect(indicator).toBeVisible();
  const early = await discTop();
  await page.mouse.move(band.x + 20, band.y + 80, { steps: 5 });
  await expect.poll(discTop).toBeGreaterThan(early + 20);
  await expect(indicator).toHaveCSS('background-color', 'rgb(255, 253, 231)');
  await expect(indicator.locator('circle')).toHaveCSS('stroke', 'rgb(229, 57, 53)');
  await page.screenshot({ path: testInfo.outputPath('mid-pull.png') });
  await page.mouse.move(band.x + 20, band.y + 150, { steps: 5 });
  await page.mouse.up();

  // Refreshing: the disc rests below the top and spins, while the site has not yet answered.
  await expect.poll(() => loads).toBe(2);
  await expect(indicator).toHaveAttribute('aria-busy', 'true');
  await expect(indicator.locator('xpath=./div')).toHaveCSS('animation-iteration-count', 'infinite');
  expect(await discTop()).toBeCloseTo(24, 0);
  await page.screenshot({ path: testInfo.outputPath('refreshing.png') });
  answer!();
  await expect(indicator).toBeHidden();
  await expect(frame.locator('#panel')).toBeVisible();
});
