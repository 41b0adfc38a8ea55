// `npm start` forgives as a person types it: paths from the folder typed in, options that npm took
// for itself, pictures in a folder per app, a DevTools port it cannot have, and watch mode.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { ROOT } from '../desktop/bundle';
import { expect, test } from './support/app';
import { alive, descendants, freePort, npmStart, type StartedCli } from './support/cli';
import { has, startDisplay } from './support/display';
import { html, type TestSite } from './support/sites';

/**
 * The site answers any path with that path as its heading, so a test can ask for made-up
 * addresses. What counts afterwards is the request log of the site, which tells the pages that the
 * app loaded and in which order.
 */
const site = test.extend<{ site: TestSite }>({
  site: async ({ serve }, use) => {
    await use(await serve((_, response, url) => html(response, `<h1>${url.pathname}</h1>`)));
  },
});

/** Ends a run and waits until every process it made has gone. */
async function stop(app: StartedCli): Promise<void> {
  // The list is taken before the signal. A process whose parent has ended is given another parent,
  // so a search from this pid would no longer find it.
  const processes = descendants(app.child.pid!);
  app.child.kill('SIGTERM');
  await app.exited;
  // The end of npm does not prove that the processes below it have ended too, so the count of
  // those still alive must fall to 0 within 20 seconds.
  await expect.poll(() => processes.filter((p) => alive(p.pid)).length, { timeout: 20_000 }).toBe(0);
}

test('npm start --headless (the "--" forgotten) gives the command to type, and starts nothing', async () => {
  const app = npmStart(['my.json'], {}, { npmArgs: ['--headless', '--settings'] });
  expect(await app.exited).toBe(1);
  // npm may print lines of its own first, so the last line is compared. Without trim() the final
  // newline would make that last element an empty string.
  expect(app.output().trim().split('\n').at(-1)).toBe(
    `npm took --headless, --settings for itself (a command's own options go after "--"): type npm start -- --headless --settings my.json`,
  );
});

site('paths are read from the folder the command was typed in', async ({ site }) => {
  // A folder inside the project: npm finds the project from there, as from any folder below it.
  const here = test.info().outputPath('typed-here');
  // With recursive, missing parent folders are made too, and a folder that exists already is no
  // error.
  mkdirSync(here, { recursive: true });
  writeFileSync(
    join(here, 'app.json'),
    JSON.stringify({ settings: { app_url: site.url, module_status_splash: '0' } }),
  );
  // Both paths are relative, so they resolve correctly only against cwd. The picture is named
  // without an extension and in a folder that the test does not make: "pictures/home" has to
  // become pictures/home.png.
  const app = npmStart(['--settings', 'app.json', '--screenshot', 'pictures/home'], {}, { cwd: here });
  expect(await app.exited).toBe(0);
  expect(app.output()).toContain(`Wrote ${join(here, 'pictures', 'home.png')}`);
  expect(existsSync(join(here, 'pictures', 'home.png'))).toBe(true);
  // No watching where nothing can be edited on purpose.
  expect(app.output()).not.toMatch(/Watching/);
});

