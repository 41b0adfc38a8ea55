// The two sides that the page benches compare: the desktop host (the site in the app's frame) and
// plain Chromium (the same binary and flags, the site as the top-level page, at the phone's size).
import { BUNDLE_DIR } from '../desktop/bundle';
import { startHost } from '../desktop/host';
import { buildSettings } from '../src/settings/settings';
import { HEIGHT, plainChromium, WIDTH } from './plain-chromium';
import { delay, withTimeout } from './stats';

/** One side of the comparison: a page it can script, and the end of each page load. */
export interface Side {
  /** Runs an expression in the site's page; its value. */
  evaluate(expression: string): Promise<unknown>;
  /** Resolves when the next page has loaded. */
  nextLoad(): Promise<void>;
  close(): Promise<void>;
}

/**
 * `isolatedWorld`: a script that does nothing, in an isolated world of every page, as the host
 * has its own listeners in one (out of the reach of the page's scripts): what that world costs a
 * page is the least the host can cost it.
 */
export async function plainSide(
  executable: string,
  url: string,
  options: { readonly isolatedWorld?: boolean } = {},
): Promise<Side> {
  const { browser, page } = await plainChromium(executable);
  await page.send('Runtime.enable');
  await page.send('Emulation.setDeviceMetricsOverride', {
    width: WIDTH,
    height: HEIGHT,
    deviceScaleFactor: 0,
    mobile: false,
  });
  await page.send('Page.enable');
  if (options.isolatedWorld)
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: '0', worldName: 'bench' });
  const side: Side = {
    evaluate: async (expression) =>
      (await page.send('Runtime.evaluate', { expression, returnByValue: true })).result.value,
    nextLoad: () =>
      new Promise((resolve) => {
        const stop = page.on('Page.loadEventFired', () => {
          stop();
          resolve();
        });
      }),
    close: () => browser.close(),
  };
  const loaded = side.nextLoad();
  await page.send('Page.navigate', { url });
  await withTimeout(loaded, 15_000, `${url} did not load`);
  return side;
}

export async function hostSide(executable: string, url: string): Promise<Side> {
  const host = await startHost({
    bundleDir: BUNDLE_DIR,
    // The loader shows for the first page only (the warm-up): the walk measures the host, not the
    // app's loader over the page, which costs a framed page a few percent more under software
    // compositing (run with the default loader to see it).
    build: {
      settings: buildSettings({ app_url: url, module_status_splash: '0', circle_loader_appearance: '0' }),
      serviceBaseUrl: '',
    },
    chromium: executable,
    headless: true,
  });
  const side: Side = {
    evaluate: (expression) => host.evaluateInSite(expression),
    nextLoad: () =>
      new Promise((resolve) => {
        const stop = host.onSiteEvent((event) => {
          if (event.type !== 'loadStop') return;
          stop();
          resolve();
        });
      }),
    close: () => host.close(),
  };
  // The host is up once the app's page is; the site's first page loads after it.
  const path = JSON.stringify(new URL(url).pathname);
  for (let tries = 0; ; tries++) {
    const loaded = await side.evaluate(`location.pathname === ${path} && document.readyState === 'complete'`);
    if (loaded === true) return side;
    if (tries === 300) {
      await host.close();
      throw new Error(`${url} did not load in the desktop host within 15 s`);
    }
    await delay(50);
  }
}
