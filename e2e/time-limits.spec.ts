/*
 * Runs the app against local sites with a load limit of 1.5 s, and checks what that limit does
 * while a sign-in dialog is open and after a page that never answers. The first site decides by
 * the Authorization header of each request, the second by a flag that the test flips between two
 * loads.
 */
import { expect, test } from './support/app';
import { pastHostLimit } from './support/settled';
import { html } from './support/sites';

// The host's own load limit is short here, so that waiting past it takes little time.
const LIMIT = 1500;

test.describe('time limits', () => {
  test('wait at the authentication dialog for the person, say when a password failed, and sign in', async ({
    launch,
    serve,
  }) => {
    // Basic credentials are the base64 of "name:password", so "ann:wrong" gets the 401 again and
    // brings the dialog back.
    const expected = `Basic ${Buffer.from('ann:secret').toString('base64')}`;
    const site = await serve((request, response) => {
      if (request.headers.authorization === expected)
        return html(response, '<h1 id="title">welcome ann</h1>');
      response.writeHead(401, { 'www-authenticate': 'Basic realm="members"', 'content-type': 'text/html' });
      response.end('<h1 id="title">unauthorized</h1>');
    });
    // Without push: its check-in would ask for the notification permission over this dialog.
    const app = await launch(
      { app_url: site.url, module_status_splash: '0', module_status_firebase: '0' },
      { loadTimeoutMs: LIMIT },
    );
    const { page, site: frame } = app;
    const dialog = page.getByTestId('http-auth-dialog');
    await expect(dialog.getByTestId('http-auth-message')).toHaveText(
      `127.0.0.1:${site.port} requires a username and password. The server says: "members".`,
    );
    // Checked before any answer, so that the notice seen later can only come from the refused
    // password.
    await expect(dialog.getByTestId('http-auth-failed')).toHaveCount(0);
    // The person takes longer than the load limit to answer.
    await pastHostLimit(app, LIMIT);
    await expect(page.getByTestId('error-screen')).toBeHidden();

    await page.getByLabel('Username').fill('ann');
    await page.getByLabel('Password').fill('wrong');
    await page.getByTestId('http-auth-ok').click();
    await expect(dialog.getByTestId('http-auth-failed')).toBeVisible();
    // The limit is waited out again because the refused answer led to a new 401 and a new wait for
    // the person.
    await pastHostLimit(app, LIMIT);
    await page.getByLabel('Username').fill('ann');
    await page.getByLabel('Password').fill('secret');
    await page.getByTestId('http-auth-ok').click();
    await expect(frame.locator('#title')).toHaveText('welcome ann');
    await expect(page.getByTestId('error-screen')).toBeHidden();
    await expect(page.getByTestId('loader')).toBeHidden();
  });

  test('Try Again after a first page that timed out loads that page again', async ({ launch, serve }) => {
    // While this is false the handler leaves the response open, so the load ends by the limit and
    // not by a connection error.
    let answering = false;
    const site = await serve((_, response) => {
      if (answering) html(response, '<h1 id="title">at last</h1>');
    });
    const { page, site: frame } = await launch(
      { app_url: `${site.url}start`, module_status_splash: '0' },
      { loadTimeoutMs: LIMIT },
    );
    await expect(page.getByTestId('error-screen')).toBeVisible({ timeout: 4 * LIMIT });
    // Set before the click, since the handler reads it when a request arrives; the first request
    // stays unanswered.
    answering = true;
    await page.getByTestId('try-again').click();
    await expect(frame.locator('#title')).toHaveText('at last');
    await expect(page.getByTestId('error-screen')).toBeHidden();
    await expect(page.getByTestId('loader')).toBeHidden();
    // Both paths must be "/start": a retry of the site's root, or a third request, fails here.
    expect(site.requests.map((r) => r.path)).toEqual(['/start', '/start']);
  });
});