site('--screenshot without a file writes into a folder of the app', async ({ site }) => {
  // The name differs per worker and moment, so that parallel runs do not share a folder. Worker 2
  // at a time ending in 41873 gets com.example.pictures2x41873.
  const appPackage = `com.example.pictures${test.info().workerIndex}x${Date.now() % 100000}`;
  const folder = join(ROOT, 'screenshots', appPackage);
  try {
    mkdirSync(test.info().outputPath(), { recursive: true });
    writeFileSync(
      test.info().outputPath('app.json'),
      JSON.stringify({ settings: { app_url: site.url, app_package: appPackage } }),
    );
    const again = npmStart(['--settings', test.info().outputPath('app.json'), '--screenshot']);
    expect(await again.exited).toBe(0);
    // The splash module is not switched off in these settings, so a picture of the splash is
    // expected beside the one of the home page.
    expect(['home-splash.png', 'home.png'].map((name) => existsSync(join(folder, name)))).toEqual([
      true,
      true,
    ]);
  } finally {
    // This folder lies in the project and not in the test's output, so the test removes it itself.
    // With force, a run that failed before making it does not fail again here.
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a DevTools port in the range of outgoing connections is named as such when refused', async () => {
  // Port 0 is given one of that range, as an outgoing connection would be.
  const holder = createServer();
  // The listener stays open until the finally block, which keeps the port taken while the app
  // tries to use it.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as { port: number };
  try {
    // The demo site on a port of its own: its usual one may be taken by another program's demo.
    const app = npmStart([
      '--headless',
      '--demo-port',
      String(await freePort()),
      '--remote-debugging-port',
      String(port),
    ]);
    expect(await app.exited).toBe(1);
    // The m flag lets ^ and $ match at one line within the whole output. The bounds of the range
    // are matched as digits because they are a setting of the machine.
    expect(app.output()).toMatch(
      new RegExp(
        `^Chromium could not serve DevTools on 127\\.0\\.0\\.1:${port}: ${port} lies in Linux's range for outgoing connections \\(\\d+ to \\d+, /proc/sys/net/ipv4/ip_local_port_range\\), where any program's connection may hold it; pass a port below \\d+, such as --remote-debugging-port 9222\\.$`,
        'm',
      ),
    );
  } finally {
    holder.close();
  }
});

site(
  'watch mode: an edit of the settings reloads the app, a bad one is one line, r reloads the page',
  async ({ site }) => {
    test.setTimeout(60_000);
    const file = test.info().outputPath('watched.json');
    mkdirSync(test.info().outputPath(), { recursive: true });
    const write = (settings: object) => writeFileSync(file, JSON.stringify({ settings }));
    write({ app_url: `${site.url}one`, module_status_splash: '0' });
    const app = npmStart(
      ['--headless', '--settings', file, '--demo-port', String(await freePort())],
      {},
      {
        terminal: true,
      },
    );
    // The log is read anew at each call, so expect.poll sees requests that came in since.
    // Comparing the whole list also catches a load too many.
    const paths = () => site.requests.map((r) => r.path);
    try {
      await app.waitFor(
        /Watching .*watched\.json or .*: an edit reloads the app\. Press r to reload its page\./,
      );
      await expect.poll(paths, { timeout: 15_000 }).toEqual(['/one']);

      write({ app_url: `${site.url}two`, module_status_splash: '0' });
      await app.waitFor(/Reloaded the app: .*watched\.json changed\./);
      await expect.poll(paths, { timeout: 15_000 }).toEqual(['/one', '/two']);

      // The JSON breaks off in the middle of a value, as a file does that is saved half typed, so
      // it cannot be parsed.
      writeFileSync(file, '{"settings": {"app_url": ');
      await app.waitFor(/watched\.json: .*; the app runs on as it was\./);
      const line = app
        .output()
        .split('\n')
        .filter((l) => l.includes('runs on as it was'));
      expect(line).toHaveLength(1);

      app.child.stdin!.write('r');
      await app.waitFor(/Reloaded the app's page\./);
      // The broken edit left the settings of "two" in force, so r loads /two a second time and
      // /one does not come back.
      await expect.poll(paths, { timeout: 15_000 }).toEqual(['/one', '/two', '/two']);
      expect(app.output()).not.toMatch(/\n\s+at /);
    } finally {
      await stop(app);
    }
  },
);

// A person closes the window (here its page, through DevTools: no window manager runs on the
// test's screen to send the close button's request).
test("closing the app's window ends npm start, which says so", async () => {
  test.skip(!has('Xvfb'), 'needs Xvfb (sudo apt-get install -y xvfb)');
  test.setTimeout(60_000);
  const screen = await startDisplay();
  const devTools = await freePort();
  const app = npmStart(
    ['--demo-port', String(await freePort()), '--remote-debugging-port', String(devTools)],
    {
      DISPLAY: screen.display,
    },
  );
  try {
    await app.waitFor(/Close the window or press Ctrl\+C to stop/);
    const targets = (await (await fetch(`http://127.0.0.1:${devTools}/json/list`)).json()) as {
      id: string;
      type: string;
    }[];
    // DevTools lists other kinds of targets as well. The one of type "page" is the app's window,
    // and its id goes into the close address.
    const page = targets.find((target) => target.type === 'page')!;
    await fetch(`http://127.0.0.1:${devTools}/json/close/${page.id}`);
    expect(await app.exited).toBe(0);
    expect(
      app
        .output()
        .split('\n')
        .filter((line) => line.startsWith('The desktop host ended')),
    ).toEqual(["The desktop host ended: the app's window was closed."]);
  } finally {
    // After a normal end the signal reaches nothing and exited has settled already. After a
    // failure these lines end the app, and they do so before the screen it draws on is stopped.
    app.child.kill('SIGTERM');
    await app.exited;
    screen.stop();
  }
});
