/*
 * Runs the app against small local sites and checks that a site shown in its frame still gets what
 * a top-level page would: cookies, local storage, redirects, framing despite headers that forbid
 * it, and HTTP authentication. Each test serves its own handler first and then launches the app
 * with that site's address as app_url. Checks on the site's document go through the returned
 * frame, those on the app's own screens through page.
 */
import { expect, test } from './support/app';
import { html } from './support/sites';

test.describe('the site as on a phone', () => {
  test('keeps a sign-in cookie that the site set without SameSite, on the next navigations', async ({
    launch,
    serve,
  }) => {
    const site = await serve((request, response, url) => {
      if (url.pathname === '/login') {
        // Chromium treats a cookie without SameSite as Lax, and a cross-site frame would neither
        // store nor send such a cookie. HttpOnly hides it from scripts, so only the request header
        // can show that it came back.
        response.writeHead(302, { location: '/home', 'set-cookie': 'sid=abc123; Path=/; HttpOnly' });
        return response.end();
      }
      // The first request carries no cookie header; the empty default turns that into "signed
      // out".
      const signedIn = (request.headers.cookie ?? '').includes('sid=abc123');
      html(
        response,
        `<h1 id="state">${signedIn ? 'signed in' : 'signed out'}</h1><a id="login" href="/login">login</a><a id="other" href="/other">other</a>
         <script>document.cookie = 'theme=dark; path=/';</script>`,
      );
    });
    const { page, site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
    await expect(frame.locator('#state')).toHaveText('signed out');
    await frame.locator('#login').click();
    await expect(frame.locator('#state')).toHaveText('signed in');
    await frame.locator('#other').click();
    await expect(frame.locator('#state')).toHaveText('signed in');
    // The theme cookie is set by the page's own script, not by a response, so this covers the
    // second way a site stores cookies.
    expect(site.requests.find((r) => r.path === '/other')?.cookie).toMatch(/theme=dark/);
    await expect(page.getByTestId('error-screen')).toBeHidden();
  });

  test('keeps local storage from page to page', async ({ launch, serve }) => {
    // Only "/" writes the value and other paths only read it, so a "1" on /next must have outlived
    // the navigation.
    const site = await serve((_, response, url) =>
      html(
        response,
        url.pathname === '/'
          ? `<script>localStorage.setItem('visits', '1');</script><a id="next" href="/next">next</a>`
          : `<h1 id="visits"></h1><script>document.getElementById('visits').textContent = localStorage.getItem('visits');</script>`,
      ),
    );
    const { site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
    await frame.locator('#next').click();
    await expect(frame.locator('#visits')).toHaveText('1');
  });

  test('follows a page that moves on while it is still loading, framing rules and all', async ({
    launch,
    serve,
  }) => {
    const site = await serve((_, response, url) => {
      // The script runs while the first document is still being parsed, so the move starts before
      // that page has finished loading.
      if (url.pathname === '/')
        return html(response, `<script>location.replace('/moved');</script><h1>first</h1>`);
      // SAMEORIGIN would normally make the browser refuse this page in a frame under another
      // origin.
      html(response, '<h1 id="title">moved</h1>', { 'x-frame-options': 'SAMEORIGIN' });
    });
    const { page, site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
    await expect(frame.locator('#title')).toHaveText('moved');
    await expect(page.getByTestId('loader')).toBeHidden();
  });

  test('keeps a link to another application from the browser, and goes on working', async ({
    launch,
    serve,
  }) => {
    const site = await serve((_, response, url) =>
      html(
        response,
        `<h1 id="title">${url.pathname}</h1><a id="call" href="tel:+123456">call</a><a id="next" href="/next">next</a>`,
      ),
    );
    const { site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
    await frame.locator('#call').click();
    // The title echoes the path, so "/" means the tel: link did not replace the page; the click on
    // next then shows that the frame still navigates.
    await expect(frame.locator('#title')).toHaveText('/');
    await frame.locator('#next').click();
    await expect(frame.locator('#title')).toHaveText('/next');
  });

  test.describe('shows a site that forbids framing', () => {
    for (const [name, header] of [
      ['X-Frame-Options: DENY', { 'x-frame-options': 'DENY' }],
      ["CSP frame-ancestors 'none'", { 'content-security-policy': "frame-ancestors 'none'; img-src 'self'" }],
    ] as const) {
      test(name, async ({ launch, serve }) => {
        const site = await serve((_, response) => html(response, '<h1 id="title">framed</h1>', header));
        const { site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
        await expect(frame.locator('#title')).toHaveText('framed');
      });
    }
  });

  test('asks for credentials on an HTTP authentication challenge, and proceeds only when both are given', async ({
    launch,
    serve,
  }) => {
    // Basic authentication sends user:password in base64, so one comparison of the whole header
    // checks both fields.
    const expected = `Basic ${Buffer.from('ann:secret').toString('base64')}`;
    const site = await serve((request, response) => {
      if (request.headers.authorization === expected)
        return html(response, '<h1 id="title">welcome ann</h1>');
      response.writeHead(401, { 'www-authenticate': 'Basic realm="members"', 'content-type': 'text/html' });
      response.end('<h1 id="title">unauthorized</h1>');
    });
    const { page, site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
    const dialog = page.getByTestId('http-auth-dialog');
    await expect(dialog.getByText('Authentication Required')).toBeVisible();
    await page.getByLabel('Username').fill('ann');
    // With the password left empty the header cannot match, and the frame ends on the body of the
    // 401 answer.
    await page.getByTestId('http-auth-ok').click();
    await expect(frame.locator('#title')).toHaveText('unauthorized');

    // Reloads the framed document only, not the app around it; the new request is challenged
    // again.
    await frame.locator('body').evaluate(() => location.reload());
    await expect(dialog).toBeVisible();
    await page.getByLabel('Username').fill('ann');
    await page.getByLabel('Password').fill('secret');
    await page.getByTestId('http-auth-ok').click();
    await expect(frame.locator('#title')).toHaveText('welcome ann');
  });
});
