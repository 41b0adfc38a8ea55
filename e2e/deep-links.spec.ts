/*
 * Sends deep links to the app, at its start and while it runs, and checks which URLs reach the
 * opener and which are ignored. Two tests launch the app through the fixture and read the host's
 * lists of launched URLs and bridge calls. The last one runs npm start, reads the port from its
 * output and sends a second link to it with the open-link command, so there the printed lines are
 * the evidence.
 */
import { spawn } from 'node:child_process';

import { ROOT } from '../desktop/bundle';
import { expect, test } from './support/app';
import { alive, descendants, npmStart, settingsFile, temporaryDir } from './support/cli';
import { html } from './support/sites';

// The site under test listens on a port, which deep links cannot name (the pattern has no port):
// the links here are to outside sites, which must never load inside the app.
test('deep links to outside sites go to the opener, at the start and later, and the page stays', async ({
  launch,
  serve,
}) => {
  const site = await serve((_, response) => html(response, '<p id="text">Shop</p>'));
  const { host, site: frame } = await launch(
    {
      app_url: site.url,
      module_status_splash: '0',
      module_status_deeplink: '1',
      open_external_url_only: '1',
    },
    { deepLink: 'https://outside.example.net/start' },
  );
  await expect(frame.locator('#text')).toHaveText('Shop');
  await expect.poll(() => host.launched()).toEqual(['https://outside.example.net/start']);
  host.openLink('com.example.shop://later.example.org/item/7?x=1');
  // The expected list has no entry for this link, as its address names a port. The link before it
  // arrives with https in place of the app's own scheme and without its query: ?x=1 is gone.
  host.openLink('https://outside.example.net:8443/port');
  await expect
    .poll(() => host.launched())
    .toEqual(['https://outside.example.net/start', 'https://later.example.org/item/7']);
  await expect(frame.locator('#text')).toHaveText('Shop');
  expect(site.requests.map((r) => r.path)).toEqual(['/']);
});

test('with module_status_deeplink "0" a deep link does nothing', async ({ launch, serve }) => {
  const site = await serve((_, response) => html(response, '<p id="text">Shop</p>'));
  const { host, site: frame } = await launch(
    { app_url: site.url, module_status_splash: '0', open_external_url_only: '1' },
    { deepLink: 'https://outside.example.net/start' },
  );
  await expect(frame.locator('#text')).toHaveText('Shop');
  // The app must have got as far as creating its web view first. A list read before that would
  // lack the deep link call for the wrong reason.
  await expect.poll(() => host.bridgeCalls()).toContain('webView.create');
  expect(host.bridgeCalls()).not.toContain('deepLinks.initial');
  expect(host.launched()).toEqual([]);
});

test('npm start says in one line which deep link the app ignores and why, at the start and later', async ({
  serve,
}) => {
  test.setTimeout(60_000);
  const site = await serve((_, response) => html(response, '<p id="text">Shop</p>'));
  // The app and the open-link command run as separate processes and get the same data folder
  // through this variable.
  const env = { XDG_DATA_HOME: temporaryDir() };
  const app = npmStart(
    [
      '--headless',
      '--settings',
      settingsFile({ app_url: site.url, module_status_splash: '0', module_status_deeplink: '1' }),
      '--deep-link',
      'https://shop.example.com:8443/start',
    ],
    env,
  );
  try {
    // The port is known only once the app has printed it, and open-link needs it for --to.
    const [, port] = await app.waitFor(/listens on 127\.0\.0\.1:(\d+)/);
    expect(app.output()).toMatch(
      /^The app ignores the deep link "https:\/\/shop\.example\.com:8443\/start": its address names a port \(:8443\); deep links take .*\.$/m,
    );
    const openLink = spawn('npm', ['run', 'open-link', '--', 'http://192.168.1.10/', '--to', port!], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: 'ignore',
    });
    // The command ends with 0 although the app ignores the link: handing it over succeeded, and
    // the reason is told in the app's output.
    expect(await new Promise((resolve) => openLink.once('exit', resolve))).toBe(0);
    await app.waitFor(
      /^The app ignores the deep link "http:\/\/192\.168\.1\.10\/": its address "http:\/\/192\.168\.1\.10\/" does not fit; deep links take .*\.$/m,
    );
    expect(app.output()).not.toMatch(/\n\s+at /);
  } finally {
    // The processes are listed while npm still runs, since they could not be traced from its pid
    // after it has ended.
    const processes = descendants(app.child.pid!);
    app.child.kill('SIGTERM');
    await app.exited;
    await expect.poll(() => processes.filter((p) => alive(p.pid)).length, { timeout: 20_000 }).toBe(0);
  }
});
