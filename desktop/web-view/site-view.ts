// One web view of the app's page: the life of the site's page in it, from each navigation's start
// to its load or failure, told to the app as a phone's web view tells it.
import type { Protocol } from 'devtools-protocol';

import type { Clock } from '../../src/platform/clock/types';
import type { WebViewAsk, WebViewCreate, WebViewNotice } from '../../src/platform/desktop/protocol';
import type { WebViewSettings } from '../../src/platform/web-view/types';
import { androidErrorCode } from './net-errors';
import { LoadProgress } from './progress';

/** A web view as the app made it (see WebViewCreate). */
export type ViewParams = Omit<WebViewCreate, 'settings'> & {
  /** The app's web view settings; the host reads what it applies (an absent option is off). */
  readonly settings: Pick<WebViewSettings, 'userAgent' | 'cacheEnabled'> & Partial<WebViewSettings>;
};

/** The app's side, as the host's bridge gives it. */
export interface AppChannel {
  /** Tells the app's web view of something. */
  emit(event: WebViewNotice): void;
  /** Asks the app's web view and waits for its answer. */
  ask<T>(payload: WebViewAsk): Promise<T>;
}

/** What a view needs of the host around it. */
export interface ViewHost {
  readonly app: AppChannel;
  /** A main-frame load without an answer for this long fails with a time-out. */
  readonly loadTimeoutMs: number;
  /** The time limit's timer. */
  readonly clock: Pick<Clock, 'setTimer'>;
  /** Stops whatever the view's page is loading. */
  stopLoading(): Promise<unknown>;
  /** The page has loaded (or given up): the host watches its navigations again. */
  loadEnded(): void;
  /** Whether the host intercepts the page's documents now, and so hears of each before it loads. */
  watched(): boolean;
}

const ERROR_PAGE = 'chrome-error://chromewebdata/';

export class SiteView {
  private readonly progress: LoadProgress;
  loading = false;
  /** The next navigation of the main frame was asked for by the app, which decides nothing about it. */
  appNavigation = false;
  /** That navigation is a move in the history, which may stay within the page. */
  appHistoryMove = false;
  /** The address of the page that most recently started. */
  url: string | null = null;
  /** The address that failed, while the page shows the error page. */
  failedUrl: string | null = null;
  /** The page's renderer died, and no document has come since. */
  crashed = false;
  private loaderId: string | undefined;
  /** The main-frame document request under way, until it commits or fails, and its address. */
  private pendingRequest: string | undefined;
  private pendingUrl: string | null = null;
  /** A main-frame load waits for its server: the time limit runs, unless the app is being asked. */
  private waiting = false;
  private asks = 0;
  /** The document of the load under way has come (committed), and its load event has not. */
  private committedLoad = false;
  /** Cancels the time limit that runs. */
  private cancelTimeout: (() => void) | undefined;

  constructor(
    readonly params: ViewParams,
    readonly frameId: string,
    private readonly host: ViewHost,
  ) {
    this.progress = new LoadProgress((progress) => this.emit('progress', { progress }));
  }

  private emit<T extends WebViewNotice['type']>(
    type: T,
    fields: Omit<Extract<WebViewNotice, { readonly type: T }>, 'viewId' | 'type'>,
  ): void {
    // The fields are those of an event of this type.
    this.host.app.emit({ viewId: this.params.viewId, type, ...fields } as WebViewNotice);
  }

  /**
   * A new document is on its way. A view that decides starts once it allowed it (see `started`),
   * when the host intercepts the page's documents; a page that decides its own starts here.
   */
  navigating({ loaderId, navigationType, url }: Protocol.Page.FrameStartedNavigatingEvent): void {
    if (navigationType === 'sameDocument' || navigationType === 'historySameDocument') return;
    // The page's own session and its parent's may both report it.
    if ((this.params.decides && this.host.watched()) || loaderId === this.pendingRequest) return;
    this.appNavigation = false;
    this.started(loaderId, url);
  }

  /** The navigation of document request `requestId` for `url` goes ahead. */
  started(requestId?: string, url?: string): void {
    this.appHistoryMove = false;
    this.pendingRequest = requestId;
    if (url !== undefined) this.pendingUrl = url;
    this.loading = true;
    this.committedLoad = false;
    this.progress.start();
    this.waiting = true;
    this.arm();
  }

  /**
   * The app is asked something (credentials, a decision...) while this view's page loads: the
   * time limit waits for the person who answers it, and runs in full again after the answer.
   */
  async asking<T>(answer: Promise<T>): Promise<T> {
    this.asks++;
    this.cancelTimeout?.();
    try {
      return await answer;
    } finally {
      this.asks--;
      this.arm();
    }
  }

  private arm(): void {
    this.cancelTimeout?.();
    if (!this.waiting || this.asks > 0) return;
    this.cancelTimeout = this.host.clock.setTimer(this.host.loadTimeoutMs, () => void this.timedOut());
  }

  private disarm(): void {
    this.waiting = false;
    this.cancelTimeout?.();
  }

