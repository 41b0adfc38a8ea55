// Push messages relayed to the desktop host, shown as the phone shows them, and the pages they open.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { ROOT } from '../desktop/bundle';
import type { ConfigService } from '../desktop/services/config-service';
import { controlPortFile, sendToHost } from '../desktop/services/control';
import { hostIndexDir } from '../desktop/services/host-index';
import { HEADS_UP_MS } from '../src/platform/notifications/heads-up.web';
import type { RemoteMessage } from '../src/platform/push/types';
import { test } from './support/config-service';
import { expect, type LaunchOptions, type RunningApp, type Serve } from './support/app';
import { alive, descendants, freePort, npmStart, settingsFile } from './support/cli';
import { html, type TestSite } from './support/sites';

const PICTURE = readFileSync(join(ROOT, 'desktop/demo-site/sale.png'));

/** A shop with two pages and a picture for its messages. */
function serveShop(serve: Serve): Promise<TestSite> {
  return serve((_, response, url) => {
    if (url.pathname === '/sale.png') {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(PICTURE);
    } else if (url.pathname === '/offer') {
      html(response, '<p id="text">Offer</p>');
    } else {
      html(response, '<p id="text">Shop</p><a id="offer" href="/offer">Offer</a>');
    }
  });
}

// Each test starts a host and waits through its check-in: more than the default on a busy machine.
test.describe.configure({ timeout: 60_000 });

/**
 * The app with push configured (the default settings), past its check-in: the check-in reaches
 * the service after the app has subscribed to foreground messages.
 */
async function pastCheckIn(
  launch: (settings: Record<string, string>, options?: LaunchOptions) => Promise<RunningApp>,
  service: ConfigService,
  site: TestSite,
  host: LaunchOptions['host'] = {},
): Promise<RunningApp> {
  const app = await launch(
    { app_url: site.url, module_status_splash: '0' },
    { serviceBaseUrl: service.url, fakeClock: true, host },
  );
  await expect(app.site.locator('#text')).toHaveText('Shop');
  await app.page.clock.fastForward(10_000);
  await expect.poll(() => service.requests.map((r) => r.kind)).toEqual(['check-in']);
  return app;
}

/** Stops the app's time, so that banners stay until the test moves it on. */
async function pauseTime(app: RunningApp): Promise<void> {
  await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 500);
}

/**
 * The app draws each notification's id at random, one of 1000, and a notification with the id of
 * one on screen takes its place: a test that shows several gives each an id of its own (one pair
 * in 1000 would draw the same one and show as a single banner). The page's Math.random gives 0,
 * 1, 2... thousandths from here on.
 */
async function idsOfTheirOwn(page: Page): Promise<void> {
  await page.evaluate(() => {
    let drawn = 0;
    Math.random = () => ((drawn++ % 1000) + 0.5) / 1000;
  });
}

/** Banners on screen, letting the app's paused time run a step (it shows them on a later turn). */
async function bannersAfterAStep(app: RunningApp): Promise<number> {
  await app.page.clock.runFor(1);
  return app.page.getByTestId('heads-up').count();
}

/**
 * The text of the site's page, as the host sees it. Playwright can lose track of a frame whose
 * first load the app stops for another (its process changes on the way): the host cannot.
 */
const siteText = (app: RunningApp) =>
  // A page on its way has no context to run in yet.
  app.host.evaluateInSite(`document.getElementById('text')?.textContent`).catch(() => null);

const webViewsCreated = (app: RunningApp) =>
  app.host.bridgeCalls().filter((c) => c === 'webView.create').length;

