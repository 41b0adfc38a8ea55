/*
 * Runs downloads from a local test site through the app and compares the snack bar's text and the
 * downloads folder with what the server sent. The site function answers each path in its own way:
 * a guarded report in two halves, a 404, a gzip body, a 206 and a 204. Tests wait for the page's
 * data-ready mark before they click, and the report ends only after release has been called. The
 * last test goes through the command line instead of launch and expects the same file.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { expect, test, type Serve, type TempDir } from './support/app';
import { withDevTools } from './support/with-devtools';
import { freePort, settingsFile } from './support/cli';
import { pastHostLimit } from './support/settled';
import { html } from './support/sites';

// Ordinary downloads (a server's attachment, a link with download) with in-app downloading on:
// the host fetches them with the page's cookies and the app's user agent into the downloads folder.
const REPORT = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 13 + (i >> 8)) & 255));
const AGENT = 'WendaroTest/1.0 (downloads)';
/**
 * 20,000 bytes of one repeated line, which gzip shrinks greatly, so a file saved without decoding
 * could not equal it.
 */
const USERS = Buffer.from('name,mail\n'.repeat(2000));

/**
 * A site whose report is served only to a request with both of its cookies (one set by the
 * server, HttpOnly, one by the page's script) and the app's user agent. The body's second half
 * waits for `release`, so that the test sees the download under way.
 */
async function site(serve: Serve) {
  // The Promise constructor runs its callback at once, so release is set before anything can call
  // it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const reports: { cookie: string; agent: string }[] = [];
  const allowed = (request: IncomingMessage) =>
    /\bhidden=h1\b/.test(request.headers.cookie ?? '') &&
    /\bvisible=v1\b/.test(request.headers.cookie ?? '') &&
    request.headers['user-agent'] === AGENT;
  const pages = await serve((request, response, url) => {
    if (url.pathname === '/report') {
      // Recorded before the check, so a refused request leaves its cookie and agent in the list
      // too.
      reports.push({ cookie: request.headers.cookie ?? '', agent: request.headers['user-agent'] ?? '' });
      const disposition = 'attachment; filename="Wendaro Report.pdf"';
      if (!allowed(request))
        return response.writeHead(403, { 'content-disposition': disposition }).end('refused');
      response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': disposition,
        'content-length': REPORT.length,
      });
      // Sends 100,000 of 200,000 bytes. With the content-length above, that is the 50 the progress
      // bar must show while the rest is held back.
      response.write(REPORT.subarray(0, REPORT.length / 2));
      // The promise stays resolved after the first release, so later requests for the report get
      // their second half without another call.
      return void released.then(() => response.end(REPORT.subarray(REPORT.length / 2)));
    }
    if (url.pathname === '/missing.pdf') return response.writeHead(404).end('no such file');
    // Answers a browser decodes, or does not save as a whole file.
    if (url.pathname === '/users.csv') {
      response.writeHead(200, { 'content-type': 'text/csv', 'content-encoding': 'gzip' });
      return response.end(gzipSync(USERS));
    }
    if (url.pathname === '/partial.zip') {
      // The first 100 bytes of a file said to have 1000: a success status whose body is still not
      // the whole file.
      response.writeHead(206, { 'content-range': 'bytes 0-99/1000', 'content-type': 'application/zip' });
      return response.end(REPORT.subarray(0, 100));
    }
    if (url.pathname === '/empty.txt') return response.writeHead(204).end();
    // Any other path gets the page. Its response sets the HttpOnly cookie; its script sets the
    // second cookie first and data-ready after it, so whoever sees the mark knows that both are in
    // place.
    html(
      response,
      `<a id="report" href="/report">report</a> <a id="missing" href="/missing.pdf" download>missing</a>
<a id="users" href="/users.csv" download>users</a> <a id="partial" href="/partial.zip" download>partial</a>
<a id="empty" href="/empty.txt" download>empty</a> <a id="team" href="/users.csv" download="team.csv">team</a>
<script>document.cookie = 'visible=v1; path=/'; document.body.dataset.ready = 'yes';</script>`,
      { 'set-cookie': 'hidden=h1; Path=/; HttpOnly' },
    );
  });
  return { pages, release, reports };
}

function folder(tempDir: TempDir) {
  const root = tempDir('file-downloads');
  return { root };
}

/**
 * A folder that does not exist yet counts as empty. Sorting fixes the order for comparisons: a
 * space sorts before a dot, so "Wendaro Report (1).pdf" comes before "Wendaro Report.pdf".
 */
const listing = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);

