/*
 * Clicks the download buttons of a served page inside the app and compares the files that reach
 * the disk with the bytes the page made. The page and the test build their bytes separately from
 * the same list or formula, so a difference in a saved file means that something changed on the
 * way. A launch gets a downloads folder and mostly also a folder that stands for the person's
 * choice in the picker. Before a click the tests wait for the page's data-ready mark, which its
 * script sets after the button handlers. The last test goes the same way through npm start.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test as appTest, type Serve, type TempDir } from './support/app';
import { withDevTools } from './support/with-devtools';
import { settingsFile } from './support/cli';
import { html, type TestSite } from './support/sites';

// Downloads that the site's pages start, saved by the app into the folder picked for it.
const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.from(Array.from({ length: 256 }, (_, i) => i))]);

/**
 * This is 20,971,520 bytes. The number is also written into the page's script, so both sides build
 * a blob of the same size.
 */
const BIG = 20 * 1024 * 1024;
/** Larger than one piece of the bridge. */
const MIDDLE = 5 * 1024 * 1024 + 5;

/** The bytes of the page's large blobs. */
function pattern(size: number): Buffer {
  // The formula must stay the same as in the page's script, or the comparisons of large files
  // fail. The first term alone would repeat after 256 bytes; the shift adds 1 more after every
  // 2048. Byte 1 is 31, byte 9 is 279 & 255 = 23, and byte 2048 is 1 where byte 0 is 0.
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 11)) & 255;
  return bytes;
}

/** The downloads page. */
function site(serve: Serve, headers: Record<string, string> = {}) {
  // The same page answers any path. The headers are passed on with it, which lets a test put the
  // page under a content security policy.
  return serve((_, response) =>
    html(
      response,
      `<button id="pdf">PDF</button><button id="empty">empty type</button><button id="big">20 MB</button>
<button id="revoked-pdf">PDF, revoked at once</button><button id="revoked-big">5 MB, revoked at once</button>
<button id="named">named</button><button id="data">data:</button><button id="data-nameless">data:, no name</button>
<button id="lying-name">lying name</button><button id="lying-type">lying type</button>
<script>
  const bytes = new Uint8Array(${JSON.stringify([...PDF])});
  const pattern = (size) => {
    const big = new Uint8Array(size);
    for (let i = 0; i < big.length; i++) big[i] = (i * 31 + (i >> 11)) & 255;
    return big;
  };
  // A script's click on a link with download, as sites save what they make (with a name, or
  // with an empty download value); some revoke the URL right after.
  const click = (href, name) => {
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    document.body.append(link);
    link.click();
    return link;
  };
  const save = (blob, revoke, name = '') => {
    const link = click(URL.createObjectURL(blob), name);
    if (revoke) URL.revokeObjectURL(link.href);
  };
  // As a wiki's "export all" saves, and a flow editor's Export.
  document.getElementById('named').onclick = () =>
    save(new Blob(['[{"title":"a"}]'], { type: 'application/json' }), true, 'tiddlers.json');
  document.getElementById('data').onclick = () =>
    click('data:application/json;charset=utf-8,' + encodeURIComponent('[{"id":"f1"}]'), 'flows.json');
  document.getElementById('data-nameless').onclick = () => click('data:text/csv;base64,YSxi', '');
  document.getElementById('lying-name').onclick = () =>
    save(new Blob(['MZ'], { type: 'text/plain' }), false, 'invoice\u202Etxt.exe');
  document.getElementById('lying-type').onclick = () =>
    save(new Blob(['[Desktop Entry]'], { type: 'application/WENDAROPWN.desktop' }), false);
  document.getElementById('pdf').onclick = () => save(new Blob([bytes], { type: 'application/pdf' }));
  document.getElementById('empty').onclick = () => save(new Blob([bytes]));
  document.getElementById('big').onclick = () =>
    save(new Blob([pattern(${BIG})], { type: 'application/octet-stream' }));
  document.getElementById('revoked-pdf').onclick = () =>
    save(new Blob([bytes], { type: 'application/pdf' }), true);
  document.getElementById('revoked-big').onclick = () =>
    save(new Blob([pattern(${MIDDLE})], { type: 'application/zip' }), true);
  document.body.dataset.ready = 'yes';
</script>`,
      headers,
    ),
  );
}

/** The files in a folder; none while it does not exist yet. */
/** The files a person sees in a folder: a download being written is a hidden file until it is complete. */
const listing = (folder: string) =>
  existsSync(folder) ? readdirSync(folder).filter((name) => !name.startsWith('.')) : [];