test('a relayed message shows its banner with the picture, and a tap opens its page in a new home screen', async ({
  launch,
  serve,
  service,
}) => {
  const site = await serveShop(serve);
  const app = await pastCheckIn(launch, service, site);
  await pauseTime(app);
  app.host.push(
    {
      notification: { title: 'Summer sale', body: 'Half price today' },
      data: { redirect_to: `${site.url}offer`, image: `${site.url}sale.png` },
    },
    'foreground',
  );
  await expect.poll(() => bannersAfterAStep(app)).toBe(1);
  const banner = app.page.getByTestId('heads-up');
  await expect(banner.getByTestId('heads-up-title')).toHaveText('Summer sale');
  await expect(banner.getByTestId('heads-up-body')).toHaveText('Half price today');
  await expect(banner.getByTestId('heads-up-app-name')).toHaveText('Wendaro');
  // The picture itself, fetched by the app from the address in the message.
  await expect
    .poll(() => banner.getByTestId('heads-up-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(720);
  expect(site.requests.map((r) => r.path)).toEqual(['/', '/sale.png']);

  await banner.click();
  await app.page.clock.resume();
  await expect.poll(() => siteText(app)).toBe('Offer');
  expect(webViewsCreated(app)).toBe(2);
  await expect(app.page.getByTestId('heads-up')).toHaveCount(0);
});

test('banners stack, one with the same id replaces another, they slide away after a few seconds; one without redirect_to opens the start page', async ({
  launch,
  serve,
  service,
}) => {
  const site = await serveShop(serve);
  const app = await pastCheckIn(launch, service, site);
  await app.site.locator('#offer').click();
  await expect(app.site.locator('#text')).toHaveText('Offer');
  await pauseTime(app);
  await idsOfTheirOwn(app.page);
  // Without data keys: no page to open, no picture to fetch.
  const plain = (title: string): RemoteMessage => ({ notification: { title, body: 'Text' }, data: {} });
  app.host.push(plain('First'), 'foreground');
  await expect.poll(() => bannersAfterAStep(app)).toBe(1);
  app.host.push(plain('Second'), 'foreground');
  await expect.poll(() => bannersAfterAStep(app)).toBe(2);
  // The newest on top.
  await expect(app.page.getByTestId('heads-up-title')).toHaveText(['Second', 'First']);
  expect(await app.page.getByTestId('heads-up-picture').count()).toBe(0);

  await app.page.clock.runFor(HEADS_UP_MS);
  await expect(app.page.getByTestId('heads-up')).toHaveCount(0);

  // Two notifications that draw the same id: the newer takes the earlier's place.
  await app.page.evaluate(() => (Math.random = () => 0.5));
  app.host.push(plain('Third'), 'foreground');
  await expect.poll(() => bannersAfterAStep(app)).toBe(1);
  app.host.push(plain('Fourth'), 'foreground');
  await expect
    .poll(async () => {
      await app.page.clock.runFor(1);
      return app.page.getByTestId('heads-up-title').allTextContents();
    })
    .toEqual(['Fourth']);
  await expect.poll(() => bannersAfterAStep(app)).toBe(1);
  await app.page.getByTestId('heads-up').click();
  await app.page.clock.resume();
  await expect.poll(() => webViewsCreated(app)).toBe(2);
  await expect(app.site.locator('#text')).toHaveText('Shop');
  expect(site.requests.map((r) => r.path)).toEqual(['/', '/offer', '/']);
});

test('a tapped message whose redirect_to is no web page opens nothing and reaches no other application', async ({
  launch,
  serve,
  service,
}) => {
  const site = await serveShop(serve);
  const app = await pastCheckIn(launch, service, site);
  const hostile = [
    'file:///etc/passwd',
    'javascript:alert(document.cookie)',
    'data:text/html,<h1>phish</h1>',
    'chrome://settings',
    'view-source:https://example.com/',
    'intent://x#Intent;scheme=https;component=com.bank/.Transfer;end',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=com.evil',
    'smb://attacker.example/share',
    'tel:+15550000',
    'wendaro-launch://smb://attacker.example/share',
    `${site.url}offer\nSet-Cookie: x=1`,
    `https://evil.example/?q=${'a'.repeat(100_000)}`,
  ];
  for (const redirectTo of hostile)
    app.host.push(
      { notification: { title: 'Hi', body: 'There' }, data: { redirect_to: redirectTo } },
      'opened',
    );
  // A message that names the site's page comes last, and opens it.
  app.host.push(
    { notification: { title: 'Hi', body: 'There' }, data: { redirect_to: `${site.url}offer` } },
    'opened',
  );
  await expect.poll(() => siteText(app)).toBe('Offer');
  expect(app.host.launched()).toEqual([]);
  expect(site.requests.map((r) => r.path)).toEqual(['/', '/offer']);
});

test('with the notifications permission denied a message shows nothing', async ({
  launch,
  serve,
  service,
}) => {
  const site = await serveShop(serve);
  const app = await pastCheckIn(launch, service, site, { permissions: { deny: ['notification'] } });
  // Past its check-in the app has set up push: without the permission it does not listen for
  // messages, as on a phone, so the message stays with the host (as Firebase's client keeps it).
  expect(
    app.host.push(
      { notification: { title: 'Sale', body: 'Now' }, data: { image: `${site.url}sale.png` } },
      'foreground',
    ),
  ).toBe('held');
  await expect(app.page.getByTestId('heads-up')).toHaveCount(0);
  // Not even its picture was fetched: the app never took the message.
  expect(site.requests.map((r) => r.path)).toEqual(['/']);
});

test.describe('npm start and npm run push', () => {
  let dataHome: string;
  test.beforeEach(() => {
    // The host's port file and the app's profile, apart from other runs on this machine.
    dataHome = mkdtempSync(join(tmpdir(), 'wendaro-push-'));
  });
  test.afterEach(() => rmSync(dataHome, { recursive: true, force: true }));

  test('--from-notification opens its page at the start; a message tapped later opens its own', async ({
    serve,
  }) => {
    const site = await serveShop(serve);
    const file = join(dataHome, 'message.json');
    writeFileSync(
      file,
      JSON.stringify({
        notification: { title: 'Sale', body: 'Now' },
        data: { redirect_to: `${site.url}offer` },
      }),
    );
    const env = { XDG_DATA_HOME: dataHome };
    const app = npmStart(
      [
        '--headless',
        '--settings',
        settingsFile({ app_url: site.url, module_status_splash: '0' }),
        '--from-notification',
        file,
      ],
      env,
    );
    try {
      const [, port] = await app.waitFor(/listens on 127\.0\.0\.1:(\d+)/);
      await expect.poll(() => site.requests.map((r) => r.path), { timeout: 15_000 }).toContain('/offer');

      const push = spawn(
        'npm',
        [
          'run',
          'push',
          '--',
          '--title',
          'Later',
          '--body',
          'B',
          '--redirect-to',
          `${site.url}?later`,
          '--opened',
          '--to',
          port!,
        ],
        { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let printed = '';
      push.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
      push.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
      expect(await new Promise((resolve) => push.once('exit', resolve))).toBe(0);
      expect(printed).toContain(`Delivered "Later" as a tap on its notification on 127.0.0.1:${port}.`);
      await expect.poll(() => site.requests.map((r) => r.path)).toEqual(['/', '/offer', '/?later']);
    } finally {
      // Chromium writes its profile in the data folder until it ends: the folder goes after it.
      const processes = descendants(app.child.pid!);
      app.child.kill('SIGTERM');
      await app.exited;
      await expect.poll(() => processes.filter((p) => alive(p.pid)).length, { timeout: 20_000 }).toBe(0);
    }
  });

  test('messages sent as soon as the host is up show once the app listens, in order', async ({ serve }) => {
    test.setTimeout(90_000);
    const site = await serveShop(serve);
    const env = { XDG_DATA_HOME: dataHome };
    const portFile = controlPortFile(env);
    const devTools = await freePort();
    const app = npmStart(
      [
        '--headless',
        '--settings',
        settingsFile({ app_url: site.url, module_status_splash: '0' }),
        '--grant',
        'notification',
        '--remote-debugging-port',
        String(devTools),
      ],
      env,
    );
    try {
      // A script's first messages, sent the moment the host's port file is there.
      const appeared = await new Promise<number>((resolve, reject) => {
        const look = setInterval(() => {
          if (!existsSync(portFile)) return;
          clearInterval(look);
          resolve(performance.now());
        }, 5);
        void app.exited.then(() => {
          clearInterval(look);
          reject(new Error(`npm start ended:\n${app.output()}`));
        });
      });
      const send = (title: string) =>
        sendToHost(
          {
            command: 'the test',
            what: 'message',
            path: '/push',
            type: 'application/json',
            body: JSON.stringify({ notification: { title, body: 'Early' }, data: {} }),
          },
          portFile,
          // Where npm start left this host's pointer: the hosts of other tests and other programs
          // on the machine, listed in the user's own session folder, are not this test's.
          hostIndexDir({ XDG_RUNTIME_DIR: dataHome }),
        );
      const taken = [(await send('First')).status, (await send('Second')).status];
      test.info().annotations.push({
        type: 'sent after the port file appeared',
        description: `${Math.round(performance.now() - appeared)} ms`,
      });
      // The app listens only once its check-in has set up push: the host holds them until then.
      expect(taken).toEqual([202, 202]);
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devTools}`);
      try {
        const page = browser
          .contexts()[0]!
          .pages()
          .find((p) => p.url().startsWith('http://wendaro.localhost'))!;
        // The newest on top. Read from the page itself: Playwright's locators wait for a navigation of
        // the site's frame that it saw begin before it joined, and never saw end.
        const titles = () =>
          page.evaluate(() =>
            [...document.querySelectorAll('[data-testid="heads-up-title"]')].map((e) => e.textContent),
          );
        // Joined seconds before the check-in, which the messages wait for.
        await idsOfTheirOwn(page);
        await expect.poll(titles, { timeout: 30_000, intervals: [100] }).toEqual(['Second', 'First']);
      } finally {
        await browser.close();
      }
    } finally {
      app.child.kill('SIGTERM');
      await app.exited;
    }
  });

  test('--from-notification refuses a file that is no message, in one line', async () => {
    const file = join(dataHome, 'message.json');
    writeFileSync(file, '{"data": {"redirect_to": "https://www.example.com/"}}');
    const app = npmStart(['--headless', '--from-notification', file], { XDG_DATA_HOME: dataHome });
    expect(await app.exited).toBe(1);
    const lines = app.output().trim().split('\n');
    expect(lines.at(-1)).toMatch(
      /^--from-notification .*message\.json: the message has no notification part, so no notification could have started the app: add one, such as \{/,
    );
    expect(app.output()).not.toMatch(/\n\s+at /);
  });
});