test('an attachment that needs the cookies and the user agent downloads byte for byte; a second copy gets " (1)"; Open File opens it', async ({
  launch,
  serve,
  tempDir,
}) => {
  const { pages, release, reports } = await site(serve);
  const dir = folder(tempDir);
  const {
    page,
    site: frame,
    host,
  } = await launch(
    {
      app_url: pages.url,
      module_status_splash: '0',
      allow_in_app_file_downloading: '1',
      custom_user_agent: AGENT,
    },
    { downloadsDir: dir.root },
  );
  await frame.locator('body[data-ready]').waitFor();
  await frame.locator('#report').click();
  const snackBar = page.getByTestId('snack-bar');
  await expect(snackBar).toContainText('File Downloading Started...');
  // Half the body came, then the server waits: the bar shows how far it got.
  await expect(snackBar.getByTestId('snack-bar-progress')).toHaveAttribute('aria-valuenow', '50');
  // Names with a leading dot are let through, so a hidden partial file may exist by now, but
  // nothing under a visible name. After completion the listing is compared unfiltered, so no such
  // leftover may remain.
  expect(listing(dir.root).filter((name) => !name.startsWith('.'))).toEqual([]);
  release();
  await expect(snackBar).toContainText('File Download Completed.');
  expect(listing(dir.root)).toEqual(['Wendaro Report.pdf']);
  expect(readFileSync(join(dir.root, 'Wendaro Report.pdf')).equals(REPORT)).toBe(true);
  // The host's own request carried both cookies and the app's user agent.
  expect(reports.at(-1)).toEqual({ cookie: expect.stringContaining('hidden=h1'), agent: AGENT });

  // The launched address is a file URL, in which the spaces of the name are encoded:
  // "Wendaro%20Report.pdf".
  await snackBar.getByTestId('snack-bar-action').filter({ hasText: 'Open File' }).click();
  await expect
    .poll(() => host.launched())
    .toEqual([pathToFileURL(join(dir.root, 'Wendaro Report.pdf')).href]);

  await frame.locator('#report').click();
  // Polls the folder rather than the snack bar, whose completion text could still be the first
  // download's. An exact match also means that no temporary file is left.
  await expect.poll(() => listing(dir.root)).toEqual(['Wendaro Report (1).pdf', 'Wendaro Report.pdf']);
  expect(readFileSync(join(dir.root, 'Wendaro Report (1).pdf')).equals(REPORT)).toBe(true);
});

test('a download answered 404 says it failed, also with the notification flag off, and leaves no file', async ({
  launch,
  serve,
  tempDir,
}) => {
  const { pages } = await site(serve);
  const dir = folder(tempDir);
  const { page, site: frame } = await launch(
    {
      app_url: pages.url,
      module_status_splash: '0',
      allow_in_app_file_downloading: '1',
      enable_file_download_notification: '0',
    },
    { downloadsDir: dir.root },
  );
  await frame.locator('body[data-ready]').waitFor();
  await frame.locator('#missing').click();
  // The flag for download notifications is off in these settings, yet the failure must still be
  // told.
  await expect(page.getByTestId('snack-bar')).toHaveText('Download failed: missing.pdf (HTTP 404)');
  expect(listing(dir.root)).toEqual([]);
});

test('a gzip answer saves decoded, as a browser saves it; a 206 and a 204 fail in one line and leave no file', async ({
  launch,
  serve,
  tempDir,
}) => {
  const { pages } = await site(serve);
  const dir = folder(tempDir);
  const { page, site: frame } = await launch(
    { app_url: pages.url, module_status_splash: '0', allow_in_app_file_downloading: '1' },
    { downloadsDir: dir.root },
  );
  await frame.locator('body[data-ready]').waitFor();
  const snackBar = page.getByTestId('snack-bar');
  await frame.locator('#users').click();
  await expect(snackBar).toContainText('File Download Completed.');
  expect(readFileSync(join(dir.root, 'users.csv')).equals(USERS)).toBe(true);
  await frame.locator('#partial').click();
  // Each outcome in this test has a different text, so the message left by the previous click
  // cannot satisfy the wait for the next one.
  await expect(snackBar).toHaveText(
    'Download failed: partial.zip (HTTP 206: the server sent only part of the file)',
  );
  await frame.locator('#empty').click();
  await expect(snackBar).toHaveText('Download failed: empty.txt (HTTP 204: the server sent no file)');
  expect(listing(dir.root)).toEqual(['users.csv']);
});

test("after a link with download has saved its file under the link's name, the page stays as it was, past the load time limit", async ({
  launch,
  serve,
  tempDir,
}) => {
  // The same number goes to the host as its load limit and to pastHostLimit, which must agree for
  // the wait to outlast the limit.
  const LIMIT = 1500;
  const { pages } = await site(serve);
  const dir = folder(tempDir);
  const app = await launch(
    { app_url: pages.url, module_status_splash: '0', allow_in_app_file_downloading: '1' },
    { downloadsDir: dir.root, loadTimeoutMs: LIMIT },
  );
  const { page, site: frame } = app;
  await frame.locator('body[data-ready]').waitFor();
  await frame.locator('#team').click();
  await expect(page.getByTestId('snack-bar')).toContainText('File Download Completed.');
  // The server sends no content-disposition for /users.csv, so the name team.csv can only come
  // from the link's download attribute.
  expect(listing(dir.root)).toEqual(['team.csv']);
  await pastHostLimit(app, LIMIT);
  await expect(page.getByTestId('error-screen')).toBeHidden();
  await expect(frame.locator('#users')).toBeVisible();
});

test('npm start -- --downloads DIR saves a server download into DIR', async ({ serve, tempDir }) => {
  test.setTimeout(60_000);
  const { pages, release } = await site(serve);
  // Called before the app starts, since this test does not look at a half-finished download; the
  // report then arrives without a pause.
  release();
  const dir = tempDir('file-downloads');
  const settings = {
    app_url: pages.url,
    module_status_splash: '0',
    allow_in_app_file_downloading: '1',
    custom_user_agent: AGENT,
  };
  // The user agent has to reach the app through the settings file here as well, or the site would
  // answer the report with 403.
  await withDevTools(
    ['--settings', settingsFile(settings), '--demo-port', String(await freePort()), '--downloads', dir],
    async ({ page, frame }) => {
      await frame.locator('body[data-ready]').waitFor({ timeout: 10_000 });
      await frame.locator('#report').click();
      await expect(page.getByTestId('snack-bar')).toContainText('File Download Completed.');
      expect(listing(dir)).toEqual(['Wendaro Report.pdf']);
      expect(readFileSync(join(dir, 'Wendaro Report.pdf')).equals(REPORT)).toBe(true);
    },
  );
});
