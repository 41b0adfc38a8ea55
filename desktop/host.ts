// The desktop host: the app's web bundle in Chromium, in a phone-sized window, with the platform
// services that a phone would give it answered from here over the DevTools protocol.
import { join } from 'node:path';

import type { Protocol } from 'devtools-protocol';

import type { BuildInfo } from '../src/platform/build-info/types';
import type { RemoteMessage } from '../src/platform/push/types';
import { AppBridge } from './app-bridge';
import type { HostHandlers } from './app-calls';
import { launchChromium, type Browser } from './chromium/launch';
import type { CdpSession } from './chromium/cdp';
import type { PushDelivery, PushOutcome } from './services/control';
import { deepLinkHandlers } from './services/deep-links';
import { downloadHandlers, DownloadService } from './services/downloads';
import { serveFileReceiver, type FileReceiver } from './services/file-receiver';
import { fileHandlers, FileService } from './services/files';
import { httpHandlers } from './services/http';
import { createLauncher, launcherHandlers, type Opener } from './services/launcher';
import { HostPermissions, type PermissionAnswers } from './services/permissions';
import { memoryPreferences, openPreferenceFile, preferenceHandlers } from './services/preferences';
import { openProfile } from './services/profile';
import { pushHandlers, PushRelay, pushToken } from './services/push';
import { SystemChrome } from './services/system-chrome';
import { AppFileChooser, UploadService } from './services/uploads';
import { AppWebViews, siteCookies } from './services/web-view';
import { serveShell, type ShellServer } from './shell-server';
import type { Position } from './web-view/site-permissions';
import { watchDownloads } from './web-view/site-downloads';
import { SiteViews } from './web-view/site-views';
import { closeOpenedPages } from './web-view/windows';

/** The app's own origin: a name of its own, so that every site it shows is cross-site to it. */
const SHELL_HOST = 'wendaro.localhost';
// Chromium reaches the shell's port by the name alone (see the resolver rule in startParts), so
// that the app's page has one origin from start to start: what Chromium keeps for it, the
// bundle's compiled code above all, is found again.
const SHELL_URL = `http://${SHELL_HOST}/`;

export interface HostOptions {
  /** The exported web bundle of the app (expo export --platform web). */
  readonly bundleDir: string;
  readonly build: BuildInfo;
  readonly chromium: string;
  readonly headless: boolean;
  readonly width?: number;
  readonly height?: number;
  /** Also serve DevTools on this port of 127.0.0.1 (0 picks one), for tools that watch the host. */
  readonly debuggingPort?: number;
  /** A page load that gets no answer for this long fails as timed out. */
  readonly loadTimeoutMs?: number;
  /**
   * What opens URLs in other applications: a command run with the URL as its one argument, or a
   * function (for tests). Without one, every launch fails as having no application.
   */
  readonly opener?: Opener;
  /** The app's name, as the permission dialog names it. */
  readonly appName?: string;
  /** Runtime permissions answered before the run, without the permission dialog. */
  readonly permissions?: PermissionAnswers;
  /** Where the device is, for pages that ask for the location (a fixed place by default). */
  readonly position?: Position;
  /**
   * The app's data folder (its preferences, its push token), kept across runs as an installed
   * app's data is, with Chromium's profile (the site's cookies and storage) in it. One host at a
   * time uses it. Without one the app's data lasts as long as the host.
   */
  readonly profileDir?: string;
  /** Empties the data folder first: the app starts as a new install. */
  readonly fresh?: boolean;
  /** The folder under which downloads are saved (default: the user's Downloads folder). */
  readonly downloadsDir?: string;
  /** Answers the folder picker with this folder inside the downloads folder, for scripted runs. */
  readonly pickFolder?: string;
  /** The folder whose files the file chooser offers (default: the user's Downloads folder). */
  readonly uploadDir?: string;
  /** Answers every file chooser with these files, for scripted runs. */
  readonly upload?: readonly string[];
  /** The link that the system hands the app at its start, as a deep link. */
  readonly deepLink?: string;
  /** The push message whose notification, tapped in the system tray, started the app. */
  readonly initialMessage?: RemoteMessage;
  /** Runs before the app's page opens, with the DevTools endpoint: for tools that watch the host. */
  readonly beforeStart?: (webSocketUrl: string | undefined) => Promise<void>;
  /** Takes each line of what the host sees, as WENDARO_TRACE writes them: for tools that follow it. */
  readonly trace?: (...line: unknown[]) => void;
}

