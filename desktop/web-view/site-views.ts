// The web views of the app's page. Each is an iframe of that page, driven over the DevTools
// protocol so that the app hears what a phone's web view tells it: every navigation before it
// loads, page start, progress, finish, main-frame load errors and the challenges. This routes the
// events of every session to the view whose frames they concern, and carries out its commands.
import type { Protocol } from 'devtools-protocol';

import type { CdpSession } from '../chromium/cdp';
import { cookiesToRestore } from './cookies';
import { stripFramingHeaders } from './frame-headers';
import { Frames } from './frames';
import { Interception } from './interception';
import { pdfAsDownload } from './pdf-download';
import { pageScript } from '../../src/page-scripts';
import { POPUP_BINDING } from '../../src/page-scripts/protocol';
import { Popups, type Rect } from './popups';
import { DEFAULT_POSITION, SitePermissions, type Position } from './site-permissions';
import { SiteAsks } from './site-asks';
import { watchFileChoosers, type ChooseFiles } from './site-uploads';
import { SiteView, type AppChannel, type ViewParams } from './site-view';
import { watchWindowOpens } from './windows';

export type { AppChannel, ViewParams } from './site-view';

export interface SiteViewsOptions {
  /** A main-frame load without an answer for this long fails with a time-out. */
  readonly loadTimeoutMs: number;
  /** Where the host writes what it sees, when asked to (WENDARO_TRACE). */
  readonly trace?: ((...line: unknown[]) => void) | undefined;
  /** The phone's back button, pressed (Escape) while the focus is in a site's page. */
  readonly pressBack?: () => void;
  /** Where the device is, for the pages that ask for the location. */
  readonly position?: Position | undefined;
  /** Answers the file inputs of the site's pages. */
  readonly chooseFiles?: ChooseFiles;
  /** Sets up, as they come, the frames in processes of their own under a session's frames. */
  readonly watchTargets?: (session: CdpSession) => Promise<void>;
}

/** How long a script waits for the context of a document that has just committed. */
const NEW_DOCUMENT_MS = 2000;
/** How long Chromium has to hand the host a frame's new session before the host asks for one. */
const REATTACH_MS = 300;

export class SiteViews {
  readonly frames: Frames;
  private readonly views = new Map<string, SiteView>();
  private readonly byFrame = new Map<string, SiteView>();
  private readonly restores = new Set<Promise<unknown>>();
  private readonly interceptions = new Map<CdpSession, Interception>();
  private readonly asks: SiteAsks;
  private readonly app: AppChannel;
  private readonly popups: Popups;
  private readonly permissions: SitePermissions;
  /** Told when a session for the frame is attached. */
  private readonly attachWaiters = new Map<string, () => void>();
  /** Sessions that went away, which Chromium may report before the host has set them up. */
  private readonly gone = new Set<string>();

  constructor(
    private readonly page: CdpSession,
    private readonly shellFrameId: () => string | undefined,
    channel: AppChannel,
    private readonly options: SiteViewsOptions,
  ) {
    this.frames = new Frames(page);
    // While the app is asked anything about a view, that view's load limit waits for the answer.
    this.app = {
      emit: (payload) => channel.emit(payload),
      ask: <T>(payload: Parameters<AppChannel['ask']>[0]) => {
        const view = this.views.get(payload.viewId);
        const answer = channel.ask<T>(payload);
        return view ? view.asking(answer) : answer;
      },
    };
    this.asks = new SiteAsks({
      app: this.app,
      frames: this.frames,
      viewOf: (frameId) => this.viewOf(frameId),
      views: () => this.views.values(),
      interception: (session) => this.interception(session),
      trace: options.trace,
      pressBack: () => options.pressBack?.(),
    });
    this.permissions = new SitePermissions({
      app: this.app,
      frames: this.frames,
      browser: () => page.connection.browser,
      page,
      position: options.position ?? DEFAULT_POSITION,
      viewOf: (frameId) => this.viewOf(frameId),
      trace: options.trace,
    });
    this.popups = new Popups({
      app: this.app,
      frames: this.frames,
      viewOf: (frameId) => this.viewOf(frameId),
      evaluateInShell: (expression) => this.evaluateInShell(expression),
      watch: async (frameId) => this.interception(this.frames.sessionOf(frameId))?.watch(),
      activated: (frameId) => this.asks.activated(frameId),
      trace: options.trace,
    });
  }

