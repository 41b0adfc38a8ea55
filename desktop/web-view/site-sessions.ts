// The DevTools sessions of the app's page and of its frames that run in processes of their own:
// each is set up as it comes (domains, scripts, the view's settings), its events go to the view
// whose frames they concern, and a session that goes away with a load under way is made good.
import type { Clock } from '../../src/platform/clock/types';
import type { CdpSession } from '../chromium/cdp';
import type { Frames } from './frames';
import { NETWORK_EVENTS } from './interception';
import { pageScript } from '../../src/page-scripts';
import { POPUP_BINDING } from '../../src/page-scripts/protocol';
import type { Popups } from './popups';
import type { SiteAsks } from './site-asks';
import type { SiteCommands } from './site-commands';
import type { SitePermissions } from './site-permissions';
import type { SiteRequests } from './site-requests';
import { watchFileChoosers, type ChooseFiles } from './site-uploads';
import type { SiteView } from './site-view';
import { watchWindowOpens } from './windows';

/** How long Chromium has to hand the host a frame's new session before the host asks for one. */
const REATTACH_MS = 300;

export interface SiteSessionsContext {
  readonly page: CdpSession;
  readonly frames: Frames;
  readonly asks: SiteAsks;
  readonly permissions: SitePermissions;
  readonly popups: Popups;
  readonly requests: SiteRequests;
  readonly commands: SiteCommands;
  readonly clock: Pick<Clock, 'setTimer'>;
  /** The view whose page is the frame `frameId`. */
  viewAt(frameId: string): SiteView | undefined;
  /** The view whose frames include `frameId`. */
  viewOf(frameId: string): SiteView | undefined;
  views(): Iterable<SiteView>;
  readonly trace?: ((...line: unknown[]) => void) | undefined;
  readonly chooseFiles?: ChooseFiles | undefined;
  readonly watchTargets?: ((session: CdpSession) => Promise<void>) | undefined;
}

export class SiteSessions {
  /** Told when a session for the frame is attached. */
  private readonly attachWaiters = new Map<string, () => void>();
  /** Sessions that went away, which Chromium may report before the host has set them up. */
  private readonly gone = new Set<string>();

  constructor(private readonly context: SiteSessionsContext) {}

