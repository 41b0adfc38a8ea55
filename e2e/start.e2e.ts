// `npm start` as a person runs it: how it stops, and the DevTools endpoint it serves.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { chromium } from '@playwright/test';

import { ROOT } from '../desktop/bundle';
import { controlPortFile } from '../desktop/services/control';
import { expect, test } from './support/app';
import { withDevTools } from './support/with-devtools';
import {
  alive,
  chromiumOf,
  descendants,
  freePort,
  listening,
  npmStart,
  settingsFile,
  temporaryDir,
} from './support/cli';
import { closedPort, html } from './support/sites';

/** The lines in which the host said why it ended. */
const endLines = (output: string) =>
  output.split('\n').filter((line) => line.startsWith('The desktop host ended'));

const readText = (file: string) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
};

/**
 * The environment of a host started here: its data, and its pointer for npm run push, in a folder
 * of its own, as npmStart gives them, so that no other test's tool finds this host among its own.
 */
const isolated = (dataHome: string) => ({
  ...process.env,
  XDG_DATA_HOME: dataHome,
  XDG_RUNTIME_DIR: dataHome,
});

/** The host's own process, as its port file names it. */
const hostPid = (dataHome: string) =>
  (JSON.parse(readFileSync(controlPortFile({ XDG_DATA_HOME: dataHome }), 'utf8')) as { pid: number }).pid;

test.describe('npm start stops with everything it started', () => {
  test.setTimeout(60_000);
  const cases = [
    {
      when: 'npm gets SIGTERM',
      end: (npm: number) => process.kill(npm, 'SIGTERM'),
      says: 'The desktop host ended on SIGTERM (kill).',
    },
    {
      when: 'Chromium dies',
      end: (_: number, browser: number) => process.kill(browser, 'SIGKILL'),
      says: 'The desktop host ended: its Chromium was ended by SIGKILL (killed, or out of memory).',
    },
  ];
  for (const { when, end, says } of cases) {
    test(when, async () => {
      const port = await freePort();
      const app = npmStart(['--headless', '--demo-port', String(port)]);
      await app.waitFor(/Ctrl\+C stops/);
      expect(await listening(port)).toBe(true);
      const processes = descendants(app.child.pid!);
      const browser = chromiumOf(processes);
      // Chromium's profile is the app's own, in the app's data folder.
      expect(browser.profile).toMatch(
        new RegExp(`^${join(app.dataHome, 'wendaro', 'profiles')}/[\\w.]+/chromium$`),
      );

      end(app.child.pid!, browser.pid);
      await expect
        .poll(() => processes.filter((p) => alive(p.pid)).map((p) => p.args.slice(0, 80)), {
          timeout: 20_000,
        })
        .toEqual([]);
      expect(await listening(port)).toBe(false);
      // The site's data stays, as an installed app's does, and the next start may take the folder.
      expect(existsSync(join(browser.profile, 'Default', 'Preferences'))).toBe(true);
      expect(existsSync(join(dirname(browser.profile), 'host.lock'))).toBe(false);
      expect(app.output()).not.toMatch(/Unhandled|ENOTEMPTY|\n\s+at /);
      // Headless without a terminal: no one to edit or press a key, so nothing is watched.
      expect(app.output()).not.toMatch(/Watching/);
      expect(endLines(app.output())).toEqual([says]);
    });
  }

  /**
   * `npm start` in a terminal of its own (script's), whose input the host keeps; what it prints goes
   * to a file, which outlasts the terminal.
   */
  async function inTerminal() {
    const port = await freePort();
    const dataHome = temporaryDir();
    const log = join(dataHome, 'host.log');
    const terminal = spawn(
      'script',
      ['-qfec', `npm start -- --headless --demo-port ${port} > '${log}' 2>&1`, '/dev/null'],
      { cwd: ROOT, env: isolated(dataHome), stdio: ['pipe', 'ignore', 'ignore'] },
    );
    // script ends with the exit code of what it ran.
    const exited = new Promise<number | null>((resolve) => terminal.once('exit', resolve));
    await expect.poll(() => readText(log), { timeout: 60_000 }).toMatch(/Ctrl\+C stops/);
    const host = hostPid(dataHome);
    return { terminal, exited, port, log, processes: [host, ...descendants(host).map((p) => p.pid)] };
  }

  test('its terminal closes', async () => {
    const { terminal, port, log, processes } = await inTerminal();
    terminal.kill('SIGKILL');
    await expect.poll(() => processes.filter(alive), { timeout: 20_000 }).toEqual([]);
    expect(await listening(port)).toBe(false);
    expect(endLines(readText(log))).toEqual(['The desktop host ended: its terminal closed (SIGHUP).']);
  });

  test('Ctrl+C is pressed in its terminal', async () => {
    const { terminal, exited, log, processes } = await inTerminal();
    terminal.stdin!.write('\x03');
    // An orderly end: npm passes the terminal's Ctrl+C on to the host once more, and that is no
    // second Ctrl+C, which would end it at once.
    expect(await exited).toBe(0);
    await expect.poll(() => processes.filter(alive), { timeout: 20_000 }).toEqual([]);
    expect(endLines(readText(log))).toEqual(['The desktop host ended on Ctrl+C (SIGINT).']);
  });
});

