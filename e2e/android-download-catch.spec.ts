// The page script that the Android web view runs to catch blob: and data: downloads, in a real
// engine: what it hands to the app, and what it leaves to the page.
import { chromium, expect, test } from '@playwright/test';

import { findChromium } from '../desktop/chromium/find';
import base64Script from '../assets/base64';
import { downloadCatchScript } from '../src/platform/web-view/download-catch';
import { html, serveSite } from './support/sites';

/**
 * Only #blob and #prevented get a blob: href on load; the #detached and #data buttons build their
 * links when pressed. The link to another origin has its navigation cancelled by the page's last
 * listener, which keeps the page and its recorded calls in place.
 */
const PAGE = `<a id="blob" download="a.txt">blob</a>
<a id="plain" href="/file.zip" download>plain</a>
<a id="other" href="http://localhost:9/file.zip" download>other origin</a>
<a id="prevented" download="c.txt">prevented</a>
<button id="detached">detached</button>
<button id="data">data</button>
<script>
  const url = () => URL.createObjectURL(new Blob(['hi'], { type: 'text/plain' }));
  document.getElementById('blob').href = url();
  document.getElementById('prevented').href = url();
  document.getElementById('prevented').addEventListener('click', (e) => e.preventDefault());
  document.getElementById('detached').onclick = () => {
    const link = document.createElement('a');
    link.href = url();
    link.download = 'd.txt';
    link.click();
  };
  // After the page script's own listener: whether it took the click, and no navigation away.
  addEventListener('click', (e) => {
    if (e.target.id !== 'other') return;
    window.otherTaken = e.defaultPrevented;
    e.preventDefault();
  });
  document.getElementById('data').onclick = () => {
    const link = document.createElement('a');
    link.href = 'data:text/csv;base64,YSxi';
    link.download = 'e.csv';
    document.body.append(link);
    link.click();
  };
</script>`;