export interface Host {
  readonly shellUrl: string;
  /** The DevTools endpoint, when a debugging port was asked for. */
  readonly webSocketUrl: string | undefined;
  screenshot(): Promise<Buffer>;
  /** Runs an expression in the app's page and gives its value. */
  evaluate(expression: string): Promise<unknown>;
  /** Runs an expression in the site's page (of the first web view), as the app's controller does. */
  evaluateInSite(expression: string): Promise<unknown>;
  /** A command of the first web view's controller (loadUrl, goBack, canGoBack...), for tools. */
  siteCommand(command: string, args?: Record<string, unknown>): Promise<unknown>;
  /** The cookies that the site's pages share, for a URL, as the app's cookie store gives them. */
  siteCookies(url: string): Promise<{ name: string; value: string; domain: string; path: string }[]>;
  /** What the site's web views report to the app (loadStart, progress, loadStop, error...) and ask it. */
  onSiteEvent(listener: (event: { readonly type: string } & Record<string, unknown>) => void): () => void;
  /** The phone's back button. */
  pressBack(): Promise<void>;
  /** Loads the app's page again, with another bundle and build values when given (watch mode). */
  reloadApp(next?: { readonly bundleDir: string; readonly build: BuildInfo }): Promise<void>;
  /** Hands the running app a link, as the system hands it a deep link. */
  openLink(link: string): void;
  /**
   * Delivers a push message as Firebase Cloud Messaging does: to the app's stream of foreground
   * messages, or as a tap on its notification in the system tray, which brings the app forward and
   * delivers it on the stream of opened messages.
   */
  push(message: RemoteMessage, delivery: PushDelivery): PushOutcome;
  /** The names of the app's calls to the host, in order, for tests. */
  bridgeCalls(): readonly string[];
  /** The URLs that the app opened in other applications, in order. */
  launched(): readonly string[];
  /** Settles when the app closes itself or the browser goes away. */
  readonly closed: Promise<void>;
  /** Settles as `closed` does, with what ended the host. */
  readonly ended: Promise<HostEnd>;
  close(): Promise<void>;
}

/** Why a host closed: the app closed itself, or Chromium ended (as it ended), or it was closed. */
export type HostEnd =
  | { readonly by: 'app' }
  | { readonly by: 'host' }
  | { readonly by: 'browser'; readonly code: number | null; readonly signal: NodeJS.Signals | null };