test('started by a script that ends, it runs on until a signal ends it, and says so', async () => {
  test.setTimeout(90_000);
  const port = await freePort();
  const dataHome = temporaryDir();
  const log = join(dataHome, 'host.log');
  // The script starts the host, waits until the host is up (here: until its input ends), and ends.
  const script = spawn(
    'sh',
    [
      '-c',
      `npm start -- --headless --grant notification --demo-port ${port} > '${log}' 2>&1 & read up; exit 0`,
    ],
    { cwd: ROOT, env: isolated(dataHome), stdio: ['pipe', 'ignore', 'ignore'] },
  );
  // Listened for from the start: an end that comes before the wait below is not missed.
  const scriptExited = new Promise((resolve) => script.once('exit', resolve));
  await expect.poll(() => readText(log), { timeout: 60_000 }).toMatch(/Ctrl\+C stops/);
  script.stdin!.end();
  expect(await scriptExited).toBe(0);
  const host = hostPid(dataHome);
  const processes = [host, ...descendants(host).map((p) => p.pid)];
  // Long after the script ended, the app goes on: it checks in, ten seconds after its start.
  await expect.poll(() => readText(log), { timeout: 30_000 }).toMatch(/\[configuration service\] check-in/);
  expect(alive(host)).toBe(true);
  expect(await listening(port)).toBe(true);
  expect(endLines(readText(log))).toEqual([]);

  process.kill(host, 'SIGTERM');
  await expect.poll(() => processes.filter(alive), { timeout: 20_000 }).toEqual([]);
  expect(endLines(readText(log))).toEqual(['The desktop host ended on SIGTERM (kill).']);
});

test('the app closing itself at its first page ends npm start, which says so', async ({ serve }) => {
  test.setTimeout(60_000);
  const site = await serve((_, response) => html(response, '<h1 id="title">first</h1>'));
  const devTools = await freePort();
  const app = npmStart([
    '--headless',
    '--settings',
    settingsFile({ app_url: site.url, module_status_splash: '0' }),
    '--grant',
    'notification',
    '--remote-debugging-port',
    String(devTools),
  ]);
  try {
    await app.waitFor(/Ctrl\+C stops/);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devTools}`);
    const page = browser
      .contexts()[0]!
      .pages()
      .find((p) => p.url().startsWith('http://wendaro.localhost'))!;
    await expect(page.frameLocator('iframe[name^="wendaro-web-view"]').locator('#title')).toHaveText(
      'first',
      {
        timeout: 10_000,
      },
    );
    // The page may be gone before the click is reported done.
    await page
      .getByRole('button', { name: 'Back' })
      .click()
      .catch((error: Error) => {
        if (!/closed/.test(error.message)) throw error;
      });
    expect(await app.exited).toBe(0);
    await browser.close();
  } finally {
    app.child.kill('SIGTERM');
    await app.exited;
  }
  expect(endLines(app.output())).toEqual([
    'The desktop host ended: the app closed itself (Back at its first page).',
  ]);
});

test('--remote-debugging-port serves DevTools on 127.0.0.1; a tool that joins the running app disturbs nothing', async ({
  serve,
}) => {
  test.setTimeout(60_000);
  const site = await serve((_, response, url) => {
    if (url.pathname === '/') html(response, '<h1 id="title">first</h1><a id="next" href="/next">next</a>');
    else html(response, '<h1 id="title">next</h1>');
  });
  const app = await withDevTools(
    ['--settings', settingsFile({ app_url: site.url, module_status_splash: '0' })],
    async ({ page, frame }) => {
      await expect(frame.locator('#title')).toHaveText('first', { timeout: 10_000 });
      await expect(page.getByTestId('loader')).toHaveCount(0);
      await frame.locator('#next').click();
      await expect(frame.locator('#title')).toHaveText('next');
      // The app keeps the insets of the phone's bars with the tool attached.
      await expect(page.getByTestId('status-bar-band')).toHaveCSS('height', '24px');
      await page.reload();
      await expect(page.getByTestId('status-bar-band')).toHaveCSS('height', '24px');
    },
  );
  expect(app.output()).not.toMatch(/could not reach|stopped/);
});

test('--screenshot fails in one line when the app did not reach its site', async () => {
  const url = `http://127.0.0.1:${await closedPort()}/`;
  const app = npmStart([
    '--settings',
    settingsFile({ app_url: url, module_status_splash: '0' }),
    '--screenshot',
    test.info().outputPath('home.png'),
    '--demo-port',
    String(await freePort()),
  ]);
  expect(await app.exited).not.toBe(0);
  const errors = app
    .output()
    .split('\n')
    .filter((line) => line.includes('could not reach'));
  expect(errors).toEqual([
    `The app could not reach ${url}: nothing answers on its port (net::ERR_CONNECTION_REFUSED). ${test.info().outputPath('home.png')} shows the error screen.`,
  ]);
  expect(app.output()).not.toMatch(/querySelector|\n\s+at /);
});
