// The web views of the app's page. Each is an iframe of that page, driven over the DevTools
// protocol so that the app hears what a phone's web view tells it: every navigation before it
// loads, page start, progress, finish, main-frame load errors and the challenges.
import type { Protocol } from 'devtools-protocol';

import type { CdpSession } from '../chromium/cdp';
import { cookiesToRestore } from './cookies';
import { stripFramingHeaders } from './frame-headers';
import { Frames } from './frames';
import { Interception } from './interception';
import { androidErrorCode } from './net-errors';
import {
  PAGE_BINDING,
  PAGE_INTERCEPTING,
  PAGE_RELEASE,
  PAGE_REPLY,
  pageScript,
  type PageMessage,
} from './page-script';
import { LoadProgress } from './progress';

export interface ViewParams {
  readonly viewId: string;
  readonly url: string | null;
  readonly settings: { readonly userAgent: string; readonly cacheEnabled: boolean };
  readonly pullToRefresh: boolean;
  /** Whether the app decides navigations; without, every navigation loads. */
  readonly decides: boolean;
}

/** The app's side, as the host's bridge gives it. */
export interface AppChannel {
  /** Tells the app's web view of something. */
  emit(payload: { readonly viewId: string; readonly type: string } & Record<string, unknown>): void;
  /** Asks the app's web view and waits for its answer. */
  ask<T>(payload: { readonly viewId: string; readonly type: string } & Record<string, unknown>): Promise<T>;
}

export interface SiteViewsOptions {
  /** A main-frame load without an answer for this long fails with a time-out. */
  readonly loadTimeoutMs: number;
  /** Where the host writes what it sees, when asked to (WENDARO_TRACE). */
  readonly trace?: ((...line: unknown[]) => void) | undefined;
}

type HttpAuthAnswer = { action: 'PROCEED'; username: string; password: string } | { action: 'CANCEL' };

class SiteView {
  readonly progress: LoadProgress;
  loading = false;
  /** The next navigation of the main frame was asked for by the app, which decides nothing about it. */
  appNavigation = false;
  url: string | null = null;
  loaderId: string | undefined;
  failedUrl: string | null = null;
  /** The main-frame document request under way, until it commits or fails. */
  pendingRequest: string | undefined;
  timeout: NodeJS.Timeout | undefined;
  readonly handlers = new Set<string>();

  constructor(
    readonly params: ViewParams,
    readonly frameId: string,
    app: AppChannel,
  ) {
    this.progress = new LoadProgress((progress) =>
      app.emit({ viewId: params.viewId, type: 'progress', progress }),
    );
  }
}

export class SiteViews {
  readonly frames: Frames;
  private readonly views = new Map<string, SiteView>();
  private readonly byFrame = new Map<string, SiteView>();
  private readonly restores = new Set<Promise<unknown>>();
  private readonly interceptions = new Map<CdpSession, Interception>();

  constructor(
    private readonly page: CdpSession,
    private readonly shellFrameId: () => string | undefined,
    private readonly app: AppChannel,
    private readonly options: SiteViewsOptions,
  ) {
    this.frames = new Frames(page);
  }

