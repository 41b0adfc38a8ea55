// The desktop host: the app's web bundle in Chromium, in a phone-sized window, with the platform
// services that a phone would give it answered from here over the DevTools protocol.
import { join } from 'node:path';

import type { Protocol } from 'devtools-protocol';

import type { BuildInfo } from '../src/platform/build-info/types';
import { NAVIGATION_BAR_HEIGHT, STATUS_BAR_HEIGHT } from '../src/platform/system-chrome/system-bars.web';
import { launchChromium, type Browser } from './chromium/launch';
import type { CdpSession } from './chromium/cdp';
import { httpHandlers } from './services/http';
import { DownloadService } from './services/downloads';
import { FileService } from './services/files';
import { serveFileReceiver } from './services/file-receiver';
import { UploadService } from './services/uploads';
import { createLauncher, type Opener } from './services/launcher';
import { memoryPreferences, openPreferenceFile, preferenceHandlers } from './services/preferences';
import { openProfile } from './services/profile';
import type { RemoteMessage } from '../src/platform/push/types';
import type { PushDelivery, PushOutcome } from './services/control';
import { pushHandlers, PushRelay, pushToken } from './services/push';
import { serveShell, type ShellServer } from './shell-server';
import type { Rect } from './web-view/popups';
import { HostPermissions, type PermissionAnswers } from './services/permissions';
import type { Position } from './web-view/site-permissions';
import { watchDownloads } from './web-view/site-downloads';
import type { ChooseFiles } from './web-view/site-uploads';
import { SiteViews, type AppChannel, type ViewParams } from './web-view/site-views';
import { closeOpenedPages } from './web-view/windows';

const SHELL_BINDING = '__wendaroHost';
/** The app's own origin: a name of its own, so that every site it shows is cross-site to it. */
const SHELL_HOST = 'wendaro.localhost';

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

interface BridgeMessage {
  readonly id?: number;
  readonly method: string;
  readonly params: Record<string, unknown>;
}

