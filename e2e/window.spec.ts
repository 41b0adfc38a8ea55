// What a person sees of the phone: its drawn bars around the site, in the tests as in the window
// that `npm start` opens on a display.
import { spawnSync } from 'node:child_process';

import { expect, test } from './support/app';
import { freePort, npmStart, settingsFile } from './support/cli';
import { has, startDisplay } from './support/display';
import { html } from './support/sites';

const WIDTH = 412;
const HEIGHT = 915;
const BAR = 24;

test("the app runs between the phone's status and navigation bars", async ({ launch, serve }) => {
  const site = await serve((_, response) => html(response, '<h1>home</h1>'));
  const { page } = await launch({ app_url: site.url, module_status_splash: '0' });
  const status = await page.locator('#wendaro-status-bar').boundingBox();
  const navigation = await page.locator('#wendaro-navigation-bar').boundingBox();
  expect(status).toEqual({ x: 0, y: 0, width: WIDTH, height: BAR });
  expect(navigation).toEqual({ x: 0, y: HEIGHT - BAR, width: WIDTH, height: BAR });
  const frame = page.locator('iframe[name^="wendaro-web-view"]');
  expect(await frame.boundingBox()).toEqual({ x: 0, y: BAR, width: WIDTH, height: HEIGHT - 2 * BAR });
  // A name for assistive technology, and no title, which would show as a tooltip over the page.
  await expect(frame).toHaveAccessibleName('site');
  await expect(frame).not.toHaveAttribute('title');
});

test('on a display, npm start opens a window that is the phone and nothing else', async ({
  serve,
}, testInfo) => {
  test.skip(!has('Xvfb'), 'needs Xvfb (sudo apt-get install -y xvfb)');
  test.skip(!has('import'), "needs ImageMagick's import (sudo apt-get install -y imagemagick)");
  test.setTimeout(60_000);
  const screen = await startDisplay();
  const { display } = screen;
  const site = await serve((_, response) =>
    html(response, '<style>html,body{margin:0;height:100%;background:#00ff00}</style>'),
  );
  const app = npmStart(
    [
      '--settings',
      settingsFile({
        app_url: site.url,
        module_status_splash: '0',
        status_bar_bg_color: '#123456',
        home_screen_bg_color: '#123456',
      }),
      '--demo-port',
      String(await freePort()),
    ],
    { DISPLAY: display },
  );
  try {
    await app.waitFor(/Close the window/);
    await expect
      .poll(() => describeScreen(screen.grab(), 1280), { timeout: 20_000 })
      .toMatchObject({
        window: `${WIDTH}x${HEIGHT}`,
        top: 'the status bar in the app colour',
        middle: 'the site',
        bottom: 'the navigation bar in the app colour, with its handle',
      });
  } finally {
    spawnSync('import', ['-display', display, '-window', 'root', testInfo.outputPath('screen.png')]);
    await testInfo.attach('screen', { path: testInfo.outputPath('screen.png') });
    app.child.kill('SIGTERM');
    await app.exited;
    screen.stop();
  }
});