  /** Sets up a session of the app's page or of one of its frames; it runs once this resolves. */
  async attach(session: CdpSession, frameId?: string, parentFrameId?: string): Promise<void> {
    if (session.sessionId !== undefined && this.gone.has(session.sessionId)) {
      const view = frameId === undefined ? undefined : this.byFrame.get(frameId);
      if (view) void this.lostProcess(view).catch(() => undefined);
      return;
    }
    this.frames.watch(session);
    if (frameId) this.frames.adopt(frameId, parentFrameId, session);
    if (frameId) this.attachWaiters.get(frameId)?.();
    if (frameId) watchWindowOpens(this.asks, session, frameId);
    this.listen(session);
    // The process of a frame that runs apart died: for a site's page, its web view's renderer.
    if (frameId)
      session.on('Inspector.targetCrashed', () => {
        this.options.trace?.('crashed', frameId);
        this.byFrame.get(frameId)?.rendererGone();
      });
    const view = frameId ? this.viewOf(frameId) : undefined;
    // The app's own page is watched throughout. A site page that caches nothing keeps its network
    // events, for that is where the cache is turned off.
    const togglesNetwork = session !== this.page && (view?.params.settings.cacheEnabled ?? true);
    const interception = new Interception(session, togglesNetwork);
    this.interceptions.set(session, interception);
    const isSitePage = view !== undefined && frameId === view.frameId;
    await Promise.all([
      session.send('Page.enable'),
      this.enableLifecycle(session, isSitePage ? view : undefined),
      session.send('Runtime.enable'),
      togglesNetwork ? undefined : session.send('Network.enable', {}),
      // A site's page gets a process of its own as its document arrives: that document is left
      // alone until it has loaded (see Interception); every other session is watched from its start.
      isSitePage ? undefined : interception.watch(),
      ...this.asks.attach(session, {
        pullToRefresh: view?.params.pullToRefresh ?? false,
        singleWindow: view !== undefined && !view.params.settings.supportMultipleWindows,
      }),
      ...this.permissions.attach(session),
      ...(view ? this.viewSettings(session, view) : []),
      ...(view ? this.pageSettings(session, view) : []),
      session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      frameId && this.options.chooseFiles
        ? watchFileChoosers(session, this.options.chooseFiles).catch(() => undefined)
        : undefined,
    ]);
  }

  /**
   * Lifecycle events for a session; for the session of a view's page, once the view knows the
   * document that the session finds. Chromium may hand the host a new session for a frame that
   * already runs in a process of its own (it did so while another DevTools client joined): the
   * commit of the load under way may have gone to the old one, and without it every later event
   * of that document would seem to be of another. Chromium reports the lifecycle events that the
   * document has already passed as soon as they are switched on, so the view hears them in order.
   */
  private async enableLifecycle(session: CdpSession, view: SiteView | undefined): Promise<void> {
    const found = view && (await session.send('Page.getFrameTree').catch(() => undefined));
    const frame = found?.frameTree?.frame;
    if (view && frame?.id === view.frameId) {
      this.options.trace?.('found', frame.id, frame.url, frame.loaderId);
      view.found(frame);
    }
    await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
  }

  detach(session: CdpSession): void {
    if (session.sessionId !== undefined) this.gone.add(session.sessionId);
    const held = [...this.views.values()].filter((view) => this.frames.sessionOf(view.frameId) === session);
    this.frames.release(session);
    this.interceptions.delete(session);
    for (const view of held) void this.lostProcess(view).catch(() => undefined);
  }

  /**
   * The session of a view's page went away. When that comes with the page's process still on its
   * way (Chromium drops it, and the navigation with it, when another DevTools client joins at
   * that moment), nothing more will come of the load: it starts again. A frame that Chromium
   * gave a process anew is attached again on its own (see enableLifecycle).
   */
  private async lostProcess(view: SiteView): Promise<void> {
    const url = view.awaitingCommit();
    if (url === null) return;
    const { browser } = this.page.connection;
    const { targetInfos } = await browser.send('Target.getTargets');
    const live = targetInfos.some((target) => target.targetId === view.frameId);
    this.options.trace?.('lost the process of a load', view.frameId, url, live);
    if (live) return this.rejoin(view);
    if (view.awaitingCommit() !== url) return;
    await this.stopLoading().catch(() => undefined);
    await this.navigate(view, url);
  }