/**
 * The picked folder is just a path here and is not created. It lies inside the downloads folder,
 * and listing() gives an empty list as long as it does not exist.
 */
function folders(tempDir: TempDir) {
  const root = tempDir('downloads');
  return { root, picked: join(root, 'picked') };
}

/** The downloads page and the folders of a test, ended after it. */
const test = appTest.extend<{ pages: TestSite; dirs: ReturnType<typeof folders> }>({
  pages: async ({ serve }, use) => use(await site(serve)),
  dirs: async ({ tempDir }, use) => use(folders(tempDir)),
});

test.describe('blob downloads', () => {
  test('a blob PDF saves into the picked folder under the time, bytes intact, and the snack bar says so; an empty type saves nothing', async ({
    launch,
    pages,
    dirs,
  }) => {
    // The file is named after a time in milliseconds, so this moment and the one after saving
    // enclose the number that the name may hold.
    const before = Date.now();
    const { page, site: frame } = await launch(
      { app_url: pages.url, module_status_splash: '0', allow_in_app_file_downloading: '1' },
      { downloadsDir: dirs.root, pickFolder: dirs.picked },
    );
    await frame.locator('body[data-ready]').waitFor();
    // The button without a type comes first: if it saved something, there would be two files when
    // the PDF has arrived.
    await frame.locator('#empty').click();
    await frame.locator('#pdf').click();
    await expect(page.getByTestId('snack-bar')).toHaveText('File Download Completed.');
    const saved = readdirSync(dirs.picked);
    expect(saved).toHaveLength(1);
    // For a name of another form the match is null and time stays undefined. Number() then gives
    // NaN, which fails both comparisons below.
    const [, time] = /^(\d+)\.pdf$/.exec(saved[0]!) ?? [];
    expect(Number(time)).toBeGreaterThanOrEqual(before);
    expect(Number(time)).toBeLessThanOrEqual(Date.now());
    expect(readFileSync(join(dirs.picked, saved[0]!))).toEqual(PDF);
  });

  test('two blob downloads in different milliseconds give two files', async ({ launch, pages, dirs }) => {
    const { page, site: frame } = await launch(
      { app_url: pages.url, module_status_splash: '0', allow_in_app_file_downloading: '1' },
      { downloadsDir: dirs.root, pickFolder: dirs.picked },
    );
    await frame.locator('body[data-ready]').waitFor();
    await frame.locator('#pdf').click();
    await expect.poll(() => listing(dirs.picked).length).toBe(1);
    // The next millisecond at the earliest: the name is the time the picker opened.
    const first = Number(listing(dirs.picked)[0]!.split('.')[0]);
    // For 1700000000000.pdf this waits until the clock shows at least 1700000000001, so that the
    // second name has to differ from the first.
    await page.waitForFunction((after) => Date.now() > after, first);
    await frame.locator('#pdf').click();
    await expect.poll(() => listing(dirs.picked).length).toBe(2);
    const saved = listing(dirs.picked);
    expect(saved.every((name) => /^\d+\.pdf$/.test(name))).toBe(true);
    // Both files hold the same bytes, so the order in which the folder lists them does not matter.
    for (const name of saved) expect(readFileSync(join(dirs.picked, name))).toEqual(PDF);
  });

  test('with the notification flag off the file saves without a snack bar', async ({
    launch,
    pages,
    dirs,
  }) => {
    const { page, site: frame } = await launch(
      {
        app_url: pages.url,
        module_status_splash: '0',
        allow_in_app_file_downloading: '1',
        enable_file_download_notification: '0',
      },
      { downloadsDir: dirs.root, pickFolder: dirs.picked },
    );
    await frame.locator('body[data-ready]').waitFor();
    await frame.locator('#pdf').click();
    // The saved file is awaited first, because before that there would be no reason for a snack
    // bar anyway.
    await expect.poll(() => listing(dirs.picked).length).toBe(1);
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  });

  test('the folder picker offers the folders under the downloads folder; Cancel saves nothing', async ({
    launch,
    pages,
    dirs,
  }) => {
    // No pickFolder is given, so the app has to show its picker and wait for an answer.
    const { page, site: frame } = await launch(
      { app_url: pages.url, module_status_splash: '0', allow_in_app_file_downloading: '1' },
      { downloadsDir: dirs.root },
    );
    await frame.locator('body[data-ready]').waitFor();
    await frame.locator('#pdf').click();
    const picker = page.getByTestId('folder-picker');
    // The downloads folder has no folders in it at this point, so it is itself the one choice.
    await expect(picker.getByTestId('folder-picker-folder')).toHaveText([dirs.root]);
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toBeHidden();
    await frame.locator('#pdf').click();
    await picker.getByTestId('folder-picker-folder').first().click();
    await expect(page.getByTestId('snack-bar')).toHaveText('File Download Completed.');
    // Two downloads were started and one file is there, so the cancelled one left nothing behind.
    expect(readdirSync(dirs.root).filter((name) => name.endsWith('.pdf'))).toHaveLength(1);
  });

  test('with in-app downloading off a blob goes to no other application, which could not read it', async ({
    launch,
    pages,
    dirs,
  }) => {
    const { host, site: frame } = await launch(
      { app_url: pages.url, module_status_splash: '0', allow_in_app_file_downloading: '0' },
      { downloadsDir: dirs.root, pickFolder: dirs.picked },
    );
    await frame.locator('body[data-ready]').waitFor();
    await frame.locator('#pdf').click();
    // A link to another application, tapped next, is the one the launcher gets.
    await frame.locator('body').evaluate((body) => {
      // The link is added from the test because the served page has none. Its tap gives the
      // launcher something to report, and the poll has an event to wait for.
      const link = Object.assign(document.createElement('a'), {
        id: 'call',
        href: 'tel:+1',
        textContent: 'call',
      });
      body.prepend(link);
    });
    await frame.locator('#call').click();
    // The list is compared whole: a blob URL handed over by the earlier click would stand before
    // tel:+1.
    await expect.poll(() => host.launched()).toEqual(['tel:+1']);
    // The root is read without listing(), so hidden files of an unfinished download would count
    // too, as would the picked folder if it had been made.
    expect(readdirSync(dirs.root)).toEqual([]);
  });
});