test('hands clicks on blob:, data: and same-origin http links with download to the app, with the user agent and the name, and leaves the rest', async () => {
  const site = await serveSite((_, response) => html(response, PAGE));
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage();
  // The stub bridge is set before the script under test and only records. The user agent is
  // compared inside the page and stored as true or false. The list lives on window, so a click
  // that navigated away would lose it.
  await page.addInitScript(
    `window.wendaro = {
       callHandler: (name, url, agent, suggested) =>
         (window.calls = window.calls || []).push([name, url, agent === navigator.userAgent, suggested]),
     };
     ${downloadCatchScript()}`,
  );
  await page.goto(site.url);
  // The stub makes the list at its first call, so until then this reads as empty.
  const calls = () =>
    page.evaluate(() => (window as { calls?: [string, string, boolean, string | null][] }).calls ?? []);
  // The id at the end of a blob: URL is random; the match stops after the origin and port.
  const blob = expect.stringMatching(/^blob:http:\/\/127\.0\.0\.1:\d+\//);

  // One link is in the document and one is not. A click on the latter does not travel up to
  // document, yet it must be caught as well.
  await page.click('#blob');
  await page.click('#detached');
  // Polled until both calls are in, so the later clicks can only add entries from index 2 on.
  await expect.poll(calls).toEqual([
    ['wendaroDownloadStart', blob, true, 'a.txt'],
    ['wendaroDownloadStart', blob, true, 'd.txt'],
  ]);
  // Two clicks that must leave no call: one cancelled by the page, one on a link to another
  // origin.
  await page.click('#prevented');
  await page.click('#other');
  // The page's listener stored whether the click was already prevented when it got there: false
  // shows that the script had let it pass.
  expect(await page.evaluate(() => (window as { otherTaken?: boolean }).otherTaken)).toBe(false);
  await page.click('#plain');
  await page.click('#data');
  // Four is two blob calls, one for the plain link and one for the data: link. Had either of the
  // two clicks above been taken, it would stand at index 2, where the plain link is expected.
  await expect.poll(calls).toHaveLength(4);
  // An empty `download` suggests no name.
  expect((await calls())[2]).toEqual(['wendaroDownloadStart', `${site.url}file.zip`, true, '']);
  // A data: link goes as it is, with its name: the app reads the bytes from the URL.
  expect((await calls())[3]).toEqual(['wendaroDownloadStart', 'data:text/csv;base64,YSxi', true, 'e.csv']);
  await browser.close();
  await site.close();
});

test("a page that revokes the URL right after its click still hands the blob to the app's blob script", async () => {
  // #save revokes its URL straight after the click, before the app's script can run; #other
  // revokes one that no link was ever clicked for.
  const site = await serveSite((_, response) =>
    html(
      response,
      `<button id="save">save</button><button id="other">revoke, no click</button>
<script>
  document.getElementById('save').onclick = () => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['hi'], { type: 'text/plain' }));
    link.download = 'a.txt';
    document.body.append(link);
    link.click();
    URL.revokeObjectURL(link.href);
  };
  document.getElementById('other').onclick = () => {
    window.other = URL.createObjectURL(new Blob(['no']));
    URL.revokeObjectURL(window.other);
  };
</script>`,
    ),
  );
  const browser = await chromium.launch({ executablePath: findChromium() });
  // The function exposed on this page runs in the test, which evaluates the blob script back in
  // the page. Splitting and joining replaces every placeholder, and JSON.stringify turns the URL
  // and the name into quoted literals that are valid in the script.
  const page = await browser.newPage();
  // The app answers a download with its blob script, as download-start.ts does.
  await page.exposeFunction('runBlobScript', (url: string, name: string) =>
    page.evaluate(
      base64Script
        .split('blobUrlPlaceholder')
        .join(JSON.stringify(url))
        .split('blobNamePlaceholder')
        .join(JSON.stringify(name)),
    ),
  );
  // The arguments after the name are URL, user agent and suggested name, so args[0] and args[2] go
  // to the blob script. It is not awaited: the download call is answered with null at once. The
  // script's own call comes through this same stub, and the check on the name keeps it from
  // starting another.
  await page.addInitScript(
    `window.wendaro = { callHandler: (name, ...args) => {
       (window.calls = window.calls || []).push([name, ...args]);
       if (name === 'wendaroDownloadStart') window.runBlobScript(args[0], args[2]);
       return Promise.resolve(null);
     } };
     ${downloadCatchScript()}`,
  );
  await page.goto(site.url);
  const calls = () => page.evaluate(() => (window as { calls?: unknown[][] }).calls ?? []);
  await page.click('#save');
  // The first entry is the download, the second what the blob script read: "hi" as base64, "aGk=",
  // with the type and the name. That it arrives at all shows that the blob outlived its URL. The
  // user agent is read once, before the polling starts.
  await expect.poll(calls).toEqual([
    [
      'wendaroDownloadStart',
      expect.stringMatching(/^blob:/),
      await page.evaluate(() => navigator.userAgent),
      'a.txt',
    ],
    ['blobToBase64Handler', btoa('hi'), 'text/plain', 'a.txt'],
  ]);
  // The page's revoke took effect, and a URL revoked without a download click is not kept.
  const url = (await calls())[0]![1] as string;
  // The URL comes from the recorded download call. A fetch of a revoked blob: URL rejects, so the
  // page's revoke was not swallowed.
  expect(
    await page.evaluate(
      (u) =>
        fetch(u).then(
          () => 'read',
          () => 'revoked',
        ),
      url,
    ),
  ).toBe('revoked');
  // By now the blob script has delivered the content, and the lookup no longer gives the blob for
  // this URL.
  expect(
    await page.evaluate(
      (u) => (window as never as { __wendaroBlobOf(u: string): unknown }).__wendaroBlobOf(u),
      url,
    ),
  ).toBeNull();
  await page.click('#other');
  // The same lookup for the URL that had no download click: null shows that revoking alone does
  // not make the page keep a blob.
  expect(
    await page.evaluate(() => {
      // The cast goes through never because the type of window knows neither of these names.
      const w = window as never as { other: string; __wendaroBlobOf(u: string): unknown };
      return w.__wendaroBlobOf(w.other);
    }),
  ).toBeNull();
  // The page must stay open until the last lookup, since the lookup function and the URL exist
  // only in it.
  await browser.close();
  await site.close();
});
