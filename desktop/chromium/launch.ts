// Starts Chromium for the host: the app's profile (or a throwaway one), no background traffic, the DevTools protocol on
// a pipe, and a window that is the phone and nothing else (headless where there is no display).
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

import { CdpConnection, type CdpSession } from './cdp';
import { prepareUserData, removeUserData, temporaryUserData } from './user-data';

export interface LaunchOptions {
  readonly executable: string;
  readonly headless: boolean;
  readonly width: number;
  readonly height: number;
  /** A DevTools port on 127.0.0.1 besides the pipe (0 picks one), for tools that watch the host. */
  readonly debuggingPort?: number;
  readonly extraArgs?: readonly string[];
  /**
   * Chromium's profile (the site's cookies, storage, cache), kept in this folder across runs.
   * Without one, a throwaway profile that is removed on close.
   */
  readonly userDataDir?: string;
  /** The page that Chromium opens at start (by default an empty one, START_URL). */
  readonly startUrl?: string;
}

export interface Browser {
  readonly connection: CdpConnection;
  readonly process: ChildProcess;
  /** The profile folder (removed on close when it is a throwaway one). */
  readonly profile: string;
  /** The DevTools endpoint when a debugging port was asked for. */
  readonly webSocketUrl: Promise<string | undefined>;
  /** The page that Chromium opened at start, attached. */
  firstPage(): Promise<{ readonly targetId: string; readonly session: CdpSession }>;
  /** Sizes the page's window to show width x height of it (nothing headless); call it first before the page's size is emulated. */
  fitWindow(targetId: string, session: CdpSession, width: number, height: number): Promise<void>;
  /**
   * Ends Chromium, letting it write what it keeps (cookies, storage) first, and removes a throwaway
   * profile; settles once both are done, never rejects.
   */
  close(): Promise<void>;
}

/**
 * The page Chromium opens first. An empty document of our own: Chromium 156 takes `--app=about:blank`
 * for no app at all and opens a tabbed window on its new-tab page, which it swaps for another page
 * while the host attaches.
 */
export const START_URL = 'data:text/html,';

export function chromiumArgs(options: LaunchOptions, profile: string): string[] {
  return [
    ...(options.headless ? ['--headless'] : []),
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    '--disable-default-apps',
    // A kept profile that a killed host left behind must not bring a restore offer over the app.
    '--hide-crash-restore-bubble',
    '--password-store=basic',
    '--use-mock-keychain',
    // Chromium puts a warning bar over the page for flags it does not support (the resolver
    // rules, --no-sandbox); --test-type is the switch that keeps it away (--disable-infobars no
    // longer does).
    '--test-type',
    // Sites delivered by the host itself count as public and may still reach loopback test sites.
    // Headless, Chromium loads the address bar's drop-down (WebUIOmniboxPopup, WebUIOmniboxAimPopup)
    // ahead, as pages in a renderer of their own (about 45 MB), for an address bar that no one sees.
    '--disable-features=LocalNetworkAccessChecks,Translate,MediaRouter,WebUIOmniboxPopup,WebUIOmniboxAimPopup',
    `--user-data-dir=${profile}`,
    `--window-size=${options.width},${options.height}`,
    '--remote-debugging-pipe',
    ...(options.debuggingPort !== undefined
      ? [`--remote-debugging-port=${options.debuggingPort}`, '--remote-debugging-address=127.0.0.1']
      : []),
    // Chromium refuses to start as root with its sandbox; users are not root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...(options.extraArgs ?? []),
    // Chromium's link-hover bubble (the URL in a grey box at the window's bottom-left) would draw
    // over the phone's navigation bar: a window in forced app mode shows none, and takes no
    // browser shortcuts either (new tab, print...). Headless, there is no bubble to hide.
    ...(options.headless ? [] : ['--force-app-mode']),
    // An app window: no tabs, no address bar, no menu; only the page.
    options.headless ? (options.startUrl ?? START_URL) : `--app=${options.startUrl ?? START_URL}`,
  ];
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long Chromium may take to write its profile and end before it is killed. */
const CLOSE_GRACE_MS = 5000;

export function launchChromium(options: LaunchOptions): Browser {
  const profile = options.userDataDir ?? temporaryUserData();
  if (options.userDataDir !== undefined) prepareUserData(options.userDataDir);
  const child = spawn(options.executable, chromiumArgs(options, profile), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // A process group of its own: the host ends Chromium with all of its helpers, and a terminal's
    // Ctrl+C reaches the host, which shuts Chromium down in order.
    detached: true,
  });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const webSocketUrl = new Promise<string | undefined>((resolve) => {
    if (options.debuggingPort === undefined) return resolve(undefined);
    let seen = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]);
      if (seen.includes('Cannot start http server for devtools')) resolve(undefined);
    });
    child.on('exit', () => resolve(undefined));
  });
  child.stderr?.resume();
  child.on('error', () => undefined); // reported through the closed connection
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const killGroup = (signal: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  // Should Node end without closing the host, Chromium's helpers go with it.
  const onExit = () => killGroup('SIGKILL');
  process.once('exit', onExit);

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        // An orderly exit, in which Chromium writes its cookies and storage to the profile; a
        // browser that does not end in time is killed.
        connection.browser.post('Browser.close');
        const timer = setTimeout(() => killGroup('SIGKILL'), CLOSE_GRACE_MS);
        await exited;
        clearTimeout(timer);
      }
      // The browser process is gone; helpers it left (a renderer, the zygote) go now, so that
      // nothing writes to the profile after it (or while it is removed).
      killGroup('SIGKILL');
      process.off('exit', onExit);
      if (options.userDataDir === undefined) await removeUserData(profile);
    })());
  // A browser that went away on its own (crashed, killed, window closed) leaves no process behind.
  void exited.then(close);

  return {
    connection,
    process: child,
    profile,
    webSocketUrl,
    firstPage: () => firstPage(connection, options.startUrl ?? START_URL),
    fitWindow: options.headless ? async () => undefined : windowFitter(connection),
    close,
  };
}

