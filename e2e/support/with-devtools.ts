// `npm start` with Chromium's DevTools served, and Playwright joined to it as a person's tool
// would join: the app's page and the site's frame inside it.
import { chromium, type FrameLocator, type Page } from '@playwright/test';

import { freePort, npmStart, type StartedCli } from './cli';

/**
 * Something a test site waits for before it answers: Playwright, joining a running browser, does
 * not see a site frame that is already in a process of its own, so the site's first page should
 * come once Playwright has joined.
 */
export function joinGate(): { readonly joined: Promise<void>; readonly open: () => void } {
  let open!: () => void;
  const joined = new Promise<void>((resolve) => (open = resolve));
  return { joined, open };
}

/**
 * Runs `npm start -- --headless ...args` with DevTools on a free port, joins it, opens `gate`,
 * runs `use` with the app's page and the site's frame, and ends the run. Settles with the ended
 * run, whose output is then complete.
 */
export async function withDevTools(
  args: readonly string[],
  gate: { readonly open: () => void },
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
    gate.open();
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