test.describe('large blobs', () => {
  // The desktop host takes a large blob's bytes at an address of its own; a page whose policy
  // forbids connecting there sends them in pieces over the bridge, which the app writes.
  for (const [name, headers, overBridge] of [
    ["at the host's upload address", {}, false],
    [
      'in pieces over the bridge where the page may not connect elsewhere',
      { 'content-security-policy': "connect-src 'self'" },
      true,
    ],
  ] as const) {
    // The two runs differ in the page's policy alone. connect-src 'self' lets scripts connect to
    // the page's own origin and nowhere else, which rules out the upload address.
    test(`a 20 MB blob saves byte for byte, sent ${name}`, async ({ launch, serve, dirs }) => {
      const pages = await site(serve, headers);
      const {
        page,
        host,
        site: frame,
      } = await launch(
        { app_url: pages.url, module_status_splash: '0', allow_in_app_file_downloading: '1' },
        { downloadsDir: dirs.root, pickFolder: dirs.picked },
      );
      await frame.locator('body[data-ready]').waitFor();
      await frame.locator('#big').click();
      await expect(page.getByTestId('snack-bar')).toHaveText('File Download Completed.', { timeout: 30_000 });
      const saved = listing(dirs.picked);
      expect(saved).toEqual([expect.stringMatching(/^\d+\.bin$/)]);
      // equals() gives a plain true or false, so a failure does not try to print the difference
      // between two 20 MB buffers.
      expect(readFileSync(join(dirs.picked, saved[0]!)).equals(pattern(BIG))).toBe(true);
      // This checks both directions: the policy must lead to files.write calls, and without it
      // there must be none, so a silent change of route fails the test.
      expect(host.bridgeCalls().filter((call) => call === 'files.write').length > 0).toBe(overBridge);
    });
  }
});