test('on a display, the window shows no link bubble over the navigation bar and no tooltip over the page', async ({
  serve,
}, testInfo) => {
  test.skip(!has('Xvfb'), 'needs Xvfb (sudo apt-get install -y xvfb)');
  test.skip(!has('import'), "needs ImageMagick's import (sudo apt-get install -y imagemagick)");
  test.skip(!has('xdotool'), 'needs xdotool to move the pointer (sudo apt-get install -y xdotool)');
  test.setTimeout(60_000);
  const screen = await startDisplay();
  // A link that turns red under the pointer, which shows that the pointer is over it.
  const site = await serve((_, response) =>
    html(
      response,
      `<style>html,body{margin:0;height:100%;background:#00ff00}
        a{display:block;height:200px;background:#0000ff}a:hover{background:#ff0000}</style>
       <a href="https://www.example.com/a/link/whose/address/would/show">link</a>`,
    ),
  );
  const app = npmStart(
    [
      '--settings',
      settingsFile({
        app_url: site.url,
        module_status_splash: '0',
        status_bar_bg_color: '#123456',
        home_screen_bg_color: '#123456',
      }),
      '--demo-port',
      String(await freePort()),
      // The check-in's question for the notifications permission would dim the page.
      '--grant',
      'notification',
    ],
    { DISPLAY: screen.display },
  );
  const shot = (name: string) =>
    spawnSync('import', ['-display', screen.display, '-window', 'root', testInfo.outputPath(name)]);
  try {
    await app.waitFor(/Close the window/);
    await expect.poll(() => describeScreen(screen.grab(), 1280).middle, { timeout: 20_000 }).toBe('the site');
    const { left, top } = describeScreen(screen.grab(), 1280).origin;
    const pointAt = (x: number, y: number) =>
      spawnSync('xdotool', ['mousemove', String(left + x), String(top + y)], {
        env: { ...process.env, DISPLAY: screen.display },
      });
    const colourAt = (x: number, y: number) => {
      const rgb = screen.grab();
      const at = ((top + y) * 1280 + left + x) * 3;
      return [...rgb.subarray(at, at + 3)].join(',');
    };
    // Over the link (below the status bar): it turns red, and Chromium would show its address.
    pointAt(150, BAR + 100);
    await expect.poll(() => colourAt(300, BAR + 150)).toBe('255,0,0');
    // For a second after, the navigation bar stays itself: no bubble over its leading half.
    for (let i = 0; i < 5; i++) {
      expect(describeScreen(screen.grab(), 1280).bottom).toBe(
        'the navigation bar in the app colour, with its handle',
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    shot('over-a-link.png');
    // Resting on the page, below the link: no tooltip of the frame's (only the page's colours).
    pointAt(200, BAR + 500);
    await expect.poll(() => colourAt(300, BAR + 150)).toBe('0,0,255');
    const belowPointer = () => {
      const rgb = screen.grab();
      const colours = new Set<string>();
      for (let y = BAR + 515; y <= BAR + 560; y += 5)
        for (let x = 150; x <= 400; x += 10) {
          const at = ((top + y) * 1280 + left + x) * 3;
          colours.add([...rgb.subarray(at, at + 3)].join(','));
        }
      return [...colours];
    };
    for (let i = 0; i < 8; i++) {
      expect(belowPointer()).toEqual(['0,255,0']);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    shot('over-the-page.png');
  } finally {
    await testInfo
      .attach('over a link', { path: testInfo.outputPath('over-a-link.png') })
      .catch(() => undefined);
    app.child.kill('SIGTERM');
    await app.exited;
    screen.stop();
  }
});

/** What the screen shows, in words: the window's size and its three bands. */
function describeScreen(rgb: Buffer, width: number) {
  const height = rgb.length / 3 / width;
  const at = (x: number, y: number) => [...rgb.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)];
  const near = (pixel: number[], colour: number[]) => pixel.every((v, i) => Math.abs(v - colour[i]!) <= 8);
  // The window: everything that is not the black screen around it.
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (at(x, y).some((v) => v > 0)) {
        [left, top] = [Math.min(left, x), Math.min(top, y)];
        [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
      }
  const app = [0x12, 0x34, 0x56];
  /** The share of a row's pixels in `colour`. */
  const share = (y: number, colour: number[]) => {
    let count = 0;
    for (let x = left; x <= right; x++) if (near(at(x, y), colour)) count++;
    return count / (right - left + 1);
  };
  // Browser UI above the phone would put its own colours in the first rows of the window.
  const statusBar = [0, 3, BAR - 4].every((dy) => share(top + dy, app) > 0.6);
  const site = share(top + Math.round(HEIGHT / 2), [0, 255, 0]) > 0.95;
  // The handle: a run of other pixels at the middle of the navigation bar, the bar's rows around it.
  const handleRow = bottom - BAR / 2;
  const handle = [-40, 0, 40].every((dx) => !near(at(left + WIDTH / 2 + dx, handleRow), app));
  const navigationBar = [bottom - BAR + 1, bottom - 2, bottom].every((y) => share(y, app) > 0.95);
  return {
    origin: { left, top },
    window: `${right - left + 1}x${bottom - top + 1}`,
    top: statusBar ? 'the status bar in the app colour' : 'something else',
    middle: site ? 'the site' : 'something else',
    bottom:
      navigationBar && handle ? 'the navigation bar in the app colour, with its handle' : 'something else',
  };
}
