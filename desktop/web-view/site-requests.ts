// The requests of the site's documents, as the host holds them: navigations offered to the app
// before they load, responses that lose their framing headers or become downloads, main-frame
// load failures, and the cookies that Chromium blocked in a frame and a phone's web view keeps.
// A page that needs none of that loads unwatched (plain-pages.ts): its network events show the
// host what it would have needed, and that page is loaded again, watched.
import type { Protocol } from 'devtools-protocol';

import { keptInApp } from '../../src/settings/link-policy';
import type { Clock } from '../../src/platform/clock/types';
import type { CdpSession } from '../chromium/cdp';
import { cookiesToRestore } from './cookies';
import { stripFramingHeaders, type Header } from './frame-headers';
import type { Frames } from './frames';
import { Interception } from './interception';
import { pdfAsDownload } from './pdf-download';
import { originOf, PlainPages } from './plain-pages';
import type { AppChannel, SiteView } from './site-view';
import type { PageDecisions } from '../../src/page-scripts/protocol';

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
  readonly clock: Pick<Clock, 'setTimer'>;
  readonly trace?: ((...line: unknown[]) => void) | undefined;
}

/** How long an unwatched document may wait for its answer before it is asked for again, watched. */
const ANSWER_WAIT_MS = 1500;

export class SiteRequests {
  private readonly interceptions = new Map<CdpSession, Interception>();
  /** Cookies on their way back into the browser, which the next request must carry. */
  private readonly restores = new Set<Promise<unknown>>();
  readonly plain = new PlainPages();
  /** Frames of unwatched pages whose redirect the host stopped, and where it went. */
  private readonly refusedRedirects = new Map<string, string>();
  /** Frames of unwatched pages whose document turned out a PDF. */
  private readonly pdfPages = new Set<string>();
  /** Unwatched main-frame documents sent by a form's post, until their answer. */
  private readonly posts = new Set<string>();
  /** Unwatched main-frame documents that wait for their answer, and how to stop waiting. */
  private readonly unanswered = new Map<string, () => void>();
  /** Unwatched main-frame documents whose response came before their blocked cookies were heard. */
  private readonly awaitingExtraInfo = new Map<string, CdpSession>();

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

  /**
   * The site's page has loaded: its session watches navigations again, and the page knows; or,
   * for a plain page of a view that knows the app's link policy, the page decides them itself.
   */
  resume(view: SiteView): void {
    const session = this.context.frames.sessionOf(view.frameId);
    const interception = this.interception(session);
    void this.decidesInPage(view, session, interception)
      .then(async (decisions) => {
        if (decisions && interception) {
          await interception.watchNetwork();
          if (await this.context.decideInPage(view.frameId, decisions))
            return this.context.trace?.('unwatched', view.url);
        }
        await interception?.watch();
        return this.context.intercepting(view.frameId);
      })
      .catch(() => undefined);
  }

  /** What the view's page needs to decide its navigations, or null when the host must watch them. */
  private async decidesInPage(
    view: SiteView,
    session: CdpSession,
    interception: Interception | undefined,
  ): Promise<PageDecisions | null> {
    const { linkPolicy } = view.params;
    const url = view.url;
    // A popup shares its session with its opener, and the app's page is watched throughout.
    if (!linkPolicy || !view.params.decides || view.params.windowId !== undefined) return null;
    if (!interception || session === this.context.page || url === null || view.failedUrl !== null)
      return null;
    // Loaded watched: what it needed is known. Loaded unwatched: what it showed is known.
    this.plain.loaded(url);
    if (!this.plain.isPlain(url)) return null;
    return { policy: linkPolicy, ...this.plain.known() };
  }

