// `npm start` with Chromium's DevTools served, and Playwright joined to it as a person's tool
// would join: whenever the app is ready for it, the site's page loading or not.
import { chromium, type FrameLocator, type Page } from '@playwright/test';

import { freePort, npmStart, type StartedCli } from './cli';

/**
 * Runs `npm start -- --headless ...args` with DevTools on a free port, joins it as soon as it
 * says where DevTools are, runs `use` with the app's page and the site's frame, and ends the run.
 * Settles with the ended run, whose output is then complete.
 */
export async function withDevTools(
  args: readonly string[],
  use: (app: { readonly page: Page; readonly frame: FrameLocator }) => Promise<void>,
): Promise<StartedCli> {
  const port = await freePort();
  const app = npmStart([
    '--headless',
    ...args,
    // The check-in asks for the notifications permission ten seconds in: on a slow machine its
    // dialog would stand over the page before the test is done with it.
    '--grant',
    'notification',
    '--remote-debugging-port',
    String(port),
  ]);
  try {
    await app.waitFor(/DevTools on http:\/\/127\.0\.0\.1:\d+/);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const page = browser
        .contexts()[0]!
        .pages()
        .find((p) => p.url().startsWith('http://wendaro.localhost'))!;
      await use({ page, frame: page.frameLocator('iframe[name^="wendaro-web-view"]') });
    } finally {
      await browser.close();
    }
  } finally {
    app.child.kill('SIGTERM');
    await app.exited;
  }
  return app;
}
