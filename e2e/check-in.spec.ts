/*
 * Follows what the app reports to a local configuration service: the check-in after the start, and
 * the identity that a page leaves in a cookie. Each test gets a fresh service and a fresh profile
 * directory; the app runs on a fake clock, so waits of ten seconds pass at once, and the requests
 * recorded by the service are the evidence. The profile directory is what carries state from one
 * launch to the next, which the restart test depends on.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startConfigService, type ConfigService } from '../desktop/services/config-service';
import { buildSettings } from '../src/settings/settings';
import { expect, test, type RunningApp } from './support/app';
import { html } from './support/sites';

let service: ConfigService;
let profileDir: string;
test.beforeEach(async () => {
  service = await startConfigService();
  // Removed by the launch fixture once the hosts that used it have closed.
  profileDir = mkdtempSync(join(tmpdir(), 'wendaro-profile-'));
});
test.afterEach(() => service.close());

const token = () => readFileSync(join(profileDir, 'push-token'), 'utf8');
/**
 * A file that is not there yet, or is only partly written, reads as an empty object, so a poll on
 * it tries again and does not fail.
 */
const storedPreferences = (): unknown => {
  try {
    return JSON.parse(readFileSync(join(profileDir, 'preferences.json'), 'utf8'));
  } catch {
    return {};
  }
};

/** Ten seconds of the app's time, at once. */
async function tenSeconds(app: RunningApp): Promise<void> {
  await app.page.clock.fastForward(10_000);
}

test('the check-in reaches the service 10 s after the start, and a restart within 48 hours sends none', async ({
  launch,
  serve,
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
  // The second launch uses the same profile directory, so the first host has to be gone before it
  // starts.
  await first.host.close();

  const second = await launch(settings, options);
  await expect(second.site.locator('#text')).toHaveText('Shop');
  await tenSeconds(second);
  // The push set-up runs again, and the report that follows it is not due.
  await expect.poll(() => second.host.bridgeCalls().includes('push.getToken')).toBe(true);
  // The count is already 1 from the first run, so a poll would pass at once; the pause gives a
  // second report the time to arrive and be counted.
  await second.page.waitForTimeout(1000);
  expect(service.requests).toHaveLength(1);
});

test('an identity cookie is reported once the token is known, and once only', async ({ launch, serve }) => {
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
  // The cookie holds the identity percent-encoded, with %40 for the at sign; the service has to
  // receive it decoded.
  expect(service.requests[1]!.query).toEqual({
    key: buildSettings().app_key,
    token: token(),
    identity: 'ann@example.com',
  });
  await app.site.locator('#next').click();
  // Both pages show the same text, so only the request for the new path proves that the navigation
  // took place. The new page also sets the cookie again, which gives the app a second occasion to
  // report.
  await expect.poll(() => site.requests.map((r) => r.path)).toContain('/next');
  await expect(app.site.locator('#text')).toHaveText('Shop');
  await tenSeconds(app);
  await app.page.waitForTimeout(1000);
  expect(service.requests.map((r) => r.kind)).toEqual(['check-in', 'identity']);
});