/**
 * Finds and attaches the page opened at start. Chromium may list it a moment after the pipe
 * answers, and a page that goes away while attaching (one swapped for another) is looked for again.
 */
async function firstPage(connection: CdpConnection, startUrl: string) {
  const end = Date.now() + 15_000;
  for (;;) {
    const { targetInfos } = await connection.browser.send('Target.getTargets');
    const target =
      targetInfos.find((t) => t.type === 'page' && (t.url === startUrl || t.url === 'about:blank')) ??
      targetInfos.find((t) => t.type === 'page');
    if (target) {
      try {
        const { sessionId } = await connection.browser.send('Target.attachToTarget', {
          targetId: target.targetId,
          flatten: true,
        });
        const session = connection.session(sessionId);
        await session.send('Runtime.evaluate', { expression: '0' });
        return { targetId: target.targetId, session };
      } catch (error) {
        if (Date.now() > end) throw error;
      }
    } else if (Date.now() > end) {
      throw new Error('Chromium opened no page');
    }
    await delay(50);
  }
}

/**
 * Sizes windows to show width x height of page. What a window has beyond its page (a frame and a
 * title bar, drawn by Chromium or by the window manager) is measured once, before the page's size
 * is emulated, and added.
 */
function windowFitter(connection: CdpConnection) {
  let frame: { width: number; height: number } | undefined;
  return async (targetId: string, session: CdpSession, width: number, height: number) => {
    const { windowId } = await connection.browser.send('Browser.getWindowForTarget', { targetId });
    for (let attempt = 0; !frame && attempt < 20; attempt++) {
      const { result } = await session.send('Runtime.evaluate', {
        expression: '[outerWidth - innerWidth, outerHeight - innerHeight, innerWidth * innerHeight]',
        returnByValue: true,
      });
      const [frameWidth, frameHeight, area] = result.value as [number, number, number];
      if (area > 0) frame = { width: frameWidth, height: frameHeight };
      else await delay(50);
    }
    await connection.browser.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: width + (frame?.width ?? 0), height: height + (frame?.height ?? 0) },
    });
  };
}