export async function startHost(options: HostOptions): Promise<Host> {
  const width = options.width ?? 412;
  const height = options.height ?? 915;
  const parts = await startParts(options, width, height);
  const { files, uploads, receiver, shell, browser } = parts;

  let closing: Promise<void> | undefined;
  let end: HostEnd | undefined;
  const close = () =>
    (closing ??= (async () => {
      end ??= { by: 'host' };
      await parts.release();
    })());
  let onClosed!: (end: HostEnd) => void;
  const ended = new Promise<HostEnd>((resolve) => (onClosed = resolve));
  browser.connection.onClose(() => {
    // Chromium went away on its own, unless the app or the host closed it: how it ended is known
    // once its process has (its pipe may close first), which the close waits for.
    const byBrowser = end === undefined;
    void close().then(() => {
      const { exitCode: code, signalCode: signal } = browser.process;
      onClosed(byBrowser ? { by: 'browser', code, signal } : end!);
    });
  });

  try {
    const { connection } = browser;
    const { session: page, targetId: shellFrame } = await browser.firstPage();
    // The window shows the whole phone, its drawn bars included.
    await browser.fitWindow(shellFrame, page, width, height);

    const written = process.env.WENDARO_TRACE
      ? (...line: unknown[]) =>
          console.error(`[host ${shell.port} ${Math.round(performance.now())}]`, ...line)
      : undefined;
    const follow = options.trace;
    const trace =
      follow && written
        ? (...line: unknown[]) => {
            written(...line);
            follow(...line);
          }
        : (follow ?? written);
    // The app's page, and the calls it makes to the host.
    const bridge = new AppBridge(page, () => views.frames.mainWorld(shellFrame)?.contextId);
    const pushRelay = new PushRelay((stream, message) => bridge.emit(stream, message));
    const webViews = new AppWebViews((event) => bridge.emit('webView', event), trace);
    const pressBack = () => bridge.emit('systemChrome.back', null);
    const chooser = new AppFileChooser(uploads, (ask) => bridge.emit('files.choose', ask));
    const views: SiteViews = new SiteViews(page, () => shellFrame, webViews.channel, {
      chooseFiles: chooser.choose,
      loadTimeoutMs: options.loadTimeoutMs ?? 30_000,
      trace,
      pressBack,
      position: options.position,
      watchTargets: (session): Promise<void> => attachFrames(session, views),
    });
    // The answers of the permission dialog last as the app's data does.
    const permissions = new HostPermissions(
      options.permissions,
      options.appName,
      options.profileDir === undefined ? undefined : join(options.profileDir, 'permissions.json'),
    );
    const launcher = createLauncher(options.opener);
    const downloads = new DownloadService(files.root, async () => {
      const { userAgent } = await connection.browser.send('Browser.getVersion');
      return userAgent;
    });
    downloads.removeLeftovers();
    const chrome = new SystemChrome({
      page,
      width,
      height,
      fitWindow: (w, h) => browser.fitWindow(shellFrame, page, w, h),
    });
    page.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id !== shellFrame) return;
      chrome.committed();
      pushRelay.reset();
    });

    const handlers: HostHandlers = {
      ...permissions.handlers(),
      ...webViews.handlers(views, page),
      ...chrome.handlers(() => {
        end ??= { by: 'app' };
        void close();
      }),
      ...launcherHandlers(launcher),
      ...fileHandlers(files, (id, key) => receiver.url(id, key)),
      ...chooser.handlers(),
      ...downloadHandlers(
        downloads,
        (id, progress) => bridge.emit('downloads.progress', { id, ...progress }),
        // Only a file in the downloads folder opens, through the same opener as outside links.
        (location) => launcher.openFile(files.openable(location)),
      ),
      ...preferenceHandlers(
        options.profileDir === undefined ? memoryPreferences() : openPreferenceFile(options.profileDir),
      ),
      ...httpHandlers(),
      ...deepLinkHandlers(options.deepLink),
      ...pushHandlers(pushToken(options.profileDir), options.initialMessage, pushRelay),
    };

    // The parts are set up side by side; the app's page loads once all are. (attachFrames comes
    // first: it listens for the frames that the page's set-up has Chromium hand over.)
    await Promise.all([
      attachFrames(page, views),
      views.attach(page),
      // No page opens outside the app's window.
      closeOpenedPages(connection, () => page.send('Page.bringToFront'), trace),
      watchDownloads(connection.browser, views, webViews.channel, trace),
      bridge.serve(handlers, (contextId) => views.frames.frameOfContext(page, contextId) === shellFrame),
      ...chrome.start(),
      page.send('Security.enable'),
      page.send('Security.setOverrideCertificateErrors', { override: true }).catch(() => undefined),
    ]);
    answerCertificateErrors(page, views, trace);

    await options.beforeStart?.(await browser.webSocketUrl);
    shell.open();
    await appPageLoaded(page, SHELL_URL);

    return {
      shellUrl: SHELL_URL,
      webSocketUrl: await browser.webSocketUrl,
      screenshot: async () =>
        Buffer.from((await page.send('Page.captureScreenshot', { format: 'png' })).data, 'base64'),
      evaluate: async (expression) => {
        const world = views.frames.mainWorld(shellFrame);
        if (!world) return undefined;
        const { result } = await page.send('Runtime.evaluate', {
          expression,
          contextId: world.contextId,
          returnByValue: true,
          awaitPromise: true,
        });
        return result.value;
      },
      evaluateInSite: (expression) => views.commandFirst('evaluateJavascript', { source: expression }),
      siteCommand: (command, args = {}) => views.commandFirst(command, args),
      siteCookies: (url) => siteCookies(page, url),
      onSiteEvent: (listener) => webViews.onEvent(listener),
      pressBack: async () => pressBack(),
      reloadApp: async (next) => {
        if (next) await shell.update(next.bundleDir, next.build);
        await page.send('Page.reload', { ignoreCache: true });
      },
      openLink: (link) => bridge.emit('deepLinks.link', link),
      push: (message, delivery) => {
        if (delivery === 'opened') page.post('Page.bringToFront');
        return pushRelay.send(message, delivery);
      },
      bridgeCalls: () => [...bridge.calls],
      launched: () => [...launcher.launched],
      closed: ended.then(() => undefined),
      ended,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** What the host runs besides the app's page; `release` lets each go, the last started first. */
interface Parts {
  readonly files: FileService;
  readonly uploads: UploadService;
  readonly receiver: FileReceiver;
  readonly shell: ShellServer;
  readonly browser: Browser;
  release(): Promise<void>;
}

async function startParts(options: HostOptions, width: number, height: number): Promise<Parts> {
  const files = new FileService({
    ...(options.downloadsDir !== undefined && { root: options.downloadsDir }),
    ...(options.pickFolder !== undefined && { pickFolder: options.pickFolder }),
  });
  const uploads = new UploadService({
    ...(options.uploadDir !== undefined && { dir: options.uploadDir }),
    ...(options.upload !== undefined && { upload: options.upload }),
  });
  const started: (() => unknown)[] = [];
  const release = async () => {
    for (let stop = started.pop(); stop; stop = started.pop()) await stop();
  };
  try {
    const profile =
      options.profileDir === undefined
        ? undefined
        : await openProfile(options.profileDir, options.fresh === true);
    if (profile) started.push(() => profile.release());
    // No file stays behind cut off.
    started.push(() => files.abortAll());
    const receiver = await serveFileReceiver(files);
    started.push(() => receiver.close());
    const shell = await serveShell(options.bundleDir, options.build);
    started.push(() => shell.close());
    const browser = launchChromium({
      executable: options.chromium,
      headless: options.headless,
      width,
      height,
      ...(options.debuggingPort !== undefined && { debuggingPort: options.debuggingPort }),
      ...(profile && { userDataDir: profile.chromiumDir }),
      // The app's page loads from Chromium's start, as far as its wait for the host (see READY_PATH).
      startUrl: SHELL_URL,
      extraArgs: [
        `--host-resolver-rules=MAP ${SHELL_HOST} 127.0.0.1:${shell.port}`,
        '--autoplay-policy=no-user-gesture-required',
        // A camera and a microphone for pages that ask for them, where the machine has none.
        '--use-fake-device-for-media-stream',
      ],
    });
    started.push(() => browser.close());
    return { files, uploads, receiver, shell, browser, release };
  } catch (error) {
    await release();
    throw error;
  }
}

/** How long the app's page, which waits for nothing but its bundle and pictures, may take to load. */
const APP_LOAD_MS = 30_000;

/**
 * Waits for the load of the app's page, which Chromium opened as it started: asked of the page
 * itself, again while it is still the tab's first empty document.
 */
async function appPageLoaded(page: CdpSession, url: string): Promise<void> {
  const expression = `location.href === ${JSON.stringify(url)} && new Promise((resolve) =>
    document.readyState === 'complete' ? resolve(true) : addEventListener('load', () => resolve(true), { once: true }))`;
  const end = Date.now() + APP_LOAD_MS;
  const wait = (ms: number) => new Promise<false>((resolve) => setTimeout(() => resolve(false), ms));
  for (;;) {
    const asked = page
      .send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
      .then(({ result }) => result.value === true)
      // The document went away while it was asked: the app's page took its place.
      .catch(() => false);
    if (await Promise.race([asked, wait(Math.max(0, end - Date.now()))])) break;
    if (Date.now() >= end)
      throw new Error(`The app's page ${url} did not load within ${APP_LOAD_MS / 1000} s.`);
    await wait(10);
  }
  // The app's page is the first page of the history; the site's pages come after it.
  await page.send('Page.resetNavigationHistory');
}

/** A certificate that fails validation: the loading web view's app accepts or refuses it. */
function answerCertificateErrors(page: CdpSession, views: SiteViews, trace?: (...line: unknown[]) => void) {
  page.on('Security.certificateError', (event) => {
    trace?.('certificateError', JSON.stringify(event));
    void views
      .certificateError(event)
      .then((action) =>
        page
          .send('Security.handleCertificateError', { eventId: event.eventId, action })
          .catch(() => undefined),
      );
  });
}

/** Every frame of the app's page that runs in a process of its own is set up before it runs. */
async function attachFrames(session: CdpSession, views: SiteViews): Promise<void> {
  const { connection } = session;
  session.on('Target.attachedToTarget', (event: Protocol.Target.AttachedToTargetEvent) => {
    const child = connection.session(event.sessionId);
    const { targetInfo } = event;
    const ready =
      targetInfo.type === 'iframe'
        ? attachFrames(child, views).then(() =>
            views.attach(child, targetInfo.targetId, targetInfo.parentFrameId),
          )
        : Promise.resolve();
    void ready.catch(() => undefined).finally(() => child.post('Runtime.runIfWaitingForDebugger'));
  });
  session.on('Target.detachedFromTarget', ({ sessionId }) => views.detach(connection.session(sessionId)));
}
