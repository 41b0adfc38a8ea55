// The site's pages that load unwatched: once a page of an origin has loaded needing nothing of the
// host's interception (plain-pages.ts), the host leaves that origin's pages alone and their own
// script decides their navigations by the app's link policy. Their network events still show the
// host what a page would have needed, and this mends it: the page loads again, watched; a form's
// post is never sent again; a redirect that the policy does not keep is stopped and decided.
import type { Protocol } from 'devtools-protocol';

import type { PageDecisions } from '../../src/page-scripts/protocol';
import { keptInApp } from '../../src/settings/link-policy';
import type { CdpSession } from '../chromium/cdp';
import { stripFramingHeaders, type Header } from './frame-headers';
import type { Interception } from './interception';
import { pdfAsDownload } from './pdf-download';
import { originOf, PlainPages } from './plain-pages';
import type { AppChannel, SiteView } from './site-view';

export interface UnwatchedPagesContext {
  readonly page: CdpSession;
  readonly app: AppChannel;
  /** The web view whose frames include `frameId`. */
  viewOf(frameId: string): SiteView | undefined;
  interception(session: CdpSession): Interception | undefined;
  /** Stops what the views are loading (see SiteCommands). */
  stopLoading(): Promise<unknown>;
  /** Goes back in the view's history as the app's own navigation (see SiteCommands). */
  back(view: SiteView): Promise<unknown>;
  /** Loads `url` in the view as the app's own navigation (see SiteCommands). */
  navigate(view: SiteView, url: string): Promise<unknown>;
  readonly trace?: ((...line: unknown[]) => void) | undefined;
}

export class UnwatchedPages {
  readonly plain = new PlainPages();
  /** Frames of unwatched pages whose redirect the host stopped, and where it went. */
  private readonly refusedRedirects = new Map<string, string>();
  /** Frames of unwatched pages whose document turned out a PDF. */
  private readonly pdfPages = new Set<string>();
  /** Unwatched main-frame documents sent by a form's post, until their answer. */
  private readonly posts = new Set<string>();
  /** Unwatched main-frame documents whose response came before their blocked cookies were heard. */
  private readonly awaitingExtraInfo = new Map<string, CdpSession>();
  /**
   * Documents whose extra information came before their response: Chromium sends the two in
   * either order (the extra information first for most answers of a local server).
   */
  private readonly extraInfoFirst = new Set<string>();

  constructor(private readonly context: UnwatchedPagesContext) {}

  /** What the view's page needs to decide its navigations, or null when the host must watch them. */
  decisions(view: SiteView, session: CdpSession): PageDecisions | null {
    const interception = this.context.interception(session);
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
    this.sent(event);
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
    if (!event.hasExtraInfo || this.extraInfoFirst.delete(event.requestId))
      void this.context.interception(session)?.release();
    else this.awaitingExtraInfo.set(event.requestId, session);
  }

  /** A form's post is not sent again; other documents may be. */
  private sent(event: Protocol.Network.RequestWillBeSentEvent): void {
    if (event.request.method === 'GET') this.posts.delete(event.requestId);
    else this.posts.add(event.requestId);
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

  /** Kept for the response that follows; a few, for a response may never come (a redirect's). */
  private heardFirst(requestId: string): void {
    this.extraInfoFirst.add(requestId);
    if (this.extraInfoFirst.size > 64) this.extraInfoFirst.delete(this.extraInfoFirst.values().next().value!);
  }

  /** Loads the page again, now that the host watches its documents. */
  async loadWatched(session: CdpSession, view: SiteView, url: string): Promise<void> {
    await this.context.interception(session)?.watch();
    void this.context.stopLoading().catch(() => undefined);
    await this.context.navigate(view, url);
  }

  /** The view whose page is frame `frameId`, while that page's session is not under Fetch. */
  private unwatchedPage(session: CdpSession, frameId: string | undefined, type: string | undefined) {
    if (type !== 'Document' || frameId === undefined || session === this.context.page) return undefined;
    const view = this.context.viewOf(frameId);
    if (!view || view.frameId !== frameId || view.params.windowId !== undefined) return undefined;
    const interception = this.context.interception(session);
    return interception && !interception.watching ? view : undefined;
  }

  /**
   * The extra information of a response (its raw headers, the cookies that Chromium blocked):
   * the rest of an unwatched load goes without network events once it is heard. A redirect of a
   * page that loads unwatched (a sign-in's answer, say) has sent its next request already,
   * without the blocked cookies: once they are back (`restoring`), that page loads again, watched.
   */
  extraInfo(
    event: Protocol.Network.ResponseReceivedExtraInfoEvent,
    request:
      { readonly url: string; readonly frameId: string; readonly type: string | undefined } | undefined,
    view: SiteView | undefined,
    restoring: readonly Promise<unknown>[],
    sessionOf: (frameId: string) => CdpSession,
  ): void {
    const unwatched = this.awaitingExtraInfo.get(event.requestId);
    this.awaitingExtraInfo.delete(event.requestId);
    const next = request && redirectTarget(event, request.url);
    if (unwatched) void this.context.interception(unwatched)?.release();
    // A redirect's hop shares its request's id: only the final answer's counts.
    else if (request?.type === 'Document' && !next) this.heardFirst(event.requestId);
    if (!request || !view || restoring.length === 0) return;
    // The next request of this origin must wait for its cookies: its pages are watched from now on.
    this.plain.needed(request.url, 'blocked cookies', this.context.trace);
    const session = sessionOf(view.frameId);
    if (next && this.unwatchedPage(session, request.frameId, request.type))
      void Promise.all(restoring)
        .then(() => this.loadWatched(session, view, next))
        .catch(() => undefined);
  }

  /** A document failed: nothing more to wait for. */
  failed(requestId: string): void {
    this.posts.delete(requestId);
  }
}

/** The value of a raw header, whatever its letter case. */
function rawHeader(headers: Protocol.Network.Headers, name: string): unknown {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
}

/** Where a response heard in its extra information redirects, or null for one that does not. */
function redirectTarget(event: Protocol.Network.ResponseReceivedExtraInfoEvent, url: string) {
  const status = event.statusCode ?? 0;
  const location = rawHeader(event.headers, 'location');
  if (status < 300 || status >= 400 || typeof location !== 'string') return null;
  try {
    return new URL(location, url).href;
  } catch {
    return null;
  }
}