  /**
   * A document request of a page that loads unwatched. A redirect is offered to the app only
   * after the fact: the address is watched from now on, and a page that the policy would not keep
   * is stopped before it arrives, as far as the host is in time, and decided.
   */
  willBeSent(session: CdpSession, event: Protocol.Network.RequestWillBeSentEvent): void {
    const view = this.unwatchedPage(session, event.frameId, event.type);
    if (!view) return;
    this.awaitAnswer(session, view, event);
    if (!event.redirectResponse) return;
    this.plain.redirected(event.redirectResponse.url);
    const policy = view.params.linkPolicy;
    if (!policy || keptInApp(event.request.url, policy)) return;
    this.context.trace?.('redirect unwatched', event.redirectResponse.url, event.request.url);
    this.refusedRedirects.set(view.frameId, event.request.url);
    // Not awaited, here and below: Chromium may leave Page.stopLoading unanswered (see
    // SiteCommands), and it takes effect before the commands sent after it.
    void this.context.stopLoading().catch(() => undefined);
    void this.context.app
      .ask({
        viewId: view.params.viewId,
        type: 'decide',
        action: {
          request: { url: event.request.url, method: 'GET' },
          isForMainFrame: true,
          isRedirect: true,
        },
      })
      .catch(() => undefined);
  }

  /**
   * The response of a page that loads unwatched. One that needs the host (framing headers, an
   * authentication challenge, a PDF) makes its origin watched, and loads again, watched.
   */
  received(session: CdpSession, event: Protocol.Network.ResponseReceivedEvent): void {
    this.answered(event.requestId);
    const view = this.unwatchedPage(session, event.frameId, event.type);
    if (!view) return;
    const { response } = event;
    const headers: Header[] = Object.entries(response.headers).map(([name, value]) => ({
      name,
      value: String(value),
    }));
    const challenged =
      response.status === 401 && headers.some((header) => header.name.toLowerCase() === 'www-authenticate');
    // Chromium shows a PDF in a frame as a page of its own with an "Open" button, which it loads
    // in place of the PDF's: that page is stopped as it starts (see `placeholder`).
    const pdf = pdfAsDownload(headers) !== null;
    if (pdf) this.pdfPages.add(view.frameId);
    const why = stripFramingHeaders(headers)
      ? 'framing headers'
      : challenged
        ? 'an authentication challenge'
        : pdf
          ? 'a PDF'
          : null;
    const posted = this.posts.delete(event.requestId);
    if (why) {
      this.plain.needed(response.url, why, this.context.trace);
      // A form's post is not sent again, as a GET or at all: its origin is watched from now on.
      if (!posted) void this.loadWatched(session, view, response.url).catch(() => undefined);
      return;
    }
    // The rest of the load goes unwatched, once any cookies blocked in it have been heard.
    if (!event.hasExtraInfo) void this.interception(session)?.release();
    else this.awaitingExtraInfo.set(event.requestId, session);
  }

  /**
   * An authentication challenge comes to the host only through the interception: without it,
   * Chromium waits for an answer that nothing gives, and the page's response never comes. A
   * document that has no answer within `ANSWER_WAIT_MS` may be one: its origin is watched from
   * now on, and the page loads again, watched. (A slow server's origin is then watched too, at no
   * more cost than before pages loaded unwatched.) A form's post is not sent twice.
   */
  private awaitAnswer(session: CdpSession, view: SiteView, event: Protocol.Network.RequestWillBeSentEvent) {
    const { requestId } = event;
    this.unanswered.get(requestId)?.();
    if (event.request.method !== 'GET') {
      this.posts.add(requestId);
      return this.unanswered.delete(requestId);
    }
    this.posts.delete(requestId);
    const url = event.request.url;
    const cancel = this.context.clock.setTimer(ANSWER_WAIT_MS, () => {
      this.unanswered.delete(requestId);
      if (!this.unwatchedPage(session, view.frameId, 'Document')) return;
      this.plain.needed(url, 'no answer yet (an authentication challenge?)', this.context.trace);
      void this.loadWatched(session, view, url).catch(() => undefined);
    });
    this.unanswered.set(requestId, cancel);
  }

  /** The document's answer came, or it failed: nothing more to wait for. */
  private answered(requestId: string): void {
    this.unanswered.get(requestId)?.();
    this.unanswered.delete(requestId);
  }

  /**
   * A navigation of a view's page starts: true for the page that Chromium loads in place of a PDF
   * that an unwatched page opened, which is stopped there (the PDF is loaded again, watched, as a
   * download), so that the view stays on its page.
   */
  placeholder(event: Protocol.Page.FrameStartedNavigatingEvent): boolean {
    if (!this.pdfPages.has(event.frameId) || !event.url.startsWith('data:')) return false;
    this.context.trace?.('PDF placeholder stopped', event.frameId);
    void this.context.stopLoading().catch(() => undefined);
    return true;
  }

