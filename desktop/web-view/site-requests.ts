// The requests of the site's documents, as the host holds them: navigations offered to the app
// before they load, responses that lose their framing headers or become downloads, main-frame
// load failures, and the cookies that Chromium blocked in a frame and a phone's web view keeps.
import type { Protocol } from 'devtools-protocol';

import type { CdpSession } from '../chromium/cdp';
import { cookiesToRestore } from './cookies';
import { stripFramingHeaders } from './frame-headers';
import type { Frames } from './frames';
import { Interception } from './interception';
import { pdfAsDownload } from './pdf-download';
import type { AppChannel, SiteView } from './site-view';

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
  readonly trace?: ((...line: unknown[]) => void) | undefined;
}

export class SiteRequests {
  private readonly interceptions = new Map<CdpSession, Interception>();
  /** Cookies on their way back into the browser, which the next request must carry. */
  private readonly restores = new Set<Promise<unknown>>();

  constructor(private readonly context: SiteRequestsContext) {}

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

  /** The site's page has loaded: its session watches navigations again, and the page knows. */
  resume(view: SiteView): void {
    const session = this.context.frames.sessionOf(view.frameId);
    void Promise.resolve(this.interception(session)?.watch()).then(() =>
      this.context.intercepting(view.frameId).catch(() => undefined),
    );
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
    const request = this.context.frames.request(requestId);
    this.context.trace?.('loadingFailed', requestId, type, errorText, request?.url);
    const view = request && this.context.viewOf(request.frameId);
    if (!request || !view || type !== 'Document') return;
    view.documentFailed(requestId, request.url, request.frameId === view.frameId, errorText);
  }

  restoreCookies({ requestId, blockedCookies }: Protocol.Network.ResponseReceivedExtraInfoEvent): void {
    const request = this.context.frames.request(requestId);
    if (!request || blockedCookies.length === 0 || !this.context.viewOf(request.frameId)) return;
    for (const cookie of cookiesToRestore(request.url, blockedCookies)) {
      const restore = this.context.page.send('Network.setCookie', cookie).catch(() => undefined);
      this.restores.add(restore);
      void restore.finally(() => this.restores.delete(restore));
    }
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
