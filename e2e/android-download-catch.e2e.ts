// The page script that the Android web view runs to catch blob: and data: downloads, in a real
// engine: what it hands to the app, and what it leaves to the page.
import { pageScript } from '../src/page-scripts';
import { DOWNLOAD_HANDLER } from '../src/page-scripts/protocol';
import { openAndroidPage, type AndroidPage } from './support/android-page';
import { expect, test } from './support/app';
import { html } from './support/sites';

/**
 * The blob links get their href from the script, since a blob: URL exists only once the page has
 * made it. Each link has its own file name, which tells the calls apart.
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

test('hands clicks on blob:, data: and same-origin http links with download to the app, with the user agent and the name, and leaves the rest', async ({
  serve,
}) => {
  const site = await serve((_, response) => html(response, PAGE));
  const android = await openAndroidPage(site.url);
  const { page } = android;
  const agent = await page.evaluate(() => navigator.userAgent);
  // Each call is a handler name with its array of arguments. The user agent is reduced to whether
  // it equals the page's own, which keeps the expected lists short.
  const calls = () =>
    android.calls.map(([name, [url, userAgent, suggested]]) => [name, url, userAgent === agent, suggested]);
  // A blob: URL holds the origin that made it and then a random id, so only the front part can be
  // matched.
  const blob = expect.stringMatching(/^blob:http:\/\/127\.0\.0\.1:\d+\//);

  // The second link is never put in the document, so its click does not travel up to document or
  // window. Its call shows that such clicks are caught too.
  await page.click('#blob');
  await page.click('#detached');
  // Waiting here fixes the order: these two calls are entries 0 and 1 before any other link is
  // clicked.
  await expect.poll(calls).toEqual([
    [DOWNLOAD_HANDLER, blob, true, 'a.txt'],
    [DOWNLOAD_HANDLER, blob, true, 'd.txt'],
  ]);
  // Neither click may give a call: the page cancels the first itself, and the second link points
  // to another origin.
  await page.click('#prevented');
  await page.click('#other');
  // False means that the page's listener ran and found the click untouched. Had it not run, the
  // value would be undefined and fail as well.
  expect(await page.evaluate(() => (window as { otherTaken?: boolean }).otherTaken)).toBe(false);
  await page.click('#plain');
  await page.click('#data');
  // Two blob links, the plain link and the data: link make four. A call from the cancelled or the
  // other-origin link would take entry 2 and fail the checks below.
  await expect.poll(calls).toHaveLength(4);
  // An empty `download` suggests no name.
  expect(calls()[2]).toEqual([DOWNLOAD_HANDLER, `${site.url}file.zip`, true, '']);
  // A data: link goes as it is, with its name: the app reads the bytes from the URL.
  expect(calls()[3]).toEqual([DOWNLOAD_HANDLER, 'data:text/csv;base64,YSxi', true, 'e.csv']);
  await android.close();
});

test("a page that revokes the URL right after its click still hands the blob to the app's blob script", async ({
  serve,
}) => {
  // The revoke runs in the same click handler as link.click(), so the URL is already dead when the
  // app's answer can reach the page.
  const site = await serve((_, response) =>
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
  // The app answers a download with its blob reader, as download-start.ts does.
  let android: AndroidPage | undefined;
  // The handler uses android, which is assigned only when this call resolves, hence the separate
  // declaration and the optional chaining. The download comes from a later click, when it is set.
  android = await openAndroidPage(site.url, {
    handlers: {
      // The user agent, the second argument, is skipped; the reader needs only the URL and the
      // name.
      [DOWNLOAD_HANDLER]: async ([url, , name]) => {
        await android?.inject(pageScript('blobReader', { url: String(url), name: String(name) }));
        return null;
      },
    },
  });
  const { page } = android;
  const calls = () => android.calls;
  await page.click('#save');
  // The reader's call must follow the download call. It carries the blob's bytes as base64 ("hi"
  // is "aGk="), its type and the suggested name, although the URL was revoked before.
  await expect.poll(calls).toEqual([
    [
      DOWNLOAD_HANDLER,
      [expect.stringMatching(/^blob:/), await page.evaluate(() => navigator.userAgent), 'a.txt'],
    ],
    ['blobToBase64Handler', [btoa('hi'), 'text/plain', 'a.txt']],
  ]);
  // The page's revoke took effect, and a URL revoked without a download click is not kept.
  const url = calls()[0]![1][0] as string;
  // Fetching a revoked blob: URL rejects, so 'revoked' shows that the page's own call still had
  // its effect.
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
  // The reader has already handed the blob over, and looking up its URL now gives null.
  expect(
    await page.evaluate(
      (u) => (window as never as { __wendaroBlobOf(u: string): unknown }).__wendaroBlobOf(u),
      url,
    ),
  ).toBeNull();
  // This button makes and revokes a URL without clicking a link, so the lookup below must find
  // nothing for it.
  await page.click('#other');
  expect(
    await page.evaluate(() => {
      const w = window as never as { other: string; __wendaroBlobOf(u: string): unknown };
      return w.__wendaroBlobOf(w.other);
    }),
  ).toBeNull();
  await android.close();
});
