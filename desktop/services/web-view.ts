// The app's web views in the desktop host: what the site's views tell the app and ask it (the
// `webView` events), the answers it gives, and its calls to them (create, commands, dispose...).
import type {
  HostParams,
  WebViewAsk,
  WebViewCommand,
  WebViewCommands,
  WebViewCreate,
  WebViewHostEvent,
} from '../../src/platform/desktop/protocol';
import type { WebViewSettings } from '../../src/platform/web-view/types';
import {
  anything,
  fields,
  finite,
  flag,
  handler,
  nullable,
  oneOf,
  optional,
  record,
  text,
  whole,
  type Check,
  type Checks,
  texts,
  type HostHandlers,
} from '../app-calls';
import type { CdpSession } from '../chromium/cdp';
import type { AppChannel, SiteViews } from '../web-view/site-views';

/** The arguments of each command of the app's controller. */
const ARGS: { readonly [C in WebViewCommand]: Checks<WebViewCommands[C]['args']> } = {
  loadUrl: { url: text },
  reload: {},
  goBack: {},
  goForward: {},
  canGoBack: {},
  canGoForward: {},
  stopLoading: {},
  isLoading: {},
  evaluateJavascript: { source: text },
};

/**
 * Checks in two passes, because the shape of args depends on command. The first pass settles that
 * command is a key of ARGS and args a record; the second picks the checks by that key, so loadUrl
 * has its url checked as text while reload is checked against an empty set.
 */
const COMMAND: Check<HostParams<'webView.command'>> = (value, name) => {
  const { viewId, command, args } = fields({
    viewId: text,
    command: oneOf(Object.keys(ARGS) as WebViewCommand[]),
    args: record,
  })(value, name);
  // Checked by the checks of its command, which give that command's arguments.
  const checked = fields<Readonly<Record<string, unknown>>>(ARGS[command])(args, 'args');
  // The cast is needed since the lookup by a command known only at run time loses the link between
  // a command and its arguments' type.
  return { viewId, command, args: checked as WebViewCommands[typeof command]['args'] };
};

/**
 * No entry is wrapped in optional, unlike windowId and linkPolicy in CREATE. The two mode settings
 * take only the words listed.
 */
const SETTINGS: Checks<WebViewSettings> = {
  javaScriptCanOpenWindowsAutomatically: flag,
  supportZoom: flag,
  useOnDownloadStart: flag,
  mediaPlaybackRequiresUserGesture: flag,
  verticalScrollBarEnabled: flag,
  horizontalScrollBarEnabled: flag,
  useShouldOverrideUrlLoading: flag,
  cacheEnabled: flag,
  userAgent: text,
  mixedContentMode: oneOf(['ALWAYS_ALLOW', 'NEVER_ALLOW']),
  allowBackgroundAudioPlaying: flag,
  supportMultipleWindows: flag,
  allowsInlineMediaPlayback: flag,
  disallowOverScroll: flag,
  disableDefaultErrorPage: flag,
  overScrollMode: oneOf(['ALWAYS', 'IF_CONTENT_SCROLLS', 'NEVER']),
  geolocationEnabled: flag,
  downloadingMessage: text,
};

const CREATE: Checks<WebViewCreate> = {
  viewId: text,
  url: nullable(text),
  windowId: optional(whole),
  settings: fields(SETTINGS),
  pullToRefresh: flag,
  decides: flag,
  linkPolicy: optional(fields({ mode: text, ownerUrls: texts, startDomain: nullable(text) })),
};

/** The cookies that the site's pages share, for a URL, as the app's cookie store gives them. */
export async function siteCookies(page: CdpSession, url: string) {
  // The browser picks the cookies that apply to this URL, HttpOnly ones included, which a page's
  // own script could not read.
  const { cookies } = await page.send('Network.getCookies', { urls: [url] });
  return cookies.map(({ name, value, domain, path }) => ({ name, value, domain, path }));
}

export type SiteEventListener = (event: WebViewHostEvent) => void;

/**
 * Carries both directions between the site's views and the app. Events and questions leave through
 * the channel; the app's calls come in through the handlers. A question and its answer travel as
 * separate messages, joined by a request id in the pending map.
 */
export class AppWebViews {
  /** The app's side, as the site's views see it. */
  readonly channel: AppChannel;
  /**
   * Resolvers of questions still open, by request id. An entry stays until webView.answer brings
   * its id; no time limit is set here.
   */
  private readonly pending = new Map<number, (answer: unknown) => void>();
  /**
   * One counter serves all views, so an id alone identifies a question.
   */
  private nextRequest = 1;
  private readonly listeners = new Set<SiteEventListener>();

  constructor(
    send: (event: WebViewHostEvent) => void,
    private readonly trace?: (...line: unknown[]) => void,
  ) {
    // The app is told first, then the listeners in the order they were added, all within the
    // caller's own turn.
    const tell = (event: WebViewHostEvent) => {
      send(event);
      for (const listener of this.listeners) listener(event);
    };
    this.channel = {
      emit: (event) => {
        trace?.('emit', JSON.stringify(event));
        tell(event);
      },
      ask: <T>(payload: WebViewAsk) =>
        new Promise<T>((resolve) => {
          const requestId = this.nextRequest++;
          // Stored before the event goes out, so that an answer given during the send already
          // finds its resolver.
          this.pending.set(requestId, resolve as (answer: unknown) => void);
          // The id is spread in last, so it wins over a field of that name in the payload.
          tell({ ...payload, requestId });
        }),
    };
  }

  /** Hears every event, as the app does: for tools that watch the host. */
  onEvent(listener: SiteEventListener): () => void {
    this.listeners.add(listener);
    // Listeners are a set: a function added twice is called once per event, and either returned
    // function removes it.
    return () => this.listeners.delete(listener);
  }

  handlers(
    views: SiteViews,
    page: CdpSession,
  ): HostHandlers<
    | 'webView.create'
    | 'webView.command'
    | 'webView.answer'
    | 'webView.dispose'
    | 'webView.place'
    | 'cookies.get'
  > {
    return {
      'webView.create': handler(CREATE, (params) => {
        this.trace?.('create', JSON.stringify(params));
        return views.create(params);
      }),
      'webView.command': (params) => {
        // Checked by hand instead of through handler, as one fixed set of field checks cannot
        // describe arguments that vary by command.
        const { viewId, command, args } = COMMAND(params, 'params');
        return views.command(viewId, command, args);
      },
      'webView.answer': handler(
        { viewId: text, requestId: whole, answer: anything },
        ({ requestId, answer }) => {
          // An id that is unknown or already answered is ignored. The viewId is checked but plays
          // no part in the lookup.
          this.pending.get(requestId)?.(answer);
          this.pending.delete(requestId);
        },
      ),
      'webView.dispose': handler({ viewId: text }, ({ viewId }) => views.dispose(viewId)),
      'webView.place': handler(
        { viewId: text, rect: fields({ left: finite, top: finite, width: finite, height: finite }) },
        ({ viewId, rect }) => views.place(viewId, rect),
      ),
      'cookies.get': handler({ url: text }, ({ url }) => siteCookies(page, url)),
    };
  }
}