  /**
   * The frame's process lives on, and Chromium normally hands the host a new session for it; one
   * that does not come soon is asked for, and set up as an attached frame's is.
   */
  private async rejoin(view: SiteView): Promise<void> {
    const { frameId } = view;
    await new Promise<void>((resolve) => {
      this.attachWaiters.set(frameId, resolve);
      setTimeout(resolve, REATTACH_MS).unref();
    });
    this.attachWaiters.delete(frameId);
    if (this.frames.sessionOf(frameId) !== this.page || !this.views.has(view.params.viewId)) return;
    this.options.trace?.('attaching again', frameId);
    const { connection } = this.page;
    const { sessionId } = await connection.browser.send('Target.attachToTarget', {
      targetId: frameId,
      flatten: true,
    });
    const session = connection.session(sessionId);
    await this.options.watchTargets?.(session);
    await this.attach(session, frameId).finally(() => session.post('Runtime.runIfWaitingForDebugger'));
  }

  private interception(session: CdpSession): Interception | undefined {
    return this.interceptions.get(session);
  }

  /** The site's page has loaded: its session watches navigations again, and the page knows. */
  private resumeInterception(view: SiteView): void {
    const session = this.frames.sessionOf(view.frameId);
    void Promise.resolve(this.interception(session)?.watch()).then(() =>
      this.asks.intercepting(view.frameId).catch(() => undefined),
    );
  }

  private viewSettings(session: CdpSession, view: SiteView): Promise<unknown>[] {
    const { settings } = view.params;
    return [
      // A phone's web view keeps its own user agent for one that no request could carry (a line
      // break, say): Chromium refuses the override outright, which must not stop the view's load.
      session
        .send('Emulation.setUserAgentOverride', {
          userAgent: isHeaderValue(settings.userAgent) ? settings.userAgent : '',
        })
        .catch((error: unknown) => this.options.trace?.('user agent', String(error))),
      session.send('Network.setCacheDisabled', { cacheDisabled: !settings.cacheEnabled }),
      session
        .send('Emulation.setScrollbarsHidden', {
          hidden:
            settings.verticalScrollBarEnabled === false && settings.horizontalScrollBarEnabled === false,
        })
        .catch(() => undefined),
    ];
  }

  /**
   * The settings that the view's documents apply themselves (the desktopSettings script); and when its
   * pages may open windows, the popup script (see Popups).
   */
  private pageSettings(session: CdpSession, view: SiteView): Promise<unknown>[] {
    const { settings } = view.params;
    const script = (source: string) => session.send('Page.addScriptToEvaluateOnNewDocument', { source });
    const applied = [
      script(
        pageScript('desktopSettings', {
          supportZoom: settings.supportZoom === true,
          mediaPlaybackRequiresUserGesture: settings.mediaPlaybackRequiresUserGesture !== false,
        }),
      ),
    ];
    if (!settings.supportMultipleWindows) return applied;
    const automatic = settings.javaScriptCanOpenWindowsAutomatically === true;
    return [
      ...applied,
      session.send('Runtime.addBinding', { name: POPUP_BINDING }),
      script(pageScript('desktopPopups', { automatic })),
    ];
  }

  /**
   * A new web view: the app's iframe named after it and its first request, or for a popup the
   * frame of its window.
   */
  async create(params: ViewParams): Promise<void> {
    const frameId =
      params.windowId === undefined
        ? await this.appFrame(params.viewId)
        : this.popups.frameOf(params.windowId);
    const frame = { id: frameId };
    const session = () => this.frames.sessionOf(frame.id);
    const view = new SiteView(params, frame.id, {
      app: this.app,
      loadTimeoutMs: this.options.loadTimeoutMs,
      stopLoading: () => this.stopLoading(),
      loadEnded: () => this.resumeInterception(view),
    });
    this.views.set(params.viewId, view);
    this.byFrame.set(frame.id, view);
    await Promise.all(this.viewSettings(session(), view));
    if (params.windowId !== undefined) return this.popups.bound(view);
    // The web view exists from here, as on a phone: its first load goes on without it (a load
    // that never answers, or a renderer that dies under it, must not hold the app's controller).
    if (params.url !== null) void this.navigate(view, params.url).catch(() => undefined);
  }

