// The app's data in the desktop host lasts as an installed app's does: the site's cookies and
// storage and the app's preferences survive restarts and a killed host; one host uses it at a time.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type RunningApp } from './support/app';
import { descendants, npmStart, settingsFile } from './support/cli';
import { html, serveSite } from './support/sites';

let profileDir: string;
// Removed by the launch fixture once the hosts that used it have closed.
test.beforeEach(() => {
  profileDir = mkdtempSync(join(tmpdir(), 'wendaro-profile-'));
});

test("the site's cookies and storage last across restarts, and --fresh starts without them", async ({
  launch,
}) => {
  let firstVisit = true;
  const site = await serveSite((request, response) => {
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
  await site.close();
});

test("the permission dialog's answer lasts across restarts, and --fresh asks again", async ({ launch }) => {
  const site = await serveSite((_, response) => html(response, '<h1 id="title">Device</h1>'));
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
  await site.close();
});

test('a second host of the same app is refused while the first runs, in one line', async ({ launch }) => {
  test.setTimeout(60_000);
  const site = await serveSite((_, response) => html(response, '<p id="text">Shop</p>'));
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
  await site.close();
});

test("a host killed during a burst of preference writes restarts with readable preferences and the site's cookie", async () => {
  test.setTimeout(120_000);
  // Each page names another signed-in user, so each page's identity report writes the
  // preferences once more; the chain ends after a bounded number of pages.
  const LAST_PAGE = 400;
  let burst = true;
  const site = await serveSite((_, response, url) => {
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
  await site.close();
});
