/*
 * Runs real getUserMedia and geolocation requests inside the site's page and checks what the page,
 * the app's messages and its permission dialog show for each mix of settings and host permissions.
 * Most tests launch through one helper, which runs a script in the page and reads back the answer
 * the script leaves in window.result. The answer comes later than the call, after a dialog
 * perhaps, so it is polled for. The last two tests serve pages of their own, to ask from an
 * embedded frame and from a popup.
 */
import { expect, test, type RunningApp } from './support/app';
import { html, serveSite, type TestSite } from './support/sites';

// What a page gets when it asks for the camera, the microphone or the location: the app's
// settings decide first, then the app's runtime permission, asked in the system's dialog.
let site: TestSite;
test.beforeAll(async () => {
  site = await serveSite((_, response) => html(response, '<h1 id="title">Device</h1>'));
});
test.afterAll(() => site.close());

/**
 * Builds a script that leaves the track counts, or the error's name, in window.result. The
 * trailing ", 0" makes the script's value 0 instead of the promise, so evaluating it does not wait
 * for an answer that may need a click in a dialog first.
 */
const media = (constraints: string) =>
  `navigator.mediaDevices.getUserMedia(${constraints}).then(
    (s) => (window.result = 'video ' + s.getVideoTracks().length + ' audio ' + s.getAudioTracks().length),
    (e) => (window.result = e.name)), 0`;
/**
 * Success leaves "latitude,longitude". A refusal leaves "error 1 true", as PERMISSION_DENIED is
 * code 1; another failure, such as a timeout, would end in false.
 */
const locate = `navigator.geolocation.getCurrentPosition(
    (p) => (window.result = p.coords.latitude + ',' + p.coords.longitude),
    (e) => (window.result = 'error ' + e.code + ' ' + (e.code === e.PERMISSION_DENIED))), 0`;

/**
 * Launches the app on the shared site and waits for its heading, so that scripts run in the loaded
 * page. The settings are spread last and can override the two defaults.
 */
async function open(
  launch: (s: Record<string, string>, o?: object) => Promise<RunningApp>,
  settings: Record<string, string>,
  options = {},
) {
  const app = await launch({ app_url: site.url, module_status_splash: '0', ...settings }, options);
  await expect(app.site.locator('#title')).toBeVisible();
  const run = async (source: string) => {
    // Clears the previous answer first; otherwise a poll after a second request could pass on the
    // first one's result.
    await app.host.evaluateInSite('delete window.result');
    await app.host.evaluateInSite(source);
  };
  // Gives null for as long as the page has no answer.
  const result = () => app.host.evaluateInSite('window.result ?? null');
  return { ...app, run, result };
}

test('with the camera off, a page is refused and told so; with it on, the dialog decides', async ({
  launch,
}) => {
  const off = await open(launch, {});
  await off.run(media('{ video: true }'));
  await expect.poll(off.result).toBe('NotAllowedError');
  await expect(off.page.getByTestId('snack-bar')).toHaveText('Camera permission is required.');
  await expect(off.page.getByTestId('snack-bar')).toBeHidden({ timeout: 10_000 });
  // The app's setting refused before the runtime permission came into play, so the person was
  // asked nothing.
  await expect(off.page.getByTestId('permission-dialog')).toHaveCount(0);

  // Camera and microphone together: the camera decides, with the microphone setting off.
  const on = await open(launch, { allow_in_app_camera_access: '1' }, { host: { appName: 'Demo Shop' } });
  await on.run(media('{ video: true, audio: true }'));
  const dialog = on.page.getByTestId('permission-dialog');
  await expect(dialog).toContainText('Allow Demo Shop to take pictures and record video?');
  await dialog.getByRole('button', { name: 'Allow', exact: true }).click();
  await expect.poll(on.result).toBe('video 1 audio 1');
  // Remembered for the run: no second dialog.
  await on.run(media('{ video: true }'));
  // One video track and no audio, unlike the first answer, which shows that this is the new
  // request's result.
  await expect.poll(on.result).toBe('video 1 audio 0');
  await expect(dialog).toHaveCount(0);
});

test('refused in the dialog, by the back button or on the command line, a capability is refused without a message', async ({
  launch,
}) => {
  // All three settings are on, so each refusal below comes from the runtime permission: the camera
  // by the dialog's button, the location by the back button, the microphone by the deny list with
  // no dialog to answer.
  const app = await open(
    launch,
    {
      allow_in_app_camera_access: '1',
      allow_in_app_microphone_access: '1',
      allow_in_app_location_access: '1',
    },
    { host: { permissions: { grant: ['notification'], deny: ['microphone'] } } },
  );
  await app.run(media('{ video: true }'));
  await app.page.getByTestId('permission-dialog').getByRole('button', { name: "Don't allow" }).click();
  await expect.poll(app.result).toBe('NotAllowedError');
  // The back button closes the dialog as a refusal; the page stays.
  await app.run(locate);
  await expect(app.page.getByTestId('permission-dialog')).toBeVisible();
  await app.host.pressBack();
  await expect.poll(app.result).toBe('error 1 true');
  await expect(app.page.getByTestId('permission-dialog')).toHaveCount(0);
  await expect(app.site.locator('#title')).toBeVisible();
  await app.run(media('{ audio: true }'));
  await expect.poll(app.result).toBe('NotAllowedError');
  // Checked once after all three refusals. The message belongs to a setting that is off, as the
  // first test shows, and not to a person's refusal.
  await expect(app.page.getByTestId('snack-bar')).toHaveCount(0);
});

