/*
 * Checks the two ways a file input of the site gets its files: paths handed over at launch, or a
 * choice made in the app's own chooser. Each test serves a page with one input, fills a temporary
 * folder, launches the app on the page and clicks the input. The page writes name=text for every
 * file it received, so the text expected at the end proves that the bytes arrived and not just the
 * names.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Serve, type TempDir } from './support/app';
import { html } from './support/sites';

// A file input of the site's page: the chooser answers, and the page reads the chosen files.
function site(serve: Serve) {
  return serve((_, response) =>
    html(
      response,
      `<input id="file" type="file" accept=".txt" multiple><p id="out"></p>
<script>
  const input = document.getElementById('file');
  input.onchange = async () => {
    const texts = await Promise.all([...input.files].map(async (f) => f.name + '=' + (await f.text())));
    document.getElementById('out').textContent = texts.join(' ') || 'none';
  };
</script>`,
    ),
  );
}

/**
 * The input accepts .txt alone: a.txt and notes/b.txt fit, one of them in a subfolder, while c.pdf
 * is there to be left out.
 */
function folder(tempDir: TempDir) {
  const dir = tempDir('uploads');
  mkdirSync(join(dir, 'notes'));
  writeFileSync(join(dir, 'a.txt'), 'first');
  writeFileSync(join(dir, 'notes', 'b.txt'), 'second');
  writeFileSync(join(dir, 'c.pdf'), '%PDF');
  return { dir };
}

test('--upload answers a file input, and the page reads the bytes', async ({ launch, serve, tempDir }) => {
  const pages = await site(serve);
  const files = folder(tempDir);
  const { site: frame } = await launch(
    { app_url: pages.url, module_status_splash: '0' },
    { upload: [join(files.dir, 'a.txt')] },
  );
  await frame.locator('#file').click();
  await expect(frame.locator('#out')).toHaveText('a.txt=first');
});

test("the app's chooser offers the files that fit accept, and gives the page those picked", async ({
  launch,
  serve,
  tempDir,
}) => {
  const pages = await site(serve);
  const files = folder(tempDir);
  const { page, site: frame } = await launch(
    { app_url: pages.url, module_status_splash: '0' },
    { uploadDir: files.dir },
  );
  await frame.locator('#file').click();
  const chooser = page.getByTestId('file-chooser');
  // An array makes toHaveText require exactly these entries in this order, so a listed c.pdf would
  // fail here.
  await expect(chooser.getByTestId('file-chooser-file')).toHaveText(['a.txt', join('notes', 'b.txt')]);
  await chooser.getByTestId('file-chooser-file').nth(0).click();
  await chooser.getByTestId('file-chooser-file').nth(1).click();
  await chooser.getByRole('button', { name: 'Open' }).click();
  // The page sees a file's base name without its folder: notes/b.txt arrives as b.txt.
  await expect(frame.locator('#out')).toHaveText('a.txt=first b.txt=second');
});
