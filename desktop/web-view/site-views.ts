// The web views of the app's page. Each is an iframe of that page, driven over the DevTools
// protocol so that the app hears what a phone's web view tells it: every navigation before it
// loads, page start, progress, finish, main-frame load errors and the challenges. This keeps the
// views and wires the parts that serve them: the sessions (site-sessions.ts), the requests they
// hold (site-requests.ts), the app's commands (site-commands.ts) and what the site asks of the app
// (site-asks.ts and the files beside it).
import type { Protocol } from 'devtools-protocol';

import type { Clock } from '../../src/platform/clock/types';
import type { CdpSession } from '../chromium/cdp';
import { Frames } from './frames';
import { Popups, type Rect } from './popups';
import { SiteAsks } from './site-asks';
import { SiteCommands } from './site-commands';
import { DEFAULT_POSITION, SitePermissions, type Position } from './site-permissions';
import { SiteRequests } from './site-requests';
import { SiteSessions } from './site-sessions';
import type { ChooseFiles } from './site-uploads';
import { SiteView, type AppChannel, type ViewParams } from './site-view';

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
  /** The time limits' timers; tests pass their own clock. */
  readonly clock?: Pick<Clock, 'setTimer'>;
}

/** Real timers that do not keep the host's process alive on their own. */
const HOST_CLOCK: Pick<Clock, 'setTimer'> = {
  setTimer: (ms, callback) => {
    const timer = setTimeout(callback, ms).unref();
    return () => clearTimeout(timer);
  },
};

export class SiteViews {
  readonly frames: Frames;
  private readonly views = new Map<string, SiteView>();
  private readonly byFrame = new Map<string, SiteView>();
  private readonly app: AppChannel;
  private readonly asks: SiteAsks;
  private readonly permissions: SitePermissions;
  private readonly popups: Popups;
  private readonly commands: SiteCommands;
  private readonly requests: SiteRequests;
  private readonly sessions: SiteSessions;
  private readonly clock: Pick<Clock, 'setTimer'>;

  constructor(
    private readonly page: CdpSession,
    shellFrameId: () => string | undefined,
    channel: AppChannel,
    private readonly options: SiteViewsOptions,
  ) {
    const { trace } = options;
    const viewOf = (frameId: string) => this.viewOf(frameId);
    this.clock = options.clock ?? HOST_CLOCK;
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
    // The app's own navigations are watched: their pages may need the host (see PlainPages).
    this.commands = new SiteCommands(page, this.frames, trace, async (view) =>
      this.requests.interception(this.frames.sessionOf(view.frameId))?.watch(),
    );
    this.asks = new SiteAsks({
      app: this.app,
      frames: this.frames,
      viewOf,
      views: () => this.views.values(),
      interception: (session) => this.requests.interception(session),
      trace,
      pressBack: () => options.pressBack?.(),
    });
    this.requests = new SiteRequests({
      page,
      frames: this.frames,
      app: this.app,
      shellFrameId,
      viewOf,
      intercepting: (frameId) => this.asks.intercepting(frameId),
      decideInPage: (frameId, decisions) => this.asks.decideInPage(frameId, decisions),
      stopLoading: () => this.commands.stopLoading(),
      navigate: (view, url) => this.commands.navigate(view, url),
      back: (view) => this.commands.command(view, 'goBack', {}),
      trace,
    });
    this.permissions = new SitePermissions({
      app: this.app,
      frames: this.frames,
      browser: () => page.connection.browser,
      page,
      position: options.position ?? DEFAULT_POSITION,
      viewOf,
      trace,
    });
    this.popups = new Popups({
      app: this.app,
      frames: this.frames,
      viewOf,
      evaluateInShell: (expression) => this.commands.evaluateInShell(shellFrameId(), expression),
      watch: async (frameId) => this.requests.interception(this.frames.sessionOf(frameId))?.watch(),
      activated: (frameId) => this.asks.activated(frameId),
      trace,
    });
    this.sessions = new SiteSessions({
      page,
      frames: this.frames,
      asks: this.asks,
      permissions: this.permissions,
      popups: this.popups,
      requests: this.requests,
      commands: this.commands,
      clock: this.clock,
      viewAt: (frameId) => this.byFrame.get(frameId),
      viewOf,
      views: () => this.views.values(),
      trace,
      chooseFiles: options.chooseFiles,
      watchTargets: options.watchTargets,
    });
  }

  /** Sets up a session of the app's page or of one of its frames; it runs once this resolves. */
  attach(session: CdpSession, frameId?: string, parentFrameId?: string): Promise<void> {
    return this.sessions.attach(session, frameId, parentFrameId);
  }

  detach(session: CdpSession): void {
    this.sessions.detach(session);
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
      clock: this.clock,
      stopLoading: () => this.commands.stopLoading(),
      loadEnded: () => this.requests.resume(view),
      watched: () => this.requests.interception(session())?.watching ?? true,
    });
    this.views.set(params.viewId, view);
    this.byFrame.set(frame.id, view);
    await Promise.all(this.sessions.viewSettings(session(), view));
    if (params.windowId !== undefined) return this.popups.bound(view);
    // The web view exists from here, as on a phone: its first load goes on without it (a load
    // that never answers, or a renderer that dies under it, must not hold the app's controller).
    if (params.url !== null) void this.commands.navigate(view, params.url).catch(() => undefined);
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

  /** A command of the app's controller (see SiteCommands). */
  async command(viewId: string, command: string, args: Record<string, unknown>): Promise<unknown> {
    return this.commands.command(this.view(viewId), command, args);
  }

  /** For tools that watch the host: a command of the first web view. */
  commandFirst(command: string, args: Record<string, unknown>): Promise<unknown> {
    const view = this.views.values().next().value;
    return view ? this.command(view.params.viewId, command, args) : Promise.resolve(null);
  }

  /** A certificate that failed validation, for the app to accept or refuse. */
  certificateError(event: Protocol.Security.CertificateErrorEvent): Promise<'continue' | 'cancel'> {
    return this.asks.certificateError(event);
  }
}