  /**
   * A document that the host stopped (a PDF's placeholder, a redirect that the policy does not
   * keep) came all the same, for the host was late: the view goes back to its page, and its app
   * hears nothing of it.
   */
  strayCommit(view: SiteView, frame: Protocol.Page.Frame): boolean {
    const placeholder = this.pdfPages.delete(frame.id) && frame.url.startsWith('data:');
    const refused = this.refusedRedirects.get(frame.id);
    this.refusedRedirects.delete(frame.id);
    const redirected = refused !== undefined && originOf(refused) === originOf(frame.url);
    if (!placeholder && !redirected) return false;
    this.context.trace?.('stray document left', frame.id, frame.url.slice(0, 100));
    void this.context.back(view).catch(() => undefined);
    return true;
  }

  /** Loads the page again, now that the host watches its documents. */
  private async loadWatched(session: CdpSession, view: SiteView, url: string): Promise<void> {
    await this.interception(session)?.watch();
    void this.context.stopLoading().catch(() => undefined);
    await this.context.navigate(view, url);
  }

  /** The view whose page is frame `frameId`, while that page's session is not under Fetch. */
  private unwatchedPage(session: CdpSession, frameId: string | undefined, type: string | undefined) {
    if (type !== 'Document' || frameId === undefined || session === this.context.page) return undefined;
    const view = this.context.viewOf(frameId);
    if (!view || view.frameId !== frameId || view.params.windowId !== undefined) return undefined;
    const interception = this.interception(session);
    return interception && !interception.watching ? view : undefined;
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
    if (isSitePage && isRedirectResponse(event)) this.plain.redirected(event.request.url);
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
    if (headers) this.plain.needed(event.request.url, 'framing headers', this.context.trace);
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
    this.answered(requestId);
    this.posts.delete(requestId);
    const request = this.context.frames.request(requestId);
    this.context.trace?.('loadingFailed', requestId, type, errorText, request?.url);
    const view = request && this.context.viewOf(request.frameId);
    if (!request || !view || type !== 'Document') return;
    view.documentFailed(requestId, request.url, request.frameId === view.frameId, errorText);
  }

  restoreCookies(event: Protocol.Network.ResponseReceivedExtraInfoEvent): void {
    const { requestId, blockedCookies } = event;
    const request = this.context.frames.request(requestId);
    const unwatched = this.awaitingExtraInfo.get(requestId);
    this.awaitingExtraInfo.delete(requestId);
    const view = request && this.context.viewOf(request.frameId);
    const restored = request && view ? cookiesToRestore(request.url, blockedCookies) : [];
    // The next request of this origin must wait for its cookies: its pages are watched from now on.
    if (request && restored.length > 0) this.plain.needed(request.url, 'blocked cookies', this.context.trace);
    if (unwatched) void this.interception(unwatched)?.release();
    const restoring = restored.map((cookie) => {
      const restore = this.context.page.send('Network.setCookie', cookie).catch(() => undefined);
      this.restores.add(restore);
      void restore.finally(() => this.restores.delete(restore));
      return restore;
    });
    const session = view && this.context.frames.sessionOf(view.frameId);
    // A redirect of a page that loads unwatched (a sign-in's answer, say) has sent its next
    // request already, without these cookies: that page loads again, watched, once they are back.
    const next = redirectTarget(event, request?.url);
    if (
      view &&
      session &&
      next &&
      restored.length > 0 &&
      this.unwatchedPage(session, request.frameId, request.type)
    )
      void Promise.all(restoring)
        .then(() => this.loadWatched(session, view, next))
        .catch(() => undefined);
  }
}

/** The value of a raw header, whatever its letter case. */
function rawHeader(headers: Protocol.Network.Headers, name: string): unknown {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
}

/** Where a response heard in its extra information redirects, or null for one that does not. */
function redirectTarget(event: Protocol.Network.ResponseReceivedExtraInfoEvent, url: string | undefined) {
  const status = event.statusCode ?? 0;
  const location = rawHeader(event.headers, 'location');
  if (status < 300 || status >= 400 || typeof location !== 'string' || url === undefined) return null;
  try {
    return new URL(location, url).href;
  } catch {
    return null;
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
