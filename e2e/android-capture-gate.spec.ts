// The page script that the Android web view runs for file inputs with `capture`, in a real engine:
// a capture input asks the app for the camera, and opens the file chooser when it is refused or
// when the input takes no photos; other file inputs open their chooser untouched.
import { chromium, expect, test, type Page } from '@playwright/test';

import { findChromium } from '../desktop/chromium/find';
import { captureGateScript } from '../src/platform/web-view/capture-gate';
import { PERMISSION_HANDLER } from '../src/platform/web-view/permission-asks';
import { html, serveSite } from './support/sites';

/**
 * The listener is on window, so it records only clicks that travel up to it, and only those whose
 * target is an input: the label's own click is left out. A capture of null means that the
 * attribute was absent at that moment.
 */
const PAGE = `<input id="photo" type="file" accept="image/*" capture="environment">
<input id="video" type="file" accept="video/*" capture>
<input id="files" type="file" accept=".pdf" multiple>
<label id="label" for="photo">Take a photo</label>
<button id="detached">detached</button>
<script>
  // What the chooser reads: the capture attribute while the click is handled.
  window.clicks = [];
  addEventListener('click', (e) => {
    if (e.target instanceof HTMLInputElement) clicks.push([e.target.id, e.target.getAttribute('capture')]);
  });
  document.getElementById('detached').onclick = () => {
    const input = document.createElement('input');
    input.type = 'file';
    input.setAttribute('capture', 'user');
    input.click();
  };
</script>`;

/** The page with the gate, the app's answer to each camera ask given by `answers`. */
async function open(answers: boolean[]) {
  const site = await serveSite((_, response) => html(response, PAGE));
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage();
  // Runs before the page's own scripts, with the bridge set ahead of the gate. Each ask is
  // recorded first and then answered by its position: the first reads answers[0], and one past the
  // end resolves to undefined.
  await page.addInitScript(
    `window.asks = [];
     window.wendaro = { callHandler: (name, ask) => { asks.push([name, ask]); return Promise.resolve(${JSON.stringify(answers)}[asks.length - 1]); } };
     ${captureGateScript()}`,
  );
  await page.goto(site.url);
  // The browser goes first, so no page still holds a connection while the server closes.
  const close = async () => {
    await browser.close();
    await site.close();
  };
  // The origin has no trailing slash or path, which is the form the asks carry.
  return { page, origin: new URL(site.url).origin, close };
}

/** Clicks and answers the chooser that opens; its `multiple`. */
async function choose(page: Page, selector: string) {
  // The wait starts before the click, or a chooser that opens during the click would be missed. If
  // none opens, the wait fails, so each use of choose also checks that one did.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(selector)]);
  // An empty list settles the chooser without picking a file.
  await chooser.setFiles([]);
  return chooser.isMultiple();
}

const read = (page: Page, name: 'clicks' | 'asks') =>
  page.evaluate((n) => (window as unknown as Record<string, unknown>)[n], name);

test('a refused camera opens the file chooser, and the input keeps its capture', async () => {
  // Two taps need two answers: a refusal is not remembered, and the second tap asks again.
  const { page, origin, close } = await open([false, false]);
  await choose(page, '#photo');
  await choose(page, '#label');
  // The label's tap reaches the input as a click of its own, so both entries name 'photo'. One
  // entry per tap also shows that the page does not see the click that was held back for the ask.
  expect(await read(page, 'clicks')).toEqual([
    ['photo', null],
    ['photo', null],
  ]);
  expect(await read(page, 'asks')).toEqual([
    [PERMISSION_HANDLER, { kind: 'media', origin, resources: ['CAMERA'] }],
    [PERMISSION_HANDLER, { kind: 'media', origin, resources: ['CAMERA'] }],
  ]);
  // The attribute was gone only while the click was handled; here it is back with its value.
  expect(await page.getAttribute('#photo', 'capture')).toBe('environment');
  await close();
});

test('a granted camera keeps capture, and is not asked again on the page', async () => {
  // One answer for two taps: a second ask would show in the count of asks below.
  const { page, close } = await open([true]);
  await choose(page, '#photo');
  await choose(page, '#photo');
  expect(await read(page, 'clicks')).toEqual([
    ['photo', 'environment'],
    ['photo', 'environment'],
  ]);
  expect(await read(page, 'asks')).toHaveLength(1);
  await close();
});

test('inputs the camera cannot serve open the chooser without asking; others are left alone', async () => {
  const { page, close } = await open([]);
  expect(await choose(page, '#video')).toBe(false);
  expect(await choose(page, '#files')).toBe(true);
  // The video input loses its capture during the click, while the files input never had one, so
  // both read null.
  expect(await read(page, 'clicks')).toEqual([
    ['video', null],
    ['files', null],
  ]);
  expect(await read(page, 'asks')).toEqual([]);
  // A bare capture attribute reads as an empty string; null here would mean that it was not put
  // back.
  expect(await page.getAttribute('#video', 'capture')).toBe('');
  await close();
});

test("a script's click on a capture input in no document asks too", async () => {
  // The button's input is in no document, so its click never reaches the window listener. The asks
  // are counted instead of the clicks.
  const { page, close } = await open([false]);
  await choose(page, '#detached');
  expect(await read(page, 'asks')).toHaveLength(1);
  await close();
});
