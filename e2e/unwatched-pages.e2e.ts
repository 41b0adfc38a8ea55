// Once a page of the site has loaded needing nothing of the host's interception, the host leaves
// the page's requests alone and the page decides its navigations by the app's link policy. What
// the interception did must still happen from such a page: a page that forbids framing shows, a
// challenge asks, a PDF downloads, a sign-in keeps its cookie, and a redirect or a link that
// leaves goes to another application.
import { expect, test, type RunningApp } from './support/app';
import { appSettled } from './support/settled';
import { html } from './support/sites';

const AUTH = `Basic ${Buffer.from('ann:secret').toString('base64')}`;

/** The links of the site's first page, by id. */
const LINKS = {
  next: '/next',
  framed: '/framed',
  locked: '/locked',
  pdf: '/doc.pdf',
  signin: '/signin',
  away: '/go',
  form: '/form',
  file: '/file',
};

type Launch = Parameters<Parameters<typeof test>[2]>[0]['launch'];
type Serve = Parameters<Parameters<typeof test>[2]>[0]['serve'];

/** The app on the site's first page, which loads unwatched from now on; and the host's lines. */
async function onPlainPage(launch: Launch, serve: Serve, loadTimeoutMs?: number) {
  const outside = await serve((_, response) => html(response, '<h1 id="title">outside</h1>'));
  const outsideUrl = `http://outside.localhost:${new URL(outside.url).port}/`;
  let fileRequests = 0;
  const site = await serve((request, response, url) => {
    const page = (title: string, headers: Record<string, string> = {}) =>
      html(response, `<h1 id="title">${title}</h1>`, headers);
    switch (url.pathname) {
      case '/':
        return html(
          response,
          '<h1 id="title">home</h1>' +
            Object.entries(LINKS)
              .map(([id, href]) => `<a id="${id}" href="${href}">${id}</a> `)
              .join('') +
            `<a id="outside" href="${outsideUrl}">outside</a>` +
            // A search form's GET is a navigation like a link's: the page still loads unwatched.
            '<form action="/search"><input name="q"></form>',
        );
      case '/framed':
        return page('framed', { 'x-frame-options': 'DENY' });
      case '/locked':
        if (request.headers.authorization === AUTH) return page('welcome ann');
        response.writeHead(401, { 'www-authenticate': 'Basic realm="members"', 'content-type': 'text/html' });
        return response.end('<h1 id="title">unauthorized</h1>');
      case '/doc.pdf':
        response.writeHead(200, { 'content-type': 'application/pdf' });
        return response.end('%PDF-1.4\n%%EOF\n');
      case '/file':
        fileRequests++;
        response.writeHead(200, {
          'content-type': 'text/plain',
          'content-disposition': 'attachment; filename="receipt.txt"',
        });
        return response.end('paid');
      case '/form':
        return html(
          response,
          '<h1 id="title">form</h1><form method="post" action="/signin"><button id="send">sign in</button></form>',
        );
      case '/signin':
        response.writeHead(request.method === 'POST' ? 303 : 302, {
          location: '/home',
          'set-cookie': 'sid=abc123; Path=/; HttpOnly',
        });
        return response.end();
      case '/home':
        return page((request.headers.cookie ?? '').includes('sid=abc123') ? 'signed in' : 'signed out');
      case '/go':
        response.writeHead(302, { location: outsideUrl });
        return response.end();
      default:
        return page(url.pathname.slice(1));
    }
  });
  const lines: unknown[][] = [];
  const app = await launch(
    { app_url: site.url, module_status_splash: '0' },
    { host: { trace: (...line) => lines.push(line) }, ...(loadTimeoutMs !== undefined && { loadTimeoutMs }) },
  );
  await expect(app.site.locator('#title')).toHaveText('home');
  await expect.poll(() => lines.some(([what, url]) => what === 'unwatched' && url === site.url)).toBe(true);
  return { ...app, siteUrl: site.url, outsideUrl, lines, fileRequests: () => fileRequests };
}

const title = (app: Pick<RunningApp, 'site'>) => app.site.locator('#title');