test("script-made blob: and data: downloads keep the page's name, made harmless; a second copy is numbered; without a name the time names them", async ({
  launch,
  pages,
  dirs,
}) => {
  const { page, site: frame } = await launch(
    { app_url: pages.url, module_status_splash: '0', allow_in_app_file_downloading: '1' },
    { downloadsDir: dirs.root, pickFolder: dirs.picked },
  );
  await frame.locator('body[data-ready]').waitFor();
  const saved = () => listing(dirs.picked).sort((a, b) => a.localeCompare(b));
  // The order matters: the second #named finds tiddlers.json in place and therefore gets the
  // number. The last two entries show that neither a made-up name nor a made-up type passes
  // unchanged: the type ending in .desktop gives a .bin file.
  const steps: [string, string | RegExp][] = [
    ['#named', 'tiddlers.json'],
    ['#named', 'tiddlers (1).json'],
    ['#data', 'flows.json'],
    ['#data-nameless', /^\d+\.csv$/],
    // Chromium makes the override a "_" before the app hears of the download; the app strips it.
    ['#lying-name', 'invoice_txt.exe'],
    ['#lying-type', /^\d+\.bin$/],
  ];
  // The index starts at 0 and one file is added per step, so #data at index 2 waits for 3 files.
  // Waiting before the next click also keeps the numbering of copies predictable.
  for (const [at, [button, name]] of steps.entries()) {
    await frame.locator(button).click();
    await expect.poll(() => saved().length).toBe(at + 1);
    // A fixed name must match exactly, while a name made from the time can be checked by its form
    // alone.
    expect(saved()).toContainEqual(typeof name === 'string' ? name : expect.stringMatching(name));
  }
  expect(readFileSync(join(dirs.picked, 'tiddlers.json'), 'utf8')).toBe('[{"title":"a"}]');
  expect(readFileSync(join(dirs.picked, 'flows.json'), 'utf8')).toBe('[{"id":"f1"}]');
  // The name of this file is a time that the test does not know, so the file is found by its
  // ending.
  expect(
    readFileSync(
      join(
        dirs.picked,
        saved().find((n) => n.endsWith('.csv'))!,
      ),
      'utf8',
    ),
  ).toBe('a,b');
  await expect(page.getByTestId('snack-bar').first()).toHaveText('File Download Completed.');
});

test('a page that revokes its blob URL right after the click still saves the blob, byte for byte', async ({
  launch,
  pages,
  dirs,
}) => {
  const { page, site: frame } = await launch(
    { app_url: pages.url, module_status_splash: '0', allow_in_app_file_downloading: '1' },
    { downloadsDir: dirs.root, pickFolder: dirs.picked },
  );
  await frame.locator('body[data-ready]').waitFor();
  await frame.locator('#revoked-pdf').click();
  // The first file must be there before the second click, which gives the PDF the earlier time in
  // its name.
  await expect.poll(() => listing(dirs.picked).length).toBe(1);
  await frame.locator('#revoked-big').click();
  await expect.poll(() => listing(dirs.picked).length, { timeout: 20_000 }).toBe(2);
  await expect(page.getByTestId('snack-bar').first()).toBeVisible();
  // Names that start with times of equal length sort by age, so saved[0] is the PDF and saved[1]
  // the zip.
  const saved = listing(dirs.picked).sort((a, b) => a.localeCompare(b));
  expect(saved).toEqual([expect.stringMatching(/^\d+\.pdf$/), expect.stringMatching(/^\d+\.zip$/)]);
  expect(readFileSync(join(dirs.picked, saved[0]!))).toEqual(PDF);
  // The size is awaited before the contents are compared: 5 * 1,048,576 + 5 = 5,242,885 bytes. The
  // odd 5 bytes leave a short remainder after the whole megabytes.
  await expect.poll(() => readFileSync(join(dirs.picked, saved[1]!)).length).toBe(MIDDLE);
  expect(readFileSync(join(dirs.picked, saved[1]!)).equals(pattern(MIDDLE))).toBe(true);
});

test('npm start saves into the folder that --pick-folder names, inside --downloads', async ({
  serve,
  dirs,
}) => {
  test.setTimeout(60_000);
  const pages = await site(serve);
  const settings = { app_url: pages.url, module_status_splash: '0', allow_in_app_file_downloading: '1' };
  // The folder choice is made on the command line here, so no picker has to be answered. The
  // callback gets the app's page, where the snack bar shows, and the site's frame, where the
  // button is.
  await withDevTools(
    ['--settings', settingsFile(settings), '--downloads', dirs.root, '--pick-folder', dirs.picked],
    async ({ page, frame }) => {
      await frame.locator('body[data-ready]').waitFor();
      await frame.locator('#pdf').click();
      await expect(page.getByTestId('snack-bar')).toHaveText('File Download Completed.');
      const saved = listing(dirs.picked);
      expect(saved).toEqual([expect.stringMatching(/^\d+\.pdf$/)]);
      expect(readFileSync(join(dirs.picked, saved[0]!))).toEqual(PDF);
    },
  );
});