  private async appFrame(viewId: string): Promise<string> {
    const { frameTree } = await this.page.send('Page.getFrameTree');
    const frame = frameTree.childFrames?.find((child) => child.frame.name === viewId)?.frame;
    if (!frame) throw new Error(`No frame for web view ${viewId}`);
    return frame.id;
  }

  /** A popup's web view is on screen at `rect` of the app's page. */
  place(viewId: string, rect: Rect): Promise<void> {
    return this.popups.place(this.view(viewId), rect);
  }

  private async evaluateInShell(expression: string): Promise<unknown> {
    const shell = this.shellFrameId();
    const world = shell ? this.frames.mainWorld(shell) : undefined;
    if (!world) return null;
    const { result } = await world.session.send('Runtime.evaluate', {
      expression,
      contextId: world.contextId,
      returnByValue: true,
    });
    return result.value ?? null;
  }

  dispose(viewId: string): void {
    const view = this.views.get(viewId);
    if (!view) return;
    if (view.params.windowId !== undefined) this.popups.closed(view.params.windowId);
    view.dispose();
    this.views.delete(viewId);
    this.byFrame.delete(view.frameId);
  }

  private view(viewId: string): SiteView {
    const view = this.views.get(viewId);
    if (!view) throw new Error(`No web view ${viewId}`);
    return view;
  }

  /** The web view whose frames include `frameId`. */
  viewIdOf(frameId: string): string | undefined {
    return this.viewOf(frameId)?.params.viewId;
  }

  /**
   * A frame started a download: a view's own frame ends its load of it (Chromium tells of no
   * end of a navigation that became a download). Gives the id of the frame's view.
   */
  downloadBegan(frameId: string, url: string): string | undefined {
    const view = this.viewOf(frameId);
    if (view?.frameId === frameId) view.becameDownload(url);
    return view?.params.viewId;
  }

  private viewOf(frameId: string): SiteView | undefined {
    const root = this.frames.rootOf(frameId, new Set(this.byFrame.keys()));
    return root ? this.byFrame.get(root) : undefined;
  }

  // Commands of the app's controller.

  async command(viewId: string, command: string, args: Record<string, unknown>): Promise<unknown> {
    const view = this.view(viewId);
    this.options.trace?.('command', command, JSON.stringify(args).slice(0, 200));
    switch (command) {
      case 'loadUrl':
        return this.navigate(view, String(args.url));
      case 'reload': {
        // An error page reloads the address that failed.
        const world = view.failedUrl === null ? this.frames.mainWorld(view.frameId) : undefined;
        if (!world)
          return this.navigate(view, view.failedUrl ?? view.url ?? view.params.url ?? 'about:blank');
        view.appNavigation = true;
        return this.evaluate(view, 'location.reload()');
      }
      case 'goBack':
      case 'goForward':
        return this.history(view, command === 'goBack' ? -1 : 1);
      case 'canGoBack':
      case 'canGoForward':
        return (await this.historyEntry(command === 'canGoBack' ? -1 : 1)) !== undefined;
      case 'stopLoading':
        view.finish();
        // Not awaited: Chromium leaves Page.stopLoading unanswered while the host holds the
        // document's response (as it does in a first load), and a phone's stopLoading() returns
        // at once; the app's next load must not wait for it.
        void this.stopLoading().catch(() => undefined);
        return;
      case 'isLoading':
        return view.loading;
      case 'evaluateJavascript':
        return this.evaluate(view, String(args.source));
      default:
        throw new Error(`Unknown web view command ${command}`);
    }
  }

  /**
   * Ends what the site's frames are loading. Only the page's own session takes Page.stopLoading
   * (the session of a frame in a process of its own refuses it as a command of top-level targets):
   * a navigation left waiting on a silent server would otherwise go on, and Chromium drops a new
   * navigation to the same address while it does, so Try Again would ask the site nothing.
   */
  private stopLoading(): Promise<unknown> {
    return this.page.send('Page.stopLoading');
  }

