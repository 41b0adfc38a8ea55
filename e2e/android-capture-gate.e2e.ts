// The page script that the Android web view runs for file inputs with `capture`, in a real engine:
// a capture input asks the app for the camera, and opens the file chooser when it is refused or
// when the input takes no photos; other file inputs open their chooser untouched.
import type { Page } from '@playwright/test';

import { PERMISSION_HANDLER } from '../src/page-scripts/protocol';
import { openAndroidPage } from './support/android-page';
import { expect, test, type Serve } from './support/app';
import { html } from './support/sites';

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

/**
 * The page with the Android scripts, the app's answer to each camera ask given by `answers`, each
 * `delayMs` after the ask.
 */
async function open(serve: Serve, answers: boolean[], delayMs = 0) {
  const site = await serve((_, response) => html(response, PAGE));
  let asked = 0;
  const android = await openAndroidPage(site.url, {
    handlers: {
      [PERMISSION_HANDLER]: () => {
        const answer = answers[asked++];
        return new Promise((resolve) => setTimeout(() => resolve(answer), delayMs));
      },
    },
  });
  return { page: android.page, android, origin: new URL(site.url).origin, close: () => android.close() };
}

/** Clicks and answers the chooser that opens; its `multiple`. */
async function choose(page: Page, selector: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(selector)]);
  await chooser.setFiles([]);
  return chooser.isMultiple();
}

const read = (page: Page, name: 'clicks') =>
  page.evaluate((n) => (window as unknown as Record<string, unknown>)[n], name);

test('a refused camera opens the file chooser, and the input keeps its capture', async ({ serve }) => {
  const { page, android, origin, close } = await open(serve, [false, false]);
  await choose(page, '#photo');
  await choose(page, '#label');
  expect(await read(page, 'clicks')).toEqual([
    ['photo', null],
    ['photo', null],
  ]);
  expect(android.calls).toEqual([
    [PERMISSION_HANDLER, [{ kind: 'media', origin, resources: ['CAMERA'] }]],
    [PERMISSION_HANDLER, [{ kind: 'media', origin, resources: ['CAMERA'] }]],
  ]);
  expect(await page.getAttribute('#photo', 'capture')).toBe('environment');
  await close();
});

test('a granted camera keeps capture, and is not asked again on the page', async ({ serve }) => {
  const { page, android, close } = await open(serve, [true]);
  await choose(page, '#photo');
  await choose(page, '#photo');
  expect(await read(page, 'clicks')).toEqual([
    ['photo', 'environment'],
    ['photo', 'environment'],
  ]);
  expect(android.calls).toHaveLength(1);
  await close();
});

test('inputs the camera cannot serve open the chooser without asking; others are left alone', async ({
  serve,
}) => {
  const { page, android, close } = await open(serve, []);
  expect(await choose(page, '#video')).toBe(false);
  expect(await choose(page, '#files')).toBe(true);
  expect(await read(page, 'clicks')).toEqual([
    ['video', null],
    ['files', null],
  ]);
  expect(android.calls).toEqual([]);
  expect(await page.getAttribute('#video', 'capture')).toBe('');
  await close();
});

test("a script's click on a capture input in no document asks too", async ({ serve }) => {
  const { android, page, close } = await open(serve, [false]);
  await choose(page, '#detached');
  expect(android.calls).toHaveLength(1);
  await close();
});

// Past Chromium's user activation (5 s), as after a slow permission dialog: the chooser cannot open
// for that tap, so the answer is kept and the next tap opens at once.
test.describe('an answer after the tap can no longer open a chooser', () => {
  const LATE_MS = 6_000;
  for (const [answer, capture] of [
    [true, 'environment'],
    [false, null],
  ] as const) {
    test(`${answer ? 'granted' : 'refused'}: the next tap opens the ${answer ? 'camera' : 'file chooser'}`, async ({
      serve,
    }) => {
      const { page, android, close } = await open(serve, [answer], LATE_MS);
      await page.click('#photo');
      // Waited for without evaluating in the page, which Playwright does with a user gesture.
      await expect.poll(() => android.answered(), { timeout: LATE_MS + 4_000 }).toBe(1);
      // No click of the gate's own reached the page.
      expect(await read(page, 'clicks')).toEqual([]);
      await choose(page, '#photo');
      expect(await read(page, 'clicks')).toEqual([['photo', capture]]);
      expect(android.calls).toHaveLength(1);
      expect(await page.getAttribute('#photo', 'capture')).toBe('environment');
      await close();
    });
  }
});