/** The URLs of the downloads that begin from now on; Chromium saves none of them. */
async function recordDownloads(app: Pick<RunningApp, 'page'>): Promise<string[]> {
  const cdp = await app.page.context().browser()!.newBrowserCDPSession();
  await cdp.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true });
  const downloads: string[] = [];
  cdp.on('Browser.downloadWillBegin', (event) => downloads.push(event.url));
  return downloads;
}

test.describe('a page that decides its own navigations', () => {
  test('loads another page of the site without the host holding it', async ({ launch, serve }) => {
    const app = await onPlainPage(launch, serve);
    app.lines.length = 0;
    await app.site.locator('#next').click();
    await expect(title(app)).toHaveText('next');
    expect(app.lines.filter(([what]) => what === 'paused')).toEqual([]);
    await expect(app.page.getByTestId('loader')).toBeHidden();
  });

  test('shows a page that forbids framing', async ({ launch, serve }) => {
    const app = await onPlainPage(launch, serve);
    await app.site.locator('#framed').click();
    await expect(title(app)).toHaveText('framed');
    await expect(app.page.getByTestId('error-screen')).toBeHidden();
  });

  // Chromium raises a challenge to the host only for a document it intercepts; an unwatched one
  // waits for Chromium's own prompt (in a window, where a person can sign in there), until the
  // app's time limit ends the load. Try Again then loads it watched, and the app's dialog asks.
  test('lets the time limit end the wait of a page that challenges, and Try Again asks', async ({
    launch,
    serve,
  }) => {
    const app = await onPlainPage(launch, serve, 1500);
    await app.site.locator('#locked').click();
    await expect(app.page.getByTestId('error-screen')).toBeVisible();
    await app.page.getByTestId('try-again').click();
    await expect(app.page.getByTestId('http-auth-dialog')).toBeVisible();
    await app.page.getByLabel('Username').fill('ann');
    await app.page.getByLabel('Password').fill('secret');
    await app.page.getByTestId('http-auth-ok').click();
    await expect(title(app)).toHaveText('welcome ann');
  });

  test('downloads a PDF, and stays on its page', async ({ launch, serve }) => {
    const app = await onPlainPage(launch, serve);
    const downloads = await recordDownloads(app);
    await app.site.locator('#pdf').click();
    await expect.poll(() => downloads).toEqual([`${app.siteUrl}doc.pdf`]);
    await expect(title(app)).toHaveText('home');
  });

  test('downloads an attachment once, and stays on its page', async ({ launch, serve }) => {
    const app = await onPlainPage(launch, serve);
    const downloads = await recordDownloads(app);
    await app.site.locator('#file').click();
    await expect.poll(() => downloads).toEqual([`${app.siteUrl}file`]);
    await appSettled(app);
    expect([downloads.length, app.fileRequests()]).toEqual([1, 1]);
    await expect(title(app)).toHaveText('home');
  });

  test('keeps the cookie of a sign-in that redirects', async ({ launch, serve }) => {
    const app = await onPlainPage(launch, serve);
    await app.site.locator('#signin').click();
    await expect(title(app)).toHaveText('signed in');
  });

  test('watches a page with a form that posts, and its sign-in keeps its cookie', async ({
    launch,
    serve,
  }) => {
    const app = await onPlainPage(launch, serve);
    await app.site.locator('#form').click();
    await expect(title(app)).toHaveText('form');
    await app.site.locator('#send').click();
    await expect(title(app)).toHaveText('signed in');
    const unwatched = app.lines.flatMap(([what, url]) => (what === 'unwatched' ? [url] : []));
    expect(unwatched).not.toContain(`${app.siteUrl}form`);
  });

  for (const id of ['away', 'outside'])
    test(`sends ${id === 'away' ? 'a redirect to another site' : 'a link to another site'} to another application`, async ({
      launch,
      serve,
    }) => {
      const app = await onPlainPage(launch, serve);
      await app.site.locator(`#${id}`).click();
      await expect.poll(() => app.host.launched()).toEqual([app.outsideUrl]);
      await expect(title(app)).toHaveText('home');
    });
});
