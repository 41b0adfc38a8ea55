// The requests of the site's documents, as the host holds them: navigations offered to the app
// before they load, responses that lose their framing headers or become downloads, main-frame
// load failures, and the cookies that Chromium blocked in a frame and a phone's web view keeps.
// A page that needs none of that loads unwatched (plain-pages.ts): its network events show the
// host what it would have needed, and that page is loaded again, watched.
import type { Protocol } from 'devtools-protocol';

import type { CdpSession } from '../chromium/cdp';
import { cookiesToRestore } from './cookies';
import { stripFramingHeaders } from './frame-headers';
import type { Frames } from './frames';
import { Interception } from './interception';
import { pdfAsDownload } from './pdf-download';
import type { AppChannel, SiteView } from './site-view';
import type { PageDecisions } from '../../src/page-scripts/protocol';
import { UnwatchedPages } from './unwatched-pages';

export interface SiteRequestsContext {
  readonly page: CdpSession;
  readonly frames: Frames;
  readonly app: AppChannel;
  /** The app's own frame, whose requests are never the site's. */
  readonly shellFrameId: () => string | undefined;
  /** The web view whose frames include `frameId`. */
  viewOf(frameId: string): SiteView | undefined;
  /** The page of the view in `frameId` is watched again (see SiteAsks.intercepting). */
  intercepting(frameId: string): Promise<unknown>;
  /**
   * The page of the view in `frameId` decides its navigations from now on; false when it does
   * not (see SiteAsks.decideInPage).
   */
  decideInPage(frameId: string, decisions: PageDecisions): Promise<boolean>;
  /** Stops what the views are loading (see SiteCommands). */
  stopLoading(): Promise<unknown>;
  /** Goes back in the view's history as the app's own navigation (see SiteCommands). */
  back(view: SiteView): Promise<unknown>;
  /** Loads `url` in the view as the app's own navigation (see SiteCommands). */
  navigate(view: SiteView, url: string): Promise<unknown>;
  readonly trace?: ((...line: unknown[]) => void) | undefined;
}

export class SiteRequests {
  private readonly interceptions = new Map<CdpSession, Interception>();
  /** Cookies on their way back into the browser, which the next request must carry. */
  private readonly restores = new Set<Promise<unknown>>();
  readonly unwatched: UnwatchedPages;

  constructor(private readonly context: SiteRequestsContext) {
    this.unwatched = new UnwatchedPages({
      ...context,
      interception: (session) => this.interception(session),
    });
  }

  /** Starts to keep what a new session intercepts; `network`, as Interception takes it. */
  open(session: CdpSession, network: boolean): Interception {
    const interception = new Interception(session, network);
    this.interceptions.set(session, interception);
    return interception;
  }

  close(session: CdpSession): void {
    this.interceptions.delete(session);
  }

  interception(session: CdpSession): Interception | undefined {
    return this.interceptions.get(session);
  }

  /**
   * The site's page has loaded: its session watches navigations again, and the page knows; or,
   * for a plain page of a view that knows the app's link policy, the page decides them itself.
   */
  resume(view: SiteView): void {
    void this.afterLoad(view).catch(() => undefined);
  }

  private async afterLoad(view: SiteView): Promise<unknown> {
    const session = this.context.frames.sessionOf(view.frameId);
    const interception = this.interception(session);
    const decisions = this.unwatched.decisions(view, session);
    if (decisions && interception) {
      await interception.watchNetwork();
      if (await this.context.decideInPage(view.frameId, decisions))
        return this.context.trace?.('unwatched', view.url);
    }
    await interception?.watch();
    return this.context.intercepting(view.frameId);
  }

  async paused(session: CdpSession, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, frameId } = event;
    const view = this.context.viewOf(frameId);
    this.context.trace?.(
      'paused',
      event.request.url,
      event.responseStatusCode ?? 'request',
      frameId,
      view?.frameId,
      event.networkId,
    );
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined)
      return this.response(session, event, view);
    if (!view || frameId === this.context.shellFrameId())
      return session.send('Fetch.continueRequest', { requestId });

    const isForMainFrame = frameId === view.frameId;
    const isRedirect = event.redirectedRequestId !== undefined;
    // The app decides every navigation but its own loads. A view that does not decide started
    // its load when the navigation began.
    if (view.params.decides) {
      if (isForMainFrame && !isRedirect && view.appNavigation) view.appNavigation = false;
      else {
        const request = { url: event.request.url, method: event.request.method };
        const action = { request, isForMainFrame, isRedirect };
        const answer = await this.context.app.ask<string>({
          viewId: view.params.viewId,
          type: 'decide',
          action,
        });
        if (answer !== 'allow')
          return session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      }
      if (isForMainFrame && !isRedirect) view.started(event.networkId, event.request.url);
    }
    // Cookies from the responses before this one must go out with it.
    await Promise.all(this.restores);
    return session.send('Fetch.continueRequest', { requestId });
  }

  private async response(
    session: CdpSession,
    event: Protocol.Fetch.RequestPausedEvent,
    view: SiteView | undefined,
  ): Promise<void> {
    const { requestId, frameId } = event;
    const isSitePage = view !== undefined && frameId === view.frameId;
    await Promise.all(this.restores);
    const download = view && !event.responseErrorReason && pdfAsDownload(event.responseHeaders ?? []);
    if (isSitePage && isRedirectResponse(event)) this.unwatched.plain.redirected(event.request.url);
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
    if (headers) this.unwatched.plain.needed(event.request.url, 'framing headers', this.context.trace);
    // Let go of the page for its own load (see Interception): that releases the paused
    // response, after which none of the page's requests pass the interceptor.
    // A popup shares its session with the page that opened it, which stays watched. A redirect
    // is no document: its next hop is offered to the app, and its failure (a loop, a closed
    // port) is seen, only while the host still watches.
    const turnOff =
      isSitePage &&
      view.params.windowId === undefined &&
      session !== this.context.page &&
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
  }

  loadFailed({ requestId, errorText, type }: Protocol.Network.LoadingFailedEvent): void {
    this.unwatched.failed(requestId);
    const request = this.context.frames.request(requestId);
    this.context.trace?.('loadingFailed', requestId, type, errorText, request?.url);
    const view = request && this.context.viewOf(request.frameId);
    if (!request || !view || type !== 'Document') return;
    view.documentFailed(requestId, request.url, request.frameId === view.frameId, errorText);
  }

  restoreCookies(event: Protocol.Network.ResponseReceivedExtraInfoEvent): void {
    const request = this.context.frames.request(event.requestId);
    const view = request && this.context.viewOf(request.frameId);
    const restored = request && view ? cookiesToRestore(request.url, event.blockedCookies) : [];
    const restoring = restored.map((cookie) => {
      const restore = this.context.page.send('Network.setCookie', cookie).catch(() => undefined);
      this.restores.add(restore);
      void restore.finally(() => this.restores.delete(restore));
      return restore;
    });
    this.unwatched.extraInfo(event, request, view, restoring, (frameId) =>
      this.context.frames.sessionOf(frameId),
    );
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
