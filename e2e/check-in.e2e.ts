import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSettings } from '../src/settings/settings';
import { test } from './support/config-service';
import { expect, type RunningApp } from './support/app';
import { appSettled } from './support/settled';
import { html } from './support/sites';

let profileDir: string;
test.beforeEach(() => {
  // Removed by the launch fixture once the hosts that used it have closed.
  profileDir = mkdtempSync(join(tmpdir(), 'wendaro-profile-'));
});

const token = () => readFileSync(join(profileDir, 'push-token'), 'utf8');
const storedPreferences = (): unknown => {
  try {
    return JSON.parse(readFileSync(join(profileDir, 'preferences.json'), 'utf8'));
  } catch {
    return {};
  }
};

/** The app's calls to the host since the first `method` among them (none before it). */
function callsSince(app: RunningApp, method: string, from = 0): readonly string[] {
  const calls = app.host.bridgeCalls().slice(from);
  const start = calls.indexOf(method);
  return start < 0 ? [] : calls.slice(start);
}

/** Ten seconds of the app's time, at once. */
async function tenSeconds(app: RunningApp): Promise<void> {
  await app.page.clock.fastForward(10_000);
}

test('the check-in reaches the service 10 s after the start, and a restart within 48 hours sends none', async ({
  launch,
  serve,
  service,
}) => {
  const site = await serve((_, response) => html(response, '<p id="text">Shop</p>'));
  const settings = { app_url: site.url, module_status_splash: '0' };
  const options = {
    serviceBaseUrl: service.url,
    profileDir,
    fakeClock: true,
    host: { permissions: { grant: ['notification' as const] } },
  };
  const first = await launch(settings, options);
  await expect(first.site.locator('#text')).toHaveText('Shop');
  await tenSeconds(first);
  await expect.poll(() => service.requests.length).toBe(1);
  expect(service.requests[0]).toEqual({
    kind: 'check-in',
    path: '/api/app_load.php',
    query: { key: buildSettings().app_key, latest_token: token(), old_token: '' },
    status: 200,
  });
  // The answer is stored before the host goes.
  await expect.poll(() => storedPreferences()).toHaveProperty('api_last_load_time');
  await first.host.close();

  const second = await launch(settings, options);
  await expect(second.site.locator('#text')).toHaveText('Shop');
  await tenSeconds(second);
  // The push set-up runs again, up to its last question (may notifications show, for the messages
  // in the background); the report would follow that answer, and is not due.
  await expect
    .poll(() => callsSince(second, 'push.getToken').filter((call) => call === 'permissions.state'))
    .toHaveLength(2);
  await appSettled(second);
  expect(second.host.bridgeCalls()).not.toContain('http.get');
  expect(service.requests).toHaveLength(1);
});

test('an identity cookie is reported once the token is known, and once only', async ({
  launch,
  serve,
  service,
}) => {
  const site = await serve((_, response) =>
    html(
      response,
      `<script>document.cookie = 'wendaro_push_notification_user_identity=ann%40example.com; path=/';</script>
       <a id="next" href="/next">Next</a><p id="text">Shop</p>`,
    ),
  );
  const app = await launch(
    { app_url: site.url, module_status_splash: '0' },
    {
      serviceBaseUrl: service.url,
      profileDir,
      fakeClock: true,
      host: { permissions: { grant: ['notification'] } },
    },
  );
  await expect(app.site.locator('#text')).toHaveText('Shop');
  // The check-in learns the token; a retry of the first page's report then finds it.
  await tenSeconds(app);
  await expect.poll(() => service.requests.length).toBe(1);
  await tenSeconds(app);
  await expect.poll(() => service.requests.map((r) => r.kind)).toEqual(['check-in', 'identity']);
  expect(service.requests[1]!.query).toEqual({
    key: buildSettings().app_key,
    token: token(),
    identity: 'ann@example.com',
  });
  const beforeNext = app.host.bridgeCalls().length;
  await app.site.locator('#next').click();
  await expect.poll(() => site.requests.map((r) => r.path)).toContain('/next');
  await expect(app.site.locator('#text')).toHaveText('Shop');
  await tenSeconds(app);
  // The next page's run looks for the identity, and asks whether the service has it already; a
  // report would follow that answer.
  await expect.poll(() => callsSince(app, 'cookies.get', beforeNext)).toContain('preferences.get');
  await appSettled(app);
  expect(app.host.bridgeCalls().slice(beforeNext)).not.toContain('http.get');
  expect(service.requests.map((r) => r.kind)).toEqual(['check-in', 'identity']);
});
