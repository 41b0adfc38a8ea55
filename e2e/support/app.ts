// The app in the desktop host, for a browser test: started with the test's settings, and
// watched through Playwright connected to the host's Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, test as base, type Browser, type FrameLocator, type Page } from '@playwright/test';

import { BUNDLE_DIR } from '../../desktop/bundle';
import { findChromium } from '../../desktop/chromium/find';
import type { Opener } from '../../desktop/services/launcher';
import { startHost, type Host, type HostOptions } from '../../desktop/host';
import { buildSettings } from '../../src/settings/settings';
import { serveSite, type Handler, type SiteOptions, type TestSite } from './sites';

export interface RunningApp {
  readonly host: Host;
  /** The app's page. */
  readonly page: Page;
  /** The site's frame inside it. */
  readonly site: FrameLocator;
  /** When the host was started, for timings. */
  readonly startedAt: number;
}

export interface LaunchOptions {
  readonly loadTimeoutMs?: number;
  /** What opens URLs in other applications; by default a recorder that takes every URL. */
  readonly opener?: Opener;
  /** Runtime permissions answered without the dialog, and where the device is. */
  readonly host?: Pick<HostOptions, 'permissions' | 'position' | 'appName' | 'trace'>;
  /** The configuration service's base URL (default: a closed port). */
  readonly serviceBaseUrl?: string;
  /**
   * The app's data folder (preferences, the site's cookies and storage): a test that restarts the
   * app passes the same one again; it is removed after the test. By default each launch has a new
   * one of its own.
   */
  readonly profileDir?: string;
  /** Start as a new install: the data folder is emptied first. */
  readonly fresh?: boolean;
  /**
   * Fake timers in the app's page, moved on with `page.clock`: for waits of seconds. Time flows,
   * or with "paused" stands still from the app's start until the test moves it on.
   */
  readonly fakeClock?: boolean | 'paused';
  /** The link the app is started from. */
  readonly deepLink?: string;
  /** The downloads folder and the folder that answers the folder picker. */
  readonly downloadsDir?: string;
  readonly pickFolder?: string;
  /** The file chooser's folder, and the files that answer it. */
  readonly uploadDir?: string;
  readonly upload?: readonly string[];
  /**
   * Playwright joins once this settles, as a person's tool joins a running app, instead of before
   * the app's page opens.
   */
  readonly joinWhen?: Promise<unknown>;
}

/** Starts a local site, which is closed after the test, whether it passed or not. */
export type Serve = (handler: Handler, options?: SiteOptions) => Promise<TestSite>;
/** Makes an empty folder, which is removed after the test (and after the hosts it started). */
export type TempDir = (purpose?: string) => string;

export const test = base.extend<{
  serve: Serve;
  tempDir: TempDir;
  launch: (settings: Record<string, string>, options?: LaunchOptions) => Promise<RunningApp>;
}>({
  // eslint-disable-next-line no-empty-pattern
  serve: async ({}, use) => {
    const sites: TestSite[] = [];
    await use(async (handler, options) => {
      const site = await serveSite(handler, options);
      sites.push(site);
      return site;
    });
    await Promise.all(sites.map((site) => site.close()));
  },
  // eslint-disable-next-line no-empty-pattern
  tempDir: async ({}, use) => {
    const made: string[] = [];
    await use((purpose = 'test') => {
      const dir = mkdtempSync(join(tmpdir(), `wendaro-${purpose}-`));
      made.push(dir);
      return dir;
    });
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  },
  // The hosts close before the sites and the folders go (a fixture that another uses outlives
  // it): Chromium writes its profile and downloads until it ends, and a page of a site may still
  // be loading, whose site would otherwise close under the running app.
  launch: async ({ tempDir, serve: _sitesOutlastHosts }, use) => {
    const running: { host: Host; browser: Browser }[] = [];
    // Those that a test passed are removed too, once the hosts have closed.
    const profiles = new Set<string>();
    await use(async (changes, options = {}) => {
      const startedAt = Date.now();
      // Tests run in parallel: none shares another's data folder (nor Chromium's profile lock).
      const profileDir = options.profileDir ?? tempDir('profile');
      profiles.add(profileDir);
      let browser!: Browser;
      // Playwright joins before the app's page opens, so that it sees that page from its start.
      const host = await startHost({
        bundleDir: BUNDLE_DIR,
        build: {
          settings: buildSettings(changes),
          serviceBaseUrl: options.serviceBaseUrl ?? 'http://127.0.0.1:9',
        },
        profileDir,
        ...(options.fresh && { fresh: true }),
        ...(options.deepLink !== undefined && { deepLink: options.deepLink }),
        chromium: findChromium(),
        headless: true,
        debuggingPort: 0,
        ...(options.loadTimeoutMs !== undefined && { loadTimeoutMs: options.loadTimeoutMs }),
        ...(options.downloadsDir !== undefined && { downloadsDir: options.downloadsDir }),
        ...(options.pickFolder !== undefined && { pickFolder: options.pickFolder }),
        ...(options.uploadDir !== undefined && { uploadDir: options.uploadDir }),
        ...(options.upload !== undefined && { upload: options.upload }),
        // Nothing leaves for the machine's own applications: host.launched() tells what would have.
        opener: options.opener ?? (async () => undefined),
        // The check-in asks for the notifications permission; a test that is not about it gets no
        // dialog in its way.
        permissions: { grant: ['notification'] },
        ...options.host,
        ...(options.joinWhen === undefined && {
          beforeStart: async (endpoint: string | undefined) => {
            browser = await chromium.connectOverCDP(endpoint!);
            // Time still flows, unless paused; the test moves it on where the app waits long.
            const clock = browser.contexts()[0]!.clock;
            if (options.fakeClock) await clock.install();
            if (options.fakeClock === 'paused') await clock.pauseAt(Date.now() + 1);
          },
        }),
      });
      if (options.joinWhen !== undefined) {
        await options.joinWhen;
        browser = await chromium.connectOverCDP(host.webSocketUrl!);
      }
      running.push({ host, browser });
      const page = await shellPage(browser, host.shellUrl);
      return { host, page, site: page.frameLocator('iframe[name^="wendaro-web-view"]'), startedAt };
    });
    for (const { host, browser } of running) {
      await browser.close().catch(() => undefined);
      await host.close();
    }
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  },
});

/**
 * The app's page as Playwright sees it. Playwright hears of the page's navigation over a connection
 * of its own, which may lag behind the host's: wait for it to catch up.
 */
async function shellPage(browser: Browser, shellUrl: string): Promise<Page> {
  const end = Date.now() + 10_000;
  for (;;) {
    const page = browser
      .contexts()[0]
      ?.pages()
      .find((p) => p.url() === shellUrl);
    if (page) return page;
    if (Date.now() > end) throw new Error(`Playwright never saw the app's page ${shellUrl}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export { expect } from '@playwright/test';