test('location allowed gives the host position and is not asked again; off, it is refused every time', async ({
  launch,
}) => {
  const on = await open(
    launch,
    { allow_in_app_location_access: '1' },
    {
      host: {
        permissions: { grant: ['location', 'notification'] },
        position: { latitude: 48.8584, longitude: 2.2945 },
      },
    },
  );
  // Listening starts before the first request, so the count covers both. The second position
  // arrives without another geolocation event, which leaves the length at 1.
  const asked: unknown[] = [];
  on.host.onSiteEvent((event) => event.type === 'geolocation' && asked.push(event));
  await on.run(locate);
  await expect.poll(on.result).toBe('48.8584,2.2945');
  await on.run(locate);
  await expect.poll(on.result).toBe('48.8584,2.2945');
  expect(asked).toHaveLength(1);

  const off = await open(launch, {});
  // Two rounds show that a refusal by the setting repeats in full, message included. Waiting for
  // the bar to hide matters: the second round would otherwise pass on the first round's message.
  for (let i = 0; i < 2; i++) {
    await off.run(locate);
    await expect.poll(off.result).toBe('error 1 true');
    await expect(off.page.getByTestId('snack-bar')).toHaveText('Location permission is required.');
    await expect(off.page.getByTestId('snack-bar')).toBeHidden({ timeout: 10_000 });
  }
});

// Two servers on different ports give two origins, one framing the other. Each document then calls
// the host's binding directly with an origin that is not its own, and the events must report where
// the call really came from.
test('the origin that asks is the asking frame’s own, whatever the page names', async ({ launch, serve }) => {
  const other = await serve((_, response) => html(response, '<p id="other">other</p>'));
  const framing = await serve((_, response) =>
    html(
      response,
      `<h1 id="title">Device</h1><iframe id="other" src="http://localhost:${other.port}/" allow="geolocation"></iframe>`,
    ),
  );
  const app = await launch(
    { app_url: framing.url, module_status_splash: '0', allow_in_app_location_access: '1' },
    { host: { permissions: { grant: ['location', 'notification'] } } },
  );
  // Collects the origin of each geolocation event in order of arrival.
  const asked: unknown[] = [];
  app.host.onSiteEvent((event) => event.type === 'geolocation' && asked.push(event.origin));
  const inner = app.site.frameLocator('#other');
  await expect(inner.locator('#other')).toHaveText('other');
  // What the page hands the host's permission binding itself, naming an origin of its choice.
  const claim = (origin: string) =>
    `new Promise((resolve) => {
      const binding = Object.getOwnPropertyNames(window).find((name) => /Permission$/.test(name) && typeof window[name] === 'function');
      window.__wendaroPermissionReply = undefined;
      window[binding](JSON.stringify({ id: 1e9, request: { kind: 'geolocation', origin: ${JSON.stringify(origin)} } }));
      setTimeout(resolve, 0);
    })`;
  // Playwright passes the element first and the argument second, hence the unused parameter. The
  // evaluated promise resolves in a later task, after the binding has been called.
  await app.site.locator('body').evaluate((_, source) => eval(source), claim('https://evil.example'));
  await expect.poll(() => asked).toEqual([new URL(framing.url).origin]);
  // The frame names the site's origin, whose grant is kept: it is asked for as itself.
  await inner.locator('body').evaluate((_, source) => eval(source), claim(new URL(framing.url).origin));
  // The list grows by the frame's own origin; had the claimed one been believed, the framing
  // page's origin would stand here twice.
  await expect.poll(() => asked).toEqual([new URL(framing.url).origin, `http://localhost:${other.port}`]);
});

test("a popup's page, for which the app gives no answer, gets what the runtime permission gives", async ({
  launch,
  serve,
}) => {
  // One server plays both parts: the root path gives the opening button, any other path the
  // popup's page.
  const popupSite = await serve((_, response, url) =>
    html(
      response,
      url.pathname === '/'
        ? `<button id="open" onclick="window.open('/popup', 'p')">open</button>`
        : '<h1 id="popup">popup</h1>',
    ),
  );
  const app = await launch(
    {
      app_url: popupSite.url,
      module_status_splash: '0',
      allow_opening_popup_window: '1',
      allow_in_app_location_access: '1',
    },
    {
      host: {
        permissions: { grant: ['location', 'notification'] },
        position: { latitude: 1.5, longitude: 2.5 },
      },
    },
  );
  // A real click, so that window.open runs with a person's gesture.
  await app.site.locator('#open').click();
  // The popup is found as an iframe within the site's page, by the prefix of its name.
  const popup = app.site.frameLocator('iframe[name^="__wendaroWindow_"]').locator('#popup');
  await expect(popup).toHaveText('popup');
  // Calling eval indirectly runs the script in the popup's global scope.
  await popup.evaluate((_, source) => (0, eval)(source), locate);
  // The answer lies on the popup's own window, so it is read there and not through the host's call
  // into the site.
  await expect
    .poll(() => popup.evaluate(() => (window as { result?: unknown }).result ?? null))
    .toBe('1.5,2.5');
});