  /** A server that never answers: a phone's web view gives up on it too. */
  private async timedOut(): Promise<void> {
    this.disarm();
    this.pendingRequest = undefined;
    // Try Again loads this address again (the frame still shows what it showed before).
    const url = this.pendingUrl ?? this.url ?? '';
    this.failedUrl = url;
    this.emit('error', { url, isForMainFrame: true, code: -8, description: 'net::ERR_TIMED_OUT' });
    this.finish();
    await this.host.stopLoading().catch(() => undefined);
  }

  /**
   * The main frame's navigation to `url` became a download (a link with `download`, an
   * attachment): no document comes of it, so the page stays as it was, and is done loading. A
   * web download may have been redirected on its way, so any navigation under way counts for it.
   */
  becameDownload(url: string): void {
    if (!this.waiting) return;
    if (this.pendingUrl !== url && !/^https?:/i.test(url)) return;
    this.disarm();
    this.pendingRequest = undefined;
    this.pendingUrl = null;
    this.finish();
  }

  /** The frame stopped loading: whether that came before the load event of its document. */
  stoppedBeforeLoad(): boolean {
    return this.loading && this.committedLoad;
  }

  /**
   * The frame stopped loading before the load event: the document broke off before its end (the
   * server cut its body short), a phone's I/O error; or the page stopped its own load, which
   * ends it as loaded.
   */
  stoppedLoading(brokeOff: boolean): void {
    if (!this.stoppedBeforeLoad()) return;
    if (!brokeOff) {
      this.finish();
      this.emit('loadStop', { url: this.url });
      return;
    }
    const url = this.url ?? '';
    this.failedUrl = url;
    this.emit('error', {
      url,
      isForMainFrame: true,
      code: -7,
      description: 'net::ERR_CONNECTION_CLOSED',
    });
    this.finish();
  }

  finish(): void {
    this.disarm();
    this.committedLoad = false;
    this.host.loadEnded();
    if (!this.loading) return;
    this.loading = false;
    this.progress.loaded();
  }

  committed(frame: Protocol.Page.Frame, type: Protocol.Page.NavigationType): void {
    // Documents that came without a request of their own (from the back-forward cache, say).
    if (!this.loading || type === 'BackForwardCacheRestore') this.started();
    this.disarm();
    this.pendingRequest = undefined;
    this.pendingUrl = null;
    this.loaderId = frame.loaderId;
    this.crashed = false;
    const failed = frame.url === ERROR_PAGE ? (frame.unreachableUrl ?? null) : null;
    this.failedUrl = failed;
    this.url = failed ?? frame.url + (frame.urlFragment ?? '');
    this.committedLoad = true;
    this.progress.commit();
    this.emit('loadStart', { url: this.url });
  }

  /** The address of the load under way while its document has not come yet, or null. */
  awaitingCommit(): string | null {
    return this.loading && !this.committedLoad ? (this.pendingUrl ?? null) : null;
  }

  /**
   * A new session of the frame found `frame` there. A document other than the last one heard of,
   * while a load waits for its document (a new process starts with an empty one, of no address),
   * is that load's: it committed without the host hearing it.
   */
  found(frame: Protocol.Page.Frame): void {
    const empty = frame.url === '' || frame.url === 'about:blank';
    if (this.awaitingCommit() !== null && !empty && frame.loaderId !== this.loaderId)
      this.committed(frame, 'Navigation');
  }

  /**
   * The page moved to another entry of its own (a fragment, pushState, or back and forward among
   * them): as on a phone, the page starts at its new address, with no load. A history move that
   * the app asked for ends here, and the next navigation is the page's own again.
   */
  movedWithinDocument(url: string): void {
    if (this.appHistoryMove) this.appNavigation = false;
    this.appHistoryMove = false;
    if (url === this.url) return;
    this.url = url;
    this.emit('loadStart', { url });
  }

  lifecycle(loaderId: string, name: string): void {
    if (loaderId !== this.loaderId) return;
    if (name === 'firstContentfulPaint') this.progress.firstPaint();
    if (name === 'DOMContentLoaded') this.progress.domContentLoaded();
    if (name === 'load') {
      this.finish();
      this.emit('loadStop', { url: this.url });
    }
  }

  /** A document of the page (or of a frame inside it) failed to load. */
  documentFailed(requestId: string, url: string, isForMainFrame: boolean, errorText: string): void {
    const code = androidErrorCode(errorText);
    if (isForMainFrame && requestId === this.pendingRequest) {
      this.disarm();
      this.pendingRequest = undefined;
      // Cancelled or abandoned: the page stays as it was, and is done loading.
      if (code === null) this.finish();
    }
    if (code !== null) this.emit('error', { url, isForMainFrame, code, description: errorText });
  }

  /**
   * The page's renderer crashed: nothing of the page is left, and nothing more will come of its
   * load. Try Again (a reload) loads the address again in a new renderer.
   */
  rendererGone(): void {
    this.crashed = true;
    this.disarm();
    this.pendingRequest = undefined;
    this.failedUrl = this.pendingUrl ?? this.url ?? this.params.url ?? '';
    this.loading = false;
    this.committedLoad = false;
    this.emit('renderProcessGone', { didCrash: true });
  }

  dispose(): void {
    this.disarm();
  }
}
