// The page script that the Android web view runs for pull-to-refresh, in a real engine: it tells
// the refresh control, as each touch starts, whether the touch may pull the page down.
import { chromium, expect, test } from '@playwright/test';

import { findChromium } from '../desktop/chromium/find';
import { pageBridgeScript } from '../src/platform/web-view/page-bridge';
import { html, serveSite } from './support/sites';

const PAGE = `<style>
  body { margin: 0; font: 16px/20px sans-serif; }
  #band { height: 160px; }
  #panel { height: 300px; overflow: auto; }
  .tall { height: 2000px; }
</style>
<div id="band"></div>
<p id="text">Some text to select.</p>
<div id="panel"><div class="tall"></div></div>
<div class="tall"></div>
<script>document.getElementById('panel').scrollTop = 600;</script>`;

test('reports a touch in a scrolled panel or over a selection as one that cannot refresh', async () => {
  const site = await serveSite((_, response) => html(response, PAGE));
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({ hasTouch: true, viewport: { width: 412, height: 800 } });
  await page.addInitScript(
    `window.ReactNativeWebView = { postMessage: (m) => (window.posts = window.posts || []).push(JSON.parse(m).canRefresh) };
     ${pageBridgeScript('t0ken', 'window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView)', { reportPull: true })}`,
  );
  await page.goto(site.url);
  const posts = () => page.evaluate(() => (window as { posts?: boolean[] }).posts ?? []);
  const centre = async (selector: string) => {
    const box = (await page.locator(selector).boundingBox())!;
    return [box.x + box.width / 2, box.y + box.height / 2] as const;
  };

  // At the top of the page the control stays on: nothing to tell.
  await page.touchscreen.tap(...(await centre('#band')));
  expect(await posts()).toEqual([]);
  // In the panel, scrolled down, the touch is the panel's until the finger lifts.
  await page.touchscreen.tap(...(await centre('#panel')));
  expect(await posts()).toEqual([false, true]);
  // Text selected (as a long press does) turns the control off until the finger lifts.
  await page.evaluate(() => getSelection()!.selectAllChildren(document.getElementById('text')!));
  await expect.poll(posts).toEqual([false, true, false]);
  await page.touchscreen.tap(...(await centre('#band')));
  expect(await posts()).toEqual([false, true, false, true]);
  // Nor does a touch refresh once the page is scrolled.
  await page.evaluate(() => {
    getSelection()!.removeAllRanges();
    scrollTo(0, 50);
  });
  await page.touchscreen.tap(...(await centre('#band')));
  expect(await posts()).toEqual([false, true, false, true, false, true]);

  await browser.close();
  await site.close();
});
