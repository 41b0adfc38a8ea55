// The page script that the Android web view runs for pull-to-refresh, in a real engine: it tells
// the refresh control, as each touch starts, whether the touch may pull the page down.
import { openAndroidPage } from './support/android-page';
import { expect, test } from './support/app';
import { html } from './support/sites';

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

test('reports a touch in a scrolled panel or over a selection as one that cannot refresh', async ({
  serve,
}) => {
  const site = await serve((_, response) => html(response, PAGE));
  const android = await openAndroidPage(site.url, {
    reportPull: true,
    context: { hasTouch: true, viewport: { width: 412, height: 800 } },
  });
  const { page } = android;
  const posts = () => android.messages.flatMap((m) => (m.kind === 'pull' ? [m.canRefresh] : []));
  const centre = async (selector: string) => {
    const box = (await page.locator(selector).boundingBox())!;
    return [box.x + box.width / 2, box.y + box.height / 2] as const;
  };

  // At the top of the page the control stays on: nothing to tell.
  await page.touchscreen.tap(...(await centre('#band')));
  await android.flush();
  expect(posts()).toEqual([]);
  // In the panel, scrolled down, the touch is the panel's until the finger lifts.
  await page.touchscreen.tap(...(await centre('#panel')));
  await android.flush();
  expect(posts()).toEqual([false, true]);
  // Text selected (as a long press does) turns the control off until the finger lifts.
  await page.evaluate(() => getSelection()!.selectAllChildren(document.getElementById('text')!));
  await expect.poll(posts).toEqual([false, true, false]);
  await page.touchscreen.tap(...(await centre('#band')));
  await android.flush();
  expect(posts()).toEqual([false, true, false, true]);
  // Nor does a touch refresh once the page is scrolled.
  await page.evaluate(() => {
    getSelection()!.removeAllRanges();
    scrollTo(0, 50);
  });
  await page.touchscreen.tap(...(await centre('#band')));
  await android.flush();
  expect(posts()).toEqual([false, true, false, true, false, true]);

  await android.close();
});
