// The app's data in the desktop host lasts as an installed app's does: the site's cookies and
// storage and the app's preferences survive restarts and a killed host; one host uses it at a time.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { expect, test, type RunningApp } from './support/app';
import { controlPortFile } from '../desktop/services/control';
import { descendants, npmStart, settingsFile, temporaryDir } from './support/cli';
import { html } from './support/sites';

let profileDir: string;
// Removed by the launch fixture once the hosts that used it have closed.
test.beforeEach(() => {
  profileDir = mkdtempSync(join(tmpdir(), 'wendaro-profile-'));
});

test("the site's cookies and storage last across restarts, and --fresh starts without them", async ({
  launch,
  serve,
}) => {
  let firstVisit = true;
  const site = await serve((request, response) => {
    if (firstVisit) {
      response.setHeader('set-cookie', ['kept=1; Max-Age=86400; Path=/', 'session=1; Path=/']);
      html(response, `<script>localStorage.setItem('kept', 'yes')</script><p id="text">set</p>`);
    } else {
      html(
        response,
        `<p id="cookie">${request.headers.cookie ?? ''}</p>
         <p id="stored"></p><script>stored.textContent = localStorage.getItem('kept') ?? 'none'</script>`,
      );
    }
  });
  const settings = { app_url: site.url, module_status_splash: '0' };
  const first = await launch(settings, { profileDir });
  await expect(first.site.locator('#text')).toHaveText('set');
  await expect
    .poll(async () => (await first.host.siteCookies(site.url)).map((c) => c.name).sort())
    .toEqual(['kept', 'session']);
  await first.host.close();

  firstVisit = false;
  const second = await launch(settings, { profileDir });
  // The persistent cookie is kept; a session cookie ends with the app, as when a phone's app is
  // ended.
  await expect(second.site.locator('#cookie')).toHaveText('kept=1');
  await expect(second.site.locator('#stored')).toHaveText('yes');
  await second.host.close();

  const fresh = await launch(settings, { profileDir, fresh: true });
  await expect(fresh.site.locator('#stored')).toHaveText('none');
  await expect(fresh.site.locator('#cookie')).toHaveText('');
});

test("the permission dialog's answer lasts across restarts, and --fresh asks again", async ({
  launch,
  serve,
}) => {
  const site = await serve((_, response) => html(response, '<h1 id="title">Device</h1>'));
  const settings = { app_url: site.url, module_status_splash: '0', allow_in_app_camera_access: '1' };
  const askForCamera = async (app: RunningApp) => {
    await expect(app.site.locator('#title')).toBeVisible();
    await app.host.evaluateInSite(
      `navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => (window.result = 'camera'), (e) => (window.result = e.name)), 0`,
    );
    return () => app.host.evaluateInSite('window.result ?? null');
  };
  const first = await launch(settings, { profileDir });
  const firstResult = await askForCamera(first);
  await first.page
    .getByTestId('permission-dialog')
    .getByRole('button', { name: 'Allow', exact: true })
    .click();
  await expect.poll(firstResult).toBe('camera');
  await first.host.close();

  const second = await launch(settings, { profileDir });
  await expect.poll(await askForCamera(second)).toBe('camera');
  await expect(second.page.getByTestId('permission-dialog')).toHaveCount(0);
  await second.host.close();

  const fresh = await launch(settings, { profileDir, fresh: true });
  await askForCamera(fresh);
  await expect(fresh.page.getByTestId('permission-dialog')).toBeVisible();
});

