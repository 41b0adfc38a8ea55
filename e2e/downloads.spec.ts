import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from './support/app';
import { html, serveSite } from './support/sites';

// Downloads that the site's pages start, saved by the app into the folder picked for it.
const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.from(Array.from({ length: 256 }, (_, i) => i))]);

const BIG = 20 * 1024 * 1024;

function site() {
  return serveSite((_, response) =>
    html(
      response,
      `<button id="pdf">PDF</button><button id="empty">empty type</button><button id="big">20 MB</button>
<script>
  const bytes = new Uint8Array(${JSON.stringify([...PDF])});
  // A script's click on a link with download, as sites save what they make.
  const save = (blob) => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = 'made.pdf';
    document.body.append(link);
    link.click();
  };
  document.getElementById('pdf').onclick = () => save(new Blob([bytes], { type: 'application/pdf' }));
  document.getElementById('empty').onclick = () => save(new Blob([bytes]));
  document.getElementById('big').onclick = () => {
    const big = new Uint8Array(${BIG});
    for (let i = 0; i < big.length; i++) big[i] = (i * 31 + (i >> 11)) & 255;
    save(new Blob([big], { type: 'application/octet-stream' }));
  };
  document.body.dataset.ready = 'yes';
</script>`,
    ),
  );
}

/** The files in a folder; none while it does not exist yet. */
const listing = (folder: string) => (existsSync(folder) ? readdirSync(folder) : []);

function folders() {
  const root = mkdtempSync(join(tmpdir(), 'wendaro-downloads-'));
  return { root, picked: join(root, 'picked'), remove: () => rmSync(root, { recursive: true, force: true }) };
}

test.describe('blob downloads', () => {
  test('a blob PDF saves into the picked folder under the time, bytes intact, and the snack bar says so; an empty type saves nothing', async ({
    launch,
  }) => {
    const pages = await site();
    const dirs = folders();
    const before = Date.now();
    const { page, site: frame } = await launch(
      { app_url: pages.url, module_status_splash: '0', allow_in_app_file_downloading: '1' },
      { downloadsDir: dirs.root, pickFolder: dirs.picked },
    );
    await frame.locator('body[data-ready]').waitFor();
    await frame.locator('#empty').click();
    await frame.locator('#pdf').click();
    await expect(page.getByTestId('snack-bar')).toHaveText('File Download Completed.');
    const saved = readdirSync(dirs.picked);
    expect(saved).toHaveLength(1);
    const [, time] = /^(\d+)\.pdf$/.exec(saved[0]!) ?? [];
    expect(Number(time)).toBeGreaterThanOrEqual(before);
    expect(Number(time)).toBeLessThanOrEqual(Date.now());
    expect(readFileSync(join(dirs.picked, saved[0]!))).toEqual(PDF);
    dirs.remove();
    await pages.close();
  });

  test('two blob downloads in different milliseconds give two files', async ({ launch }) => {
    const pages = await site();
    const dirs = folders();
    const { page, site: frame } = await launch(
      { app_url: pages.url, module_status_splash: '0', allow_in_app_file_downloading: '1' },
      { downloadsDir: dirs.root, pickFolder: dirs.picked },
    );
    await frame.locator('body[data-ready]').waitFor();
    await frame.locator('#pdf').click();
    await expect.poll(() => listing(dirs.picked).length).toBe(1);
    // The next millisecond at the earliest: the name is the time the picker opened.
    const first = Number(listing(dirs.picked)[0]!.split('.')[0]);
    await page.waitForFunction((after) => Date.now() > after, first);
    await frame.locator('#pdf').click();
    await expect.poll(() => listing(dirs.picked).length).toBe(2);
    const saved = listing(dirs.picked);
    expect(saved.every((name) => /^\d+\.pdf$/.test(name))).toBe(true);
    for (const name of saved) expect(readFileSync(join(dirs.picked, name))).toEqual(PDF);
    dirs.remove();
    await pages.close();
  });

  test('with the notification flag off the file saves without a snack bar', async ({ launch }) => {
    const pages = await site();
    const dirs = folders();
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
    await expect.poll(() => listing(dirs.picked).length).toBe(1);
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
    dirs.remove();
    await pages.close();
  });

  test('the folder picker offers the folders under the downloads folder; Cancel saves nothing', async ({
    launch,
  }) => {
    const pages = await site();
    const dirs = folders();
    const { page, site: frame } = await launch(
      { app_url: pages.url, module_status_splash: '0', allow_in_app_file_downloading: '1' },
      { downloadsDir: dirs.root },
    );
    await frame.locator('body[data-ready]').waitFor();
    await frame.locator('#pdf').click();
    const picker = page.getByTestId('folder-picker');
    await expect(picker.getByTestId('folder-picker-folder')).toHaveText([dirs.root]);
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toBeHidden();
    await frame.locator('#pdf').click();
    await picker.getByTestId('folder-picker-folder').first().click();
    await expect(page.getByTestId('snack-bar')).toHaveText('File Download Completed.');
    expect(readdirSync(dirs.root).filter((name) => name.endsWith('.pdf'))).toHaveLength(1);
    dirs.remove();
    await pages.close();
  });

  test('with in-app downloading off the blob URL goes to the launcher', async ({ launch }) => {
    const pages = await site();
    const dirs = folders();
    const { host, site: frame } = await launch(
      { app_url: pages.url, module_status_splash: '0', allow_in_app_file_downloading: '0' },
      { downloadsDir: dirs.root, pickFolder: dirs.picked },
    );
    await frame.locator('body[data-ready]').waitFor();
    await frame.locator('#pdf').click();
    await expect.poll(() => host.launched()).toEqual([expect.stringMatching(/^blob:http:\/\/127\.0\.0\.1:/)]);
    expect(readdirSync(dirs.root)).toEqual([]);
    dirs.remove();
    await pages.close();
  });
});

test('a 20 MB blob saves byte for byte, sent in pieces', async ({ launch }) => {
  const pages = await site();
  const dirs = folders();
  const { page, site: frame } = await launch(
    { app_url: pages.url, module_status_splash: '0', allow_in_app_file_downloading: '1' },
    { downloadsDir: dirs.root, pickFolder: dirs.picked },
  );
  await frame.locator('body[data-ready]').waitFor();
  await frame.locator('#big').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('File Download Completed.', { timeout: 30_000 });
  const saved = listing(dirs.picked);
  expect(saved).toEqual([expect.stringMatching(/^\d+\.octet-stream$/)]);
  const expected = Buffer.alloc(BIG);
  for (let i = 0; i < BIG; i++) expected[i] = (i * 31 + (i >> 11)) & 255;
  expect(readFileSync(join(dirs.picked, saved[0]!)).equals(expected)).toBe(true);
  dirs.remove();
  await pages.close();
});
