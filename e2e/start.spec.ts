// `npm start` as a person runs it: how it stops, and the DevTools endpoint it serves.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { expect, test } from './support/app';
import { withDevTools } from './support/with-devtools';
import { alive, chromiumOf, descendants, freePort, listening, npmStart, settingsFile } from './support/cli';
import { closedPort, html, serveSite } from './support/sites';

test.describe('npm start stops with everything it started', () => {
  test.setTimeout(60_000);
  // Each end gets both pids and uses one. SIGKILL cannot be caught, so in the last case Chromium
  // has no chance to clean up and the rest must go down after it.
  const cases = [
    { when: 'npm gets SIGTERM', end: (npm: number) => process.kill(npm, 'SIGTERM') },
    { when: 'npm gets SIGHUP', end: (npm: number) => process.kill(npm, 'SIGHUP') },
    { when: 'Chromium dies', end: (_: number, browser: number) => process.kill(browser, 'SIGKILL') },
  ];
  for (const { when, end } of cases) {
    test(when, async () => {
      // The port is chosen here rather than by the host, so the same number can be probed before
      // and after the end.
      const port = await freePort();
      const app = npmStart(['--headless', '--demo-port', String(port)]);
      await app.waitFor(/Ctrl\+C stops/);
      expect(await listening(port)).toBe(true);
      // Taken while everything still runs: once npm is gone, its orphaned children can no longer
      // be found through its pid.
      const processes = descendants(app.child.pid!);
      const browser = chromiumOf(processes);
      // Chromium's profile is the app's own, in the app's data folder.
      expect(browser.profile).toMatch(
        new RegExp(`^${join(app.dataHome, 'wendaro', 'profiles')}/[\\w.]+/chromium$`),
      );

      end(app.child.pid!, browser.pid);
      // Polls the processes noted above, since they need time to exit. Mapping to the start of
      // their command lines makes a failure name the survivors.
      await expect
        .poll(() => processes.filter((p) => alive(p.pid)).map((p) => p.args.slice(0, 80)), {
          timeout: 20_000,
        })
        .toEqual([]);
      expect(await listening(port)).toBe(false);
      // The site's data stays, as an installed app's does, and the next start may take the folder.
      expect(existsSync(join(browser.profile, 'Default', 'Preferences'))).toBe(true);
      // The profile path ends in /chromium, so the lock is looked for one folder up, beside it.
      expect(existsSync(join(dirname(browser.profile), 'host.lock'))).toBe(false);
      // The last alternative matches the indented "at" lines of a stack trace.
      expect(app.output()).not.toMatch(/Unhandled|ENOTEMPTY|\n\s+at /);
    });
  }
});

test('--remote-debugging-port serves DevTools on 127.0.0.1; a tool that joins the running app disturbs nothing', async () => {
  test.setTimeout(60_000);
  const site = await serveSite((_, response, url) => {
    if (url.pathname === '/') html(response, '<h1 id="title">first</h1><a id="next" href="/next">next</a>');
    else html(response, '<h1 id="title">next</h1>');
  });
  // The site is closed whether the callback passes or throws, and a failure still reaches the
  // test.
  const app = await withDevTools(
    ['--settings', settingsFile({ app_url: site.url, module_status_splash: '0' })],
    async ({ page, frame }) => {
      await expect(frame.locator('#title')).toHaveText('first', { timeout: 10_000 });
      await expect(page.getByTestId('loader')).toHaveCount(0);
      await frame.locator('#next').click();
      await expect(frame.locator('#title')).toHaveText('next');
      // The app keeps the insets of the phone's bars with the tool attached.
      await expect(page.getByTestId('status-bar-band')).toHaveCSS('height', '24px');
      // Reloads the app's own page, not just the frame, so the 24px band has to be drawn anew
      // while the tool is connected.
      await page.reload();
      await expect(page.getByTestId('status-bar-band')).toHaveCSS('height', '24px');
    },
  ).finally(() => site.close());
  expect(app.output()).not.toMatch(/could not reach|stopped/);
});

test('--screenshot fails in one line when the app did not reach its site', async () => {
  // Nothing listens on this port, so the connection is refused at once instead of timing out.
  const url = `http://127.0.0.1:${await closedPort()}/`;
  const app = npmStart([
    '--settings',
    settingsFile({ app_url: url, module_status_splash: '0' }),
    '--screenshot',
    test.info().outputPath('home.png'),
    '--demo-port',
    String(await freePort()),
  ]);
  // Waiting for the exit first means that the output is read only after the run has ended.
  expect(await app.exited).not.toBe(0);
  const errors = app
    .output()
    .split('\n')
    .filter((line) => line.includes('could not reach'));
  // Comparing the whole list also fails when the same error is reported twice.
  expect(errors).toEqual([
    `The app could not reach ${url}: nothing answers on its port (net::ERR_CONNECTION_REFUSED). ${test.info().outputPath('home.png')} shows the error screen.`,
  ]);
  expect(app.output()).not.toMatch(/querySelector|\n\s+at /);
});