test('a second host of the same app is refused while the first runs, in one line', async ({
  launch,
  serve,
}) => {
  test.setTimeout(60_000);
  const site = await serve((_, response) => html(response, '<p id="text">Shop</p>'));
  const settings = { app_url: site.url, module_status_splash: '0' };
  const first = await launch(settings, { profileDir });
  await expect(first.site.locator('#text')).toHaveText('Shop');
  await expect(launch(settings, { profileDir })).rejects.toThrow(
    `Another Wendaro host runs ${profileDir.split('/').pop()} (pid ${process.pid}) and uses its data in ${profileDir}`,
  );
  // The first host goes on undisturbed.
  await expect(first.site.locator('#text')).toHaveText('Shop');

  // As npm start says it.
  const file = settingsFile({ ...settings, app_package: 'com.example.twice' });
  const running = npmStart(['--headless', '--settings', file]);
  await running.waitFor(/Ctrl\+C stops/);
  const second = npmStart(['--headless', '--settings', file], { XDG_DATA_HOME: running.dataHome });
  expect(await second.exited).toBe(1);
  const lines = second.output().split('\n');
  const refusal = lines.filter((line) => line.includes('Another Wendaro host'));
  expect(refusal).toEqual([
    expect.stringMatching(
      /^Another Wendaro host runs com\.example\.twice \(pid \d+\) and uses its data in \S+: close that host first, or give this one a data folder of its own \(XDG_DATA_HOME=/,
    ),
  ]);
  expect(second.output()).not.toMatch(/\n\s+at |in the desktop host:/);
  running.child.kill('SIGTERM');
  await running.exited;
});

test("a host killed during a burst of preference writes restarts with readable preferences and the site's cookie", async ({
  serve,
}) => {
  test.setTimeout(120_000);
  // Each page names another signed-in user, so each page's identity report writes the
  // preferences once more; the chain ends after a bounded number of pages.
  const LAST_PAGE = 400;
  let burst = true;
  const site = await serve((_, response, url) => {
    const n = Number(url.searchParams.get('n') ?? '0');
    if (!burst || n >= LAST_PAGE) return html(response, '<p id="text">Shop</p>');
    if (n === 0) response.setHeader('set-cookie', 'kept=1; Max-Age=86400; Path=/');
    const next = `/?n=${n + 1}&wendaro_push_notification_user_identity=user${n + 1}`;
    html(response, `<p>${n}</p><script>setTimeout(() => location.replace('${next}'), 20)</script>`);
  });
  const file = settingsFile({ app_url: site.url, module_status_splash: '0' });
  const reported = (output: string) => [...output.matchAll(/identity="(user\d+)" -> 200/g)].map((m) => m[1]);
  const preferences = (dataHome: string) =>
    JSON.parse(
      readFileSync(join(dataHome, 'wendaro', 'profiles', 'com.tarmek.app', 'preferences.json'), 'utf8'),
    ) as Record<string, unknown>;

  const first = npmStart(['--headless', '--settings', file, '--grant', 'notification']);
  // The reports start once the check-in has the push token, ten seconds in.
  await expect.poll(() => reported(first.output()).length, { timeout: 60_000 }).toBeGreaterThan(20);
  const host = descendants(first.child.pid!).find((p) => p.argv.some((a) => a.endsWith('desktop/cli.ts')));
  process.kill(host!.pid, 'SIGKILL');
  await first.exited;
  const seen = reported(first.output());
  expect(seen.length).toBeLessThan(LAST_PAGE);

  burst = false;
  const before = site.requests.length;
  const again = npmStart(['--settings', file, '--screenshot', test.info().outputPath('home.png')], {
    XDG_DATA_HOME: first.dataHome,
  });
  // The app starts normally: its home screen shows the site (--screenshot fails otherwise).
  expect(await again.exited).toBe(0);
  const stored = preferences(first.dataHome);
  expect(seen).toContain(stored.push_notification_user_identity);
  // Chromium, left without its host, ended in order and kept the site's cookie.
  expect(site.requests[before]!.cookie).toBe('kept=1');
  // Whatever the kill left half written is gone.
  expect(temporaries(join(first.dataHome, 'wendaro'))).toEqual([]);
});

/** Every folder and file under `dir` (not following links), with its mode, by its path under `dir`. */
function modes(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  const visit = (path: string) => {
    const stat = lstatSync(path);
    if (stat.isSymbolicLink()) return;
    found[relative(dir, path) || '.'] = (stat.mode & 0o777).toString(8);
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  visit(dir);
  return found;
}

/** The temporary files under `dir` that hosts and their Chromium write and rename. */
const temporaries = (dir: string) =>
  Object.keys(modes(dir)).filter((path) => /\.(tmp|stale)$|\/\.org\.chromium\.Chromium\./.test(path));

test("the app's data and the host's port file are the user's alone, and a killed host's temporary files go at the next start", async () => {
  test.setTimeout(60_000);
  const dataHome = temporaryDir();
  const root = join(dataHome, 'wendaro');
  const app = join(root, 'profiles', 'com.example.own');
  // What an older run left: folders and files that every user of the machine could read, and
  // the temporary files of hosts killed mid-write.
  const gone = spawnSync(process.execPath, ['-e', '0']).pid!;
  mkdirSync(join(app, 'chromium', 'Default'), { recursive: true });
  mkdirSync(join(root, 'hosts'));
  for (const folder of [root, join(root, 'profiles'), app, join(app, 'chromium'), join(root, 'hosts')])
    chmodSync(folder, 0o755);
  writeFileSync(join(app, 'preferences.json'), '{"api_last_load_time": 1}', { mode: 0o644 });
  writeFileSync(join(app, 'push-token'), 'desktop01:kept', { mode: 0o644 });
  const left = [
    join(app, `preferences.json.${gone}.17.tmp`),
    join(app, `host.lock.${gone}.0.tmp`),
    join(app, `push-token.${gone}.0.tmp`),
    join(app, 'chromium', 'Default', `Preferences.${gone}.0.tmp`),
    join(app, 'chromium', 'Default', '.org.chromium.Chromium.Preferences.Ab12Cd'),
    join(root, `host-port.${gone}.0.tmp`),
    join(root, 'hosts', `4100.${gone}.0.tmp`),
  ];
  for (const file of left) writeFileSync(file, '{"api_last', { mode: 0o644 });
  writeFileSync(join(root, 'hosts', '4100'), JSON.stringify({ port: 4100, secret: 'old', pid: gone }));
  // A file of a host that runs (this test) stays.
  const live = join(app, `preferences.json.${process.pid}.0.tmp`);
  writeFileSync(live, '{}');

  const file = settingsFile({
    app_url: 'http://127.0.0.1:9/',
    module_status_splash: '0',
    app_package: 'com.example.own',
  });
  const host = npmStart(['--headless', '--settings', file], { XDG_DATA_HOME: dataHome });
  try {
    await host.waitFor(/Ctrl\+C stops/);
    const seen = modes(root);
    const open = Object.entries(seen).filter(
      // Chromium's own files in its folder, which only the user can enter, are Chromium's affair.
      ([path, mode]) =>
        !path.startsWith(join('profiles', 'com.example.own', 'chromium', '')) &&
        !['700', '600'].includes(mode),
    );
    expect(open).toEqual([]);
    expect(seen[join('profiles', 'com.example.own', 'chromium')]).toBe('700');
    expect(seen[join('profiles', 'com.example.own', 'chromium', 'Default')]).toBe('700');
    expect(temporaries(root)).toEqual([relative(root, live)]);
    expect(readdirSync(join(root, 'hosts'))).toHaveLength(1);

    // The control port takes nothing from a program that cannot read the port file.
    const { port } = JSON.parse(readFileSync(controlPortFile({ XDG_DATA_HOME: dataHome }), 'utf8')) as {
      port: number;
    };
    const status = await new Promise<number>((resolve, reject) =>
      request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/open-link',
          headers: { 'content-type': 'text/uri-list' },
        },
        (response) => resolve(response.resume().statusCode!),
      )
        .on('error', reject)
        .end('https://www.example.com/'),
    );
    expect(status).toBe(401);
  } finally {
    host.child.kill('SIGTERM');
    await host.exited;
  }
});