  private async navigate(view: SiteView, url: string): Promise<void> {
    view.appNavigation = true;
    this.options.trace?.('navigate', url);
    const result = await this.frames
      .sessionOf(view.frameId)
      .send('Page.navigate', { url, frameId: view.frameId });
    if (result.errorText && result.errorText !== 'net::ERR_ABORTED') view.appNavigation = false;
  }

  private async historyEntry(step: number): Promise<Protocol.Page.NavigationEntry | undefined> {
    const { currentIndex, entries } = await this.page.send('Page.getNavigationHistory');
    return entries[currentIndex + step];
  }

  private async history(view: SiteView, step: number): Promise<void> {
    const entry = await this.historyEntry(step);
    if (!entry) return;
    view.appNavigation = true;
    view.appHistoryMove = true;
    await this.page.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  /** For tools that watch the host: a command of the first web view. */
  commandFirst(command: string, args: Record<string, unknown>): Promise<unknown> {
    const view = this.views.values().next().value;
    return view ? this.command(view.params.viewId, command, args) : Promise.resolve(null);
  }

  /**
   * Runs a script in the main frame's own context. Like a phone, a script that throws gives null.
   * A document that is being replaced runs it in its successor, once that has a context.
   */
  private async evaluate(view: SiteView, expression: string, retry = true): Promise<unknown> {
    const world = await this.frames.nextMainWorld(view.frameId, NEW_DOCUMENT_MS);
    if (!world) return null;
    try {
      const { result, exceptionDetails } = await world.session.send('Runtime.evaluate', {
        expression,
        contextId: world.contextId,
        returnByValue: true,
        awaitPromise: false,
      });
      return exceptionDetails ? null : (result.value ?? null);
    } catch (error) {
      if (!retry || !/Cannot find context/.test((error as Error).message)) throw error;
      this.frames.forgetMainWorld(view.frameId, world);
      return this.evaluate(view, expression, false);
    }
  }

  // Events of a session.

  private listen(session: CdpSession): void {
    session.on('Fetch.requestPaused', (event) => void this.paused(session, event).catch(() => undefined));
    session.on(
      'Fetch.authRequired',
      (event) => void this.asks.authenticate(session, event).catch(() => undefined),
    );
    session.on('Page.frameStartedNavigating', (event) => this.byFrame.get(event.frameId)?.navigating(event));
    session.on('Page.frameNavigated', ({ frame, type }) => {
      this.options.trace?.('committed', frame.id, frame.url, frame.loaderId);
      this.byFrame.get(frame.id)?.committed(frame, type);
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) =>
      this.byFrame.get(frameId)?.movedWithinDocument(url),
    );
    session.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) =>
      this.byFrame.get(frameId)?.lifecycle(loaderId, name),
    );
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      const view = this.byFrame.get(frameId);
      if (view?.stoppedBeforeLoad()) void this.brokeOff(view);
    });
    session.on('Network.loadingFailed', (event) => this.loadFailed(event));
    session.on('Network.responseReceivedExtraInfo', (event) => this.restoreCookies(event));
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === POPUP_BINDING) void this.popups.message(session, event).catch(() => undefined);
    });
    session.on('Page.frameDetached', ({ frameId, reason }) => {
      if (reason === 'remove') this.popups.frameDetached(frameId);
    });
  }

  private async paused(session: CdpSession, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, frameId } = event;
    const view = this.viewOf(frameId);
    this.options.trace?.(
      'paused',
      event.request.url,
      event.responseStatusCode ?? 'request',
      frameId,
      view?.frameId,
      event.networkId,
    );
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      const isSitePage = view !== undefined && frameId === view.frameId;
      await Promise.all(this.restores);
      const download = view && !event.responseErrorReason && pdfAsDownload(event.responseHeaders ?? []);
      if (download) {
        const responseCode = event.responseStatusCode ?? 200;
        return session.send('Fetch.continueResponse', { requestId, responseCode, responseHeaders: download });
      }
      // The site's page may not forbid the framing that the host needs (frames inside it may).
      const headers =
        isSitePage &&
        !event.responseErrorReason &&
        event.responseHeaders &&
        stripFramingHeaders(event.responseHeaders);
      // Let go of the page for its own load (see Interception): that releases the paused
      // response, after which none of the page's requests pass the interceptor.
      // A popup shares its session with the page that opened it, which stays watched. A redirect
      // is no document: its next hop is offered to the app, and its failure (a loop, a closed
      // port) is seen, only while the host still watches.
      const turnOff =
        isSitePage &&
        view.params.windowId === undefined &&
        session !== this.page &&
        event.responseStatusCode !== undefined &&
        !isRedirectResponse(event);
      if (headers) {
        const { body, base64Encoded } = await session.send('Fetch.getResponseBody', { requestId });
        await session.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: event.responseStatusCode ?? 200,
          responseHeaders: headers,
          body: base64Encoded ? body : Buffer.from(body).toString('base64'),
        });
        if (turnOff) void this.interception(session)?.release();
      } else if (turnOff) {
        await this.interception(session)?.release();
      } else {
        await session.send('Fetch.continueResponse', { requestId });
      }
      return;
    }
    if (!view || frameId === this.shellFrameId()) return session.send('Fetch.continueRequest', { requestId });

    const isForMainFrame = frameId === view.frameId;
    const isRedirect = event.redirectedRequestId !== undefined;
    // The app decides every navigation but its own loads. A view that does not decide started
    // its load when the navigation began.
    if (view.params.decides) {
      if (isForMainFrame && !isRedirect && view.appNavigation) view.appNavigation = false;
      else {
        const request = { url: event.request.url, method: event.request.method };
        const action = { request, isForMainFrame, isRedirect };
        const answer = await this.app.ask<string>({ viewId: view.params.viewId, type: 'decide', action });
        if (answer !== 'allow')
          return session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      }
      if (isForMainFrame && !isRedirect) view.started(event.networkId, event.request.url);
    }
    // Cookies from the responses before this one must go out with it.
    await Promise.all(this.restores);
    return session.send('Fetch.continueRequest', { requestId });
  }

  /**
   * The frame stopped loading without its load event. Network events are off while a site page
   * loads (see Interception): a body cut off mid-page is known by a document that never finished
   * parsing; a page that stopped itself (`window.stop()`) is complete, and has simply loaded.
   */
  private async brokeOff(view: SiteView): Promise<void> {
    const state = await this.evaluate(view, 'document.readyState').catch(() => null);
    this.options.trace?.('stoppedLoading', view.frameId, state);
    view.stoppedLoading(state === 'loading' || state === 'interactive');
  }

  private loadFailed({ requestId, errorText, type }: Protocol.Network.LoadingFailedEvent): void {
    const request = this.frames.request(requestId);
    this.options.trace?.('loadingFailed', requestId, type, errorText, request?.url);
    const view = request && this.viewOf(request.frameId);
    if (!request || !view || type !== 'Document') return;
    view.documentFailed(requestId, request.url, request.frameId === view.frameId, errorText);
  }

  private restoreCookies({
    requestId,
    blockedCookies,
  }: Protocol.Network.ResponseReceivedExtraInfoEvent): void {
    const request = this.frames.request(requestId);
    if (!request || blockedCookies.length === 0 || !this.viewOf(request.frameId)) return;
    for (const cookie of cookiesToRestore(request.url, blockedCookies)) {
      const restore = this.page.send('Network.setCookie', cookie).catch(() => undefined);
      this.restores.add(restore);
      void restore.finally(() => this.restores.delete(restore));
    }
  }

  /** A certificate that failed validation, for the app to accept or refuse. */
  certificateError(event: Protocol.Security.CertificateErrorEvent): Promise<'continue' | 'cancel'> {
    return this.asks.certificateError(event);
  }
}

function isRedirectResponse(event: Protocol.Fetch.RequestPausedEvent): boolean {
  const status = event.responseStatusCode ?? 0;
  return (
    status >= 300 &&
    status < 400 &&
    (event.responseHeaders ?? []).some((header) => header.name.toLowerCase() === 'location')
  );
}

/** Whether a text may go out as an HTTP header's value (Chromium's own test: no NUL, CR or LF). */
function isHeaderValue(text: string): boolean {
  return !/[\0\r\n]/.test(text);
}