export async function startHost(options: HostOptions): Promise<Host> {
  const width = options.width ?? 412;
  const height = options.height ?? 915;
  const files = new FileService({
    ...(options.downloadsDir !== undefined && { root: options.downloadsDir }),
    ...(options.pickFolder !== undefined && { pickFolder: options.pickFolder }),
  });
  const uploads = new UploadService({
    ...(options.uploadDir !== undefined && { dir: options.uploadDir }),
    ...(options.upload !== undefined && { upload: options.upload }),
  });
  const profile =
    options.profileDir === undefined
      ? undefined
      : await openProfile(options.profileDir, options.fresh === true);
  const receiver = await serveFileReceiver(files).catch((error: unknown) => {
    profile?.release();
    throw error;
  });
  let shell: ShellServer;
  try {
    shell = await serveShell(options.bundleDir, options.build);
  } catch (error) {
    await receiver.close();
    profile?.release();
    throw error;
  }
  const shellUrl = `http://${SHELL_HOST}:${shell.port}/`;
  let browser: Browser;
  try {
    browser = launchChromium({
      executable: options.chromium,
      headless: options.headless,
      width,
      height,
      ...(options.debuggingPort !== undefined && { debuggingPort: options.debuggingPort }),
      ...(profile && { userDataDir: profile.chromiumDir }),
      extraArgs: [
        `--host-resolver-rules=MAP ${SHELL_HOST} 127.0.0.1`,
        '--autoplay-policy=no-user-gesture-required',
        // A camera and a microphone for pages that ask for them, where the machine has none.
        '--use-fake-device-for-media-stream',
      ],
    });
  } catch (error) {
    await shell.close();
    await receiver.close();
    profile?.release();
    throw error;
  }

  let closing: Promise<void> | undefined;
  let end: HostEnd | undefined;
  const close = () =>
    (closing ??= (async () => {
      end ??= { by: 'host' };
      await browser.close();
      await shell.close();
      await receiver.close();
      files.abortAll();
      profile?.release();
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

    // The app's page, and the calls it makes to the host.
    const pending = new Map<number, (answer: unknown) => void>();
    let nextRequest = 1;
    // Messages to the app go out together, once per turn of the host's event loop: each delivery
    // is a script run in the app's page, and several per page load cost the site's load too.
    let outbox: object[] = [];
    const flush = () => {
      const messages = outbox;
      outbox = [];
      const world = views.frames.mainWorld(shellFrame);
      if (!world || messages.length === 0) return;
      page.post('Runtime.evaluate', {
        expression: `globalThis.__wendaroFromHost?.(${JSON.stringify(JSON.stringify(messages))})`,
        contextId: world.contextId,
      });
    };
    const toApp = (message: object) => {
      if (outbox.push(message) === 1) setImmediate(flush);
    };
    const pushRelay = new PushRelay((stream, message) => toApp({ event: stream, payload: message }));
    const trace = process.env.WENDARO_TRACE
      ? (...line: unknown[]) =>
          console.error(`[host ${shell.port} ${Math.round(performance.now())}]`, ...line)
      : undefined;
    // No page opens outside the app's window.
    await closeOpenedPages(connection, () => page.send('Page.bringToFront'), trace);
    const siteListeners = new Set<Parameters<Host['onSiteEvent']>[0]>();
    const app: AppChannel = {
      emit: (payload) => {
        trace?.('emit', JSON.stringify(payload));
        toApp({ event: 'webView', payload });
        for (const listener of siteListeners) listener(payload);
      },
      ask: <T>(payload: Parameters<AppChannel['ask']>[0]) =>
        new Promise<T>((resolve) => {
          const requestId = nextRequest++;
          pending.set(requestId, resolve as (answer: unknown) => void);
          toApp({ event: 'webView', payload: { ...payload, requestId } });
          for (const listener of siteListeners) listener({ ...payload, requestId });
        }),
    };
    const pressBack = () => toApp({ event: 'systemChrome.back', payload: null });
    // A page's file input: the scripted files, or those picked in the app's chooser.
    const choosers = new Map<number, (names: readonly unknown[]) => void>();
    let nextChooser = 1;
    const chooseFiles: ChooseFiles = async (request) => {
      const scripted = uploads.scripted(request);
      if (scripted) return scripted;
      const requestId = nextChooser++;
      const names = await new Promise<readonly unknown[]>((resolve) => {
        choosers.set(requestId, resolve);
        toApp({ event: 'files.choose', payload: { requestId, ...uploads.offer(request) } });
      });
      return uploads.chosen(request, names);
    };
    const views: SiteViews = new SiteViews(page, () => shellFrame, app, {
      chooseFiles,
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

    const siteCookies = async (url: string) => {
      const { cookies } = await page.send('Network.getCookies', { urls: [url] });
      return cookies.map(({ name, value, domain, path }) => ({ name, value, domain, path }));
    };
    const launcher = createLauncher(options.opener);
    const downloads = new DownloadService(files.root, async () => {
      const { userAgent } = await connection.browser.send('Browser.getVersion');
      return userAgent;
    });
    downloads.removeLeftovers();
    let insets = { top: STATUS_BAR_HEIGHT, bottom: NAVIGATION_BAR_HEIGHT, left: 0, right: 0 };
    const setInsets = (top: number, bottom: number) => {
      insets = { top, bottom, left: 0, right: 0 };
      return page.send('Emulation.setSafeAreaInsetsOverride', { insets });
    };
    // Chromium drops the insets when the app's page commits while another DevTools client is
    // attached (Playwright in the tests, a site owner's DevTools): set them again on every commit;
    // the app reads them again when they change.
    page.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id !== shellFrame) return;
      page.post('Emulation.setSafeAreaInsetsOverride', { insets });
      pushRelay.reset();
    });

    const handlers: Record<string, (params: Record<string, unknown>) => Promise<unknown> | unknown> = {
      ...permissions.handlers(),
      'webView.create': (params) => {
        trace?.('create', JSON.stringify(params));
        return views.create(params as unknown as ViewParams);
      },
      'webView.command': ({ viewId, command, args }) =>
        views.command(String(viewId), String(command), (args ?? {}) as Record<string, unknown>),
      'webView.answer': ({ requestId, answer }) => {
        pending.get(Number(requestId))?.(answer);
        pending.delete(Number(requestId));
      },
      'webView.dispose': ({ viewId }) => views.dispose(String(viewId)),
      'webView.place': ({ viewId, rect }) => views.place(String(viewId), rect as Rect),
      'cookies.get': ({ url }) => siteCookies(String(url)),
      'systemChrome.immersive': () => setInsets(0, 0),
      'systemChrome.orientation': async ({ orientation }) => {
        const landscape = orientation === 'landscapeLeft' || orientation === 'landscapeRight';
        const [w, h] = landscape ? [height, width] : [width, height];
        await browser.fitWindow(shellFrame, page, w, h);
        return page.send('Emulation.setDeviceMetricsOverride', {
          width: w,
          height: h,
          deviceScaleFactor: 0,
          mobile: false,
        });
      },
      'launcher.canLaunch': ({ url }) => launcher.canLaunch(String(url)),
      'launcher.launch': ({ url }) => launcher.launch(String(url)),
      'files.pickDirectory': () => files.pickDirectory(),
      'files.save': ({ directory, name, replace, data }) =>
        files.save({
          directory: String(directory),
          name: String(name),
          replace: replace === true,
          bytes: Buffer.from(String(data), 'base64'),
        }),
      'files.chosen': ({ requestId, names }) => {
        choosers.get(Number(requestId))?.(Array.isArray(names) ? names : []);
        choosers.delete(Number(requestId));
      },
      'files.create': ({ directory, name, replace }) => {
        const file = files.create({
          directory: String(directory),
          name: String(name),
          replace: replace === true,
        });
        return file && { id: file.id, upload: receiver.url(file.id, file.key) };
      },
      'files.write': ({ id, data }) => files.write(Number(id), Buffer.from(String(data), 'base64')),
      'files.close': ({ id }) => files.close(Number(id)),
      'files.abort': ({ id }) => files.abort(Number(id)),
      'downloads.fetch': ({ id, url, cookieHeader, userAgent, suggestedName }) =>
        downloads.download(
          {
            url: String(url),
            cookieHeader: String(cookieHeader ?? ''),
            userAgent: String(userAgent ?? ''),
            suggestedName: String(suggestedName ?? ''),
          },
          (progress) => toApp({ event: 'downloads.progress', payload: { id, ...progress } }),
        ),
      // Only a file in the downloads folder opens, through the same opener as outside links.
      'downloads.open': ({ location }) => launcher.openFile(files.openable(String(location))),
      'app.exit': () => {
        end ??= { by: 'app' };
        void close();
      },
      ...preferenceHandlers(
        options.profileDir === undefined ? memoryPreferences() : openPreferenceFile(options.profileDir),
      ),
      ...httpHandlers(),
      'deepLinks.initial': () => options.deepLink ?? null,
      ...pushHandlers(pushToken(options.profileDir), options.initialMessage, pushRelay),
    };
    const bridgeCalls: string[] = [];

    page.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== SHELL_BINDING) return;
      // Only the app's own page speaks for the app.
      if (views.frames.frameOfContext(page, executionContextId) !== shellFrame) return;
      const message = JSON.parse(payload) as BridgeMessage;
      const handler = handlers[message.method];
      bridgeCalls.push(message.method);
      Promise.resolve()
        .then(() => {
          if (!handler) throw new Error(`The desktop host has no ${message.method}`);
          return handler(message.params ?? {});
        })
        .then(
          (result) => message.id !== undefined && toApp({ id: message.id, result: result ?? null }),
          (error: Error) => message.id !== undefined && toApp({ id: message.id, error: error.message }),
        );
    });

    await watchDownloads(connection.browser, views, app, trace);
    await attachFrames(page, views);
    await views.attach(page);
    await Promise.all([
      page.send('Runtime.addBinding', { name: SHELL_BINDING }),
      // The window's size is the browser's to choose (headless it has a default screen): the
      // phone's is set here.
      page.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 0, mobile: false }),
      // The phone's bars that the app's page draws: the app gets their heights as insets.
      setInsets(STATUS_BAR_HEIGHT, NAVIGATION_BAR_HEIGHT),
      page.send('Security.enable'),
      page.send('Security.setOverrideCertificateErrors', { override: true }).catch(() => undefined),
    ]);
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

    await options.beforeStart?.(await browser.webSocketUrl);
    // The load of the app's page, not a late one of the start page: matched by its loader.
    const loads = new Set<string>();
    let onLoad = () => {};
    const stopWatching = page.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      if (frameId !== shellFrame || name !== 'load') return;
      loads.add(loaderId);
      onLoad();
    });
    const { loaderId } = await page.send('Page.navigate', { url: shellUrl });
    await new Promise<void>((resolve) => {
      onLoad = () => {
        if (!loaderId || loads.has(loaderId)) resolve();
      };
      onLoad();
    });
    stopWatching();
    // The app's page is the first page of the history; the site's pages come after it.
    await page.send('Page.resetNavigationHistory');

    return {
      shellUrl,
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
      siteCookies,
      onSiteEvent: (listener) => {
        siteListeners.add(listener);
        return () => siteListeners.delete(listener);
      },
      pressBack: async () => pressBack(),
      reloadApp: async (next) => {
        if (next) await shell.update(next.bundleDir, next.build);
        await page.send('Page.reload', { ignoreCache: true });
      },
      openLink: (link) => toApp({ event: 'deepLinks.link', payload: link }),
      push: (message, delivery) => {
        if (delivery === 'opened') page.post('Page.bringToFront');
        return pushRelay.send(message, delivery);
      },
      bridgeCalls: () => [...bridgeCalls],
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