  /** Sets up a session of the app's page or of one of its frames; it runs once this resolves. */
  async attach(session: CdpSession, frameId?: string, parentFrameId?: string): Promise<void> {
    const { page, frames, asks, permissions, requests, trace, chooseFiles } = this.context;
    if (session.sessionId !== undefined && this.gone.has(session.sessionId)) {
      const view = frameId === undefined ? undefined : this.context.viewAt(frameId);
      if (view) void this.lostProcess(view).catch(() => undefined);
      return;
    }
    frames.watch(session);
    if (frameId) frames.adopt(frameId, parentFrameId, session);
    if (frameId) this.attachWaiters.get(frameId)?.();
    if (frameId) watchWindowOpens(asks, session, frameId);
    this.listen(session);
    // The process of a frame that runs apart died: for a site's page, its web view's renderer.
    if (frameId)
      session.on('Inspector.targetCrashed', () => {
        trace?.('crashed', frameId);
        this.context.viewAt(frameId)?.rendererGone();
      });
    const view = frameId ? this.context.viewOf(frameId) : undefined;
    // The app's own page is watched throughout. A site page that caches nothing keeps its network
    // events, for that is where the cache is turned off.
    const togglesNetwork = session !== page && (view?.params.settings.cacheEnabled ?? true);
    const interception = requests.open(session, togglesNetwork);
    const isSitePage = view !== undefined && frameId === view.frameId;
    await Promise.all([
      session.send('Page.enable'),
      this.enableLifecycle(session, isSitePage ? view : undefined),
      session.send('Runtime.enable'),
      // With Runtime on, V8 takes a full stack trace of every exception thrown, caught or not,
      // and of every console call: a script's first one has V8 parse the whole script again for
      // its positions (the app's bundle throws two as it boots, some 40 ms). The host reads no
      // stack; a DevTools client that joins asks for its own, and gets them.
      session.send('Runtime.setMaxCallStackSizeToCapture', { size: 0 }).catch(() => undefined),
      togglesNetwork ? undefined : session.send('Network.enable', NETWORK_EVENTS),
      // A site's page gets a process of its own as its document arrives: that document is left
      // alone until it has loaded (see Interception); every other session of a site is watched
      // from its start. The app's page is not: its own documents need nothing of the host, and a
      // view's first load, which starts in the app's page, is watched before it starts (see
      // SiteCommands).
      isSitePage || session === page ? undefined : interception.watch(),
      ...asks.attach(session, {
        pullToRefresh: view?.params.pullToRefresh ?? false,
        singleWindow: view !== undefined && !view.params.settings.supportMultipleWindows,
      }),
      ...permissions.attach(session),
      ...(view ? this.viewSettings(session, view) : []),
      ...(view ? this.pageSettings(session, view) : []),
      session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      frameId && chooseFiles ? watchFileChoosers(session, chooseFiles).catch(() => undefined) : undefined,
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
      this.context.trace?.('found', frame.id, frame.url, frame.loaderId);
      view.found(frame);
    }
    await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
  }

  detach(session: CdpSession): void {
    const { frames, requests } = this.context;
    if (session.sessionId !== undefined) this.gone.add(session.sessionId);
    const held = [...this.context.views()].filter((view) => frames.sessionOf(view.frameId) === session);
    frames.release(session);
    requests.close(session);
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
    const { page, commands } = this.context;
    const { targetInfos } = await page.connection.browser.send('Target.getTargets');
    const live = targetInfos.some((target) => target.targetId === view.frameId);
    this.context.trace?.('lost the process of a load', view.frameId, url, live);
    if (live) return this.rejoin(view);
    if (view.awaitingCommit() !== url) return;
    await commands.stopLoading().catch(() => undefined);
    await commands.navigate(view, url);
  }

  /**
   * The frame's process lives on, and Chromium normally hands the host a new session for it; one
   * that does not come soon is asked for, and set up as an attached frame's is.
   */
  private async rejoin(view: SiteView): Promise<void> {
    const { page, frames, clock } = this.context;
    const { frameId } = view;
    await new Promise<void>((resolve) => {
      this.attachWaiters.set(frameId, resolve);
      clock.setTimer(REATTACH_MS, resolve);
    });
    this.attachWaiters.delete(frameId);
    if (frames.sessionOf(frameId) !== page || this.context.viewAt(frameId) !== view) return;
    this.context.trace?.('attaching again', frameId);
    const { connection } = page;
    const { sessionId } = await connection.browser.send('Target.attachToTarget', {
      targetId: frameId,
      flatten: true,
    });
    const session = connection.session(sessionId);
    await this.context.watchTargets?.(session);
    await this.attach(session, frameId).finally(() => session.post('Runtime.runIfWaitingForDebugger'));
  }

  /** The settings of a view that its page's session carries out. */
  viewSettings(session: CdpSession, view: SiteView): Promise<unknown>[] {
    const { settings } = view.params;
    return [
      // A phone's web view keeps its own user agent for one that no request could carry (a line
      // break, say): Chromium refuses the override outright, which must not stop the view's load.
      session
        .send('Emulation.setUserAgentOverride', {
          userAgent: isHeaderValue(settings.userAgent) ? settings.userAgent : '',
        })
        .catch((error: unknown) => this.context.trace?.('user agent', String(error))),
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

  /** Routes the events of a session to the parts of the host that they concern. */
  private listen(session: CdpSession): void {
    const { asks, popups, requests, trace } = this.context;
    const viewAt = (frameId: string) => this.context.viewAt(frameId);
    session.on('Fetch.requestPaused', (event) => void requests.paused(session, event).catch(() => undefined));
    session.on('Fetch.authRequired', (event) => {
      requests.unwatched.plain.needed(event.request.url, 'an authentication challenge', trace);
      void asks.authenticate(session, event).catch(() => undefined);
    });
    session.on('Page.frameStartedNavigating', (event) => {
      if (!requests.unwatched.placeholder(event)) viewAt(event.frameId)?.navigating(event);
    });
    session.on('Page.frameNavigated', ({ frame, type }) => {
      trace?.('committed', frame.id, frame.url, frame.loaderId);
      const view = viewAt(frame.id);
      if (view && !requests.unwatched.strayCommit(view, frame)) view.committed(frame, type);
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) =>
      viewAt(frameId)?.movedWithinDocument(url),
    );
    session.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) =>
      viewAt(frameId)?.lifecycle(loaderId, name),
    );
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      const view = viewAt(frameId);
      if (view?.stoppedBeforeLoad()) void this.brokeOff(view);
    });
    session.on('Network.requestWillBeSent', (event) => requests.unwatched.willBeSent(session, event));
    session.on('Network.responseReceived', (event) => requests.unwatched.received(session, event));
    session.on('Network.loadingFailed', (event) => requests.loadFailed(event));
    session.on('Network.responseReceivedExtraInfo', (event) => requests.restoreCookies(event));
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === POPUP_BINDING) void popups.message(session, event).catch(() => undefined);
    });
    session.on('Page.frameDetached', ({ frameId, reason }) => {
      if (reason === 'remove') popups.frameDetached(frameId);
    });
  }

  /**
   * The frame stopped loading without its load event. Network events are off while a site page
   * loads (see Interception): a body cut off mid-page is known by a document that never finished
   * parsing; a page that stopped itself (`window.stop()`) is complete, and has simply loaded.
   */
  private async brokeOff(view: SiteView): Promise<void> {
    const state = await this.context.commands.evaluate(view, 'document.readyState').catch(() => null);
    this.context.trace?.('stoppedLoading', view.frameId, state);
    view.stoppedLoading(state === 'loading' || state === 'interactive');
  }
}

/** Whether a text may go out as an HTTP header's value (Chromium's own test: no NUL, CR or LF). */
function isHeaderValue(text: string): boolean {
  return !/[\0\r\n]/.test(text);
}