  /** Sets up a session of the app's page or of one of its frames; it runs once this resolves. */
  async attach(session: CdpSession, frameId?: string, parentFrameId?: string): Promise<void> {
    this.frames.watch(session);
    if (frameId) this.frames.adopt(frameId, parentFrameId, session);
    this.listen(session);
    const view = frameId ? this.viewOf(frameId) : undefined;
    // The app's own page is watched throughout. A site page that caches nothing keeps its network
    // events, for that is where the cache is turned off.
    const togglesNetwork = session !== this.page && (view?.params.settings.cacheEnabled ?? true);
    const interception = new Interception(session, togglesNetwork);
    this.interceptions.set(session, interception);
    const isSitePage = view !== undefined && frameId === view.frameId;
    await Promise.all([
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Runtime.enable'),
      togglesNetwork ? undefined : session.send('Network.enable', {}),
      // A site's page gets a process of its own as its document arrives: that document is left
      // alone until it has loaded (see Interception); every other session is watched from its start.
      isSitePage ? undefined : interception.watch(),
      session.send('Runtime.addBinding', { name: PAGE_BINDING }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: pageScript({ pullToRefresh: view?.params.pullToRefresh ?? false }),
      }),
      ...(view ? this.viewSettings(session, view) : []),
      session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]);
  }

  detach(session: CdpSession): void {
    this.frames.release(session);
    this.interceptions.delete(session);
  }

  private interception(session: CdpSession): Interception | undefined {
    return this.interceptions.get(session);
  }

  /** The site's page has loaded: its session watches navigations again, and the page knows. */
  private resumeInterception(view: SiteView): void {
    const session = this.frames.sessionOf(view.frameId);
    void Promise.resolve(this.interception(session)?.watch()).then(() =>
      this.evaluate(view, `globalThis[${JSON.stringify(PAGE_INTERCEPTING)}]?.()`).catch(() => undefined),
    );
  }

  private viewSettings(session: CdpSession, view: SiteView): Promise<unknown>[] {
    return [
      session.send('Emulation.setUserAgentOverride', { userAgent: view.params.settings.userAgent }),
      session.send('Network.setCacheDisabled', { cacheDisabled: !view.params.settings.cacheEnabled }),
    ];
  }

  /** A new web view: the app's iframe named after it, and its first request. */
  async create(params: ViewParams): Promise<void> {
    const { frameTree } = await this.page.send('Page.getFrameTree');
    const frame = frameTree.childFrames?.find((child) => child.frame.name === params.viewId)?.frame;
    if (!frame) throw new Error(`No frame for web view ${params.viewId}`);
    const view = new SiteView(params, frame.id, this.app);
    this.views.set(params.viewId, view);
    this.byFrame.set(frame.id, view);
    await Promise.all(this.viewSettings(this.frames.sessionOf(frame.id), view));
    if (params.url !== null) await this.navigate(view, params.url);
  }

  dispose(viewId: string): void {
    const view = this.views.get(viewId);
    if (!view) return;
    clearTimeout(view.timeout);
    this.views.delete(viewId);
    this.byFrame.delete(view.frameId);
  }

  private view(viewId: string): SiteView {
    const view = this.views.get(viewId);
    if (!view) throw new Error(`No web view ${viewId}`);
    return view;
  }

  private viewOf(frameId: string): SiteView | undefined {
    const root = this.frames.rootOf(frameId, new Set(this.byFrame.keys()));
    return root ? this.byFrame.get(root) : undefined;
  }

  // Commands of the app's controller.

  async command(viewId: string, command: string, args: Record<string, unknown>): Promise<unknown> {
    const view = this.view(viewId);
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
        await this.frames.sessionOf(view.frameId).send('Page.stopLoading');
        return this.finish(view);
      case 'isLoading':
        return view.loading;
      case 'evaluateJavascript':
        return this.evaluate(view, String(args.source));
      case 'addJavaScriptHandler':
        view.handlers.add(String(args.name));
        return undefined;
      default:
        throw new Error(`Unknown web view command ${command}`);
    }
  }

  private async navigate(view: SiteView, url: string): Promise<void> {
    view.appNavigation = true;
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
    await this.page.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  /** For tools that watch the host: a command of the first web view. */
  commandFirst(command: string, args: Record<string, unknown>): Promise<unknown> {
    const view = this.views.values().next().value;
    return view ? this.command(view.params.viewId, command, args) : Promise.resolve(null);
  }

  /** Runs a script in the main frame's own context. Like a phone, a script that throws gives null. */
  private async evaluate(view: SiteView, expression: string): Promise<unknown> {
    const world = this.frames.mainWorld(view.frameId);
    if (!world) return null;
    const { result, exceptionDetails } = await world.session.send('Runtime.evaluate', {
      expression,
      contextId: world.contextId,
      returnByValue: true,
      awaitPromise: false,
    });
    return exceptionDetails ? null : (result.value ?? null);
  }

  // Events of a session.

  private listen(session: CdpSession): void {
    session.on('Fetch.requestPaused', (event) => void this.paused(session, event).catch(() => undefined));
    session.on(
      'Fetch.authRequired',
      (event) => void this.authenticate(session, event).catch(() => undefined),
    );
    session.on('Page.frameStartedNavigating', (event) => this.navigating(event));
    session.on('Page.frameNavigated', ({ frame, type }) => this.committed(frame, type));
    session.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) =>
      this.lifecycle(frameId, loaderId, name),
    );
    session.on('Network.loadingFailed', (event) => this.loadFailed(event));
    session.on('Network.responseReceivedExtraInfo', (event) => {
      this.restoreCookies(event);
    });
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === PAGE_BINDING) void this.pageMessage(session, event).catch(() => undefined);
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
      // The site's page may not forbid the framing that the host needs (frames inside it may).
      const headers =
        isSitePage &&
        !event.responseErrorReason &&
        event.responseHeaders &&
        stripFramingHeaders(event.responseHeaders);
      // Let go of the page for its own load (see Interception): that releases the paused
      // response, after which none of the page's requests pass the interceptor.
      const turnOff = isSitePage && session !== this.page && event.responseStatusCode !== undefined;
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
    let allow = true;
    if (isForMainFrame && !isRedirect && view.appNavigation) view.appNavigation = false;
    else if (view.params.decides) {
      const action = {
        request: { url: event.request.url, method: event.request.method },
        isForMainFrame,
        isRedirect,
      };
      allow =
        (await this.app.ask<string>({ viewId: view.params.viewId, type: 'decide', action })) === 'allow';
    }
    if (!allow) return session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    if (isForMainFrame && !isRedirect) this.started(view, event.networkId);
    // Cookies from the responses before this one must go out with it.
    await Promise.all(this.restores);
    return session.send('Fetch.continueRequest', { requestId });
  }

  /** A new document is on its way to the site's page. A view that decides starts once it allowed it. */
  private navigating({ frameId, loaderId, navigationType }: Protocol.Page.FrameStartedNavigatingEvent): void {
    const view = this.byFrame.get(frameId);
    if (!view || navigationType === 'sameDocument' || navigationType === 'historySameDocument') return;
    // The page's own session and its parent's may both report it.
    if (view.params.decides || loaderId === view.pendingRequest) return;
    view.appNavigation = false;
    this.started(view, loaderId);
  }

  private started(view: SiteView, requestId?: string): void {
    view.pendingRequest = requestId;
    view.loading = true;
    view.progress.start();
    clearTimeout(view.timeout);
    view.timeout = setTimeout(() => void this.timedOut(view), this.options.loadTimeoutMs);
    view.timeout.unref();
  }

  /** A server that never answers: a phone's web view gives up on it too. */
  private async timedOut(view: SiteView): Promise<void> {
    view.pendingRequest = undefined;
    await this.frames
      .sessionOf(view.frameId)
      .send('Page.stopLoading')
      .catch(() => undefined);
    this.app.emit({
      viewId: view.params.viewId,
      type: 'error',
      url: view.url ?? '',
      isForMainFrame: true,
      code: -8,
      description: 'net::ERR_TIMED_OUT',
    });
    this.finish(view);
  }

  private finish(view: SiteView): void {
    clearTimeout(view.timeout);
    this.resumeInterception(view);
    if (!view.loading) return;
    view.loading = false;
    view.progress.loaded();
  }

  private committed(frame: Protocol.Page.Frame, type: Protocol.Page.NavigationType): void {
    const view = this.byFrame.get(frame.id);
    this.options.trace?.('committed', frame.id, frame.url, frame.loaderId, !!view);
    if (!view) return;
    if (!view.loading || type === 'BackForwardCacheRestore') this.started(view);
    clearTimeout(view.timeout);
    view.pendingRequest = undefined;
    view.loaderId = frame.loaderId;
    view.url = Frames.describe(frame);
    view.failedUrl = frame.url === 'chrome-error://chromewebdata/' ? (frame.unreachableUrl ?? null) : null;
    view.progress.commit();
    this.app.emit({ viewId: view.params.viewId, type: 'loadStart', url: view.url });
  }

  private lifecycle(frameId: string, loaderId: string, name: string): void {
    const view = this.byFrame.get(frameId);
    if (!view || loaderId !== view.loaderId) return;
    if (name === 'firstContentfulPaint') view.progress.firstPaint();
    if (name === 'DOMContentLoaded') view.progress.domContentLoaded();
    if (name === 'load') {
      this.finish(view);
      this.app.emit({ viewId: view.params.viewId, type: 'loadStop', url: view.url });
    }
  }

  private loadFailed({ requestId, errorText, type }: Protocol.Network.LoadingFailedEvent): void {
    const request = this.frames.request(requestId);
    this.options.trace?.('loadingFailed', requestId, type, errorText, request?.url);
    const view = request && this.viewOf(request.frameId);
    if (!request || !view) return;
    if (type !== 'Document') return;
    const code = androidErrorCode(errorText);
    const isForMainFrame = request.frameId === view.frameId;
    if (isForMainFrame && requestId === view.pendingRequest) {
      clearTimeout(view.timeout);
      view.pendingRequest = undefined;
      // Cancelled or abandoned: the page stays as it was, and is done loading.
      if (code === null) this.finish(view);
    }
    if (code === null) return;
    this.app.emit({
      viewId: view.params.viewId,
      type: 'error',
      url: request.url,
      isForMainFrame,
      code,
      description: errorText,
    });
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

  private async authenticate(session: CdpSession, event: Protocol.Fetch.AuthRequiredEvent): Promise<void> {
    const view = this.viewOf(event.frameId);
    const { origin, realm } = event.authChallenge;
    const answer: HttpAuthAnswer = view
      ? await this.app.ask<HttpAuthAnswer>({
          viewId: view.params.viewId,
          type: 'httpAuth',
          host: new URL(origin).host,
          realm,
        })
      : { action: 'CANCEL' };
    await session.send('Fetch.continueWithAuth', {
      requestId: event.requestId,
      authChallengeResponse:
        answer.action === 'PROCEED'
          ? { response: 'ProvideCredentials', username: answer.username, password: answer.password }
          : { response: 'CancelAuth' },
    });
  }

  /** A certificate that failed validation, for the app to accept or refuse. */
  async certificateError(event: Protocol.Security.CertificateErrorEvent): Promise<'continue' | 'cancel'> {
    const view = [...this.views.values()].find((v) => v.loading) ?? [...this.views.values()][0];
    if (!view) return 'cancel';
    const answer = await this.app.ask<string>({
      viewId: view.params.viewId,
      type: 'serverTrust',
      url: event.requestURL,
      reason: event.errorType,
    });
    return answer === 'PROCEED' ? 'continue' : 'cancel';
  }

  private async pageMessage(session: CdpSession, event: Protocol.Runtime.BindingCalledEvent): Promise<void> {
    const frameId = this.frames.frameOfContext(session, event.executionContextId);
    const view = frameId ? this.viewOf(frameId) : undefined;
    if (!view || !frameId) return;
    const message = JSON.parse(event.payload) as PageMessage;
    this.options.trace?.('page', frameId, message.kind);
    const viewId = view.params.viewId;
    if (message.kind === 'navigate') {
      // A link to another application: the app decides; nothing loads in the frame either way.
      if (view.params.decides) {
        await this.app.ask({
          viewId,
          type: 'decide',
          action: {
            request: { url: message.url },
            isForMainFrame: frameId === view.frameId,
            isRedirect: false,
          },
        });
      }
      return;
    }
    // Handlers and the refresh gesture belong to the main frame only.
    if (frameId !== view.frameId) return;
    if (message.kind === 'hold') {
      // A navigation of the page while it was being parsed: let it go once the host sees it.
      await this.interception(session)?.watch();
      await session.send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(PAGE_RELEASE)}]?.(${JSON.stringify(message.url)}, ${message.replace})`,
        contextId: event.executionContextId,
      });
      return;
    }
    if (message.kind === 'pull') return this.app.emit({ viewId, type: 'pull' });
    const value = await this.app.ask<unknown>({
      viewId,
      type: 'call',
      name: message.name,
      args: message.args,
    });
    await session.send('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(PAGE_REPLY)}]?.(${message.id}, ${JSON.stringify(value ?? null)})`,
      contextId: event.executionContextId,
    });
  }
}
