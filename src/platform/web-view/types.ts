import type { LinkPolicy } from '../../settings/link-policy';
import type { ComponentType } from 'react';

import type { PullToRefreshController } from './pull-to-refresh';

/** A request the web view loads. Only the URL is used by the app's own loads. */
export interface URLRequest {
  readonly url: string;
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** A navigation that the web view offers to the app before it loads. */
export interface NavigationAction {
  readonly request: URLRequest;
  readonly isForMainFrame: boolean;
  readonly isRedirect: boolean;
}

export type NavigationActionPolicy = 'allow' | 'cancel';

/** A page asks for a new window; `url` is absent when the window has none yet. */
export interface CreateWindowAction {
  readonly url: string | null;
  readonly windowId: number;
}

/** The request of a failed load. */
export interface WebResourceRequest {
  readonly url: string;
  /** Absent when the web view does not say. */
  readonly isForMainFrame?: boolean;
}

/**
 * Kinds of load errors, as Android's web view names them. `UNKNOWN` is the catch-all kind
 * (Android's generic code -1); a code that fits no kind at all arrives as `UNCLASSIFIED`.
 */
export type WebResourceErrorType =
  | 'UNKNOWN'
  | 'HOST_LOOKUP'
  | 'UNSUPPORTED_AUTH_SCHEME'
  | 'AUTHENTICATION'
  | 'PROXY_AUTHENTICATION'
  | 'CONNECT'
  | 'IO'
  | 'TIMEOUT'
  | 'REDIRECT_LOOP'
  | 'UNSUPPORTED_SCHEME'
  | 'FAILED_SSL_HANDSHAKE'
  | 'BAD_URL'
  | 'FILE'
  | 'FILE_NOT_FOUND'
  | 'TOO_MANY_REQUESTS'
  | 'UNSAFE_RESOURCE'
  | 'UNCLASSIFIED';

export interface WebResourceError {
  readonly type: WebResourceErrorType;
  readonly description: string;
}

export interface RenderProcessGoneDetail {
  /** True when the renderer crashed; false when the system ended it. */
  readonly didCrash: boolean;
}

/** What the web view reports for a download; the app uses only the URL. */
export interface DownloadStartRequest {
  readonly url: string;
  readonly mimeType?: string;
  readonly suggestedFilename?: string;
  readonly contentLength?: number;
  readonly contentDisposition?: string;
  readonly userAgent?: string;
}

export type PermissionResourceType = 'CAMERA' | 'MICROPHONE' | 'PROTECTED_MEDIA_ID' | 'MIDI_SYSEX';

export interface PermissionRequest {
  readonly origin: string;
  readonly resources: readonly PermissionResourceType[];
}

export interface PermissionResponse {
  readonly action: 'GRANT' | 'DENY';
  readonly resources: readonly PermissionResourceType[];
}

export interface GeolocationPermissionResponse {
  readonly origin: string;
  readonly allow: boolean;
  readonly retain: boolean;
}

export interface HttpAuthenticationChallenge {
  readonly host: string;
  readonly realm: string;
  readonly previousFailureCount: number;
}

export type HttpAuthResponse =
  | {
      readonly action: 'PROCEED';
      readonly username: string;
      readonly password: string;
      readonly permanentPersistence: boolean;
    }
  | { readonly action: 'CANCEL' };

export interface ServerTrustChallenge {
  readonly url: string;
  /** Why the certificate failed the platform's validation. */
  readonly reason: string;
}

export type ServerTrustAuthResponse = 'PROCEED' | 'CANCEL';

export interface Cookie {
  readonly name: string;
  readonly value: string;
  readonly domain?: string;
  readonly path?: string;
}

/** Arguments of a page's call to a page-to-app handler, decoded from JSON. */
export type JavaScriptHandler = (args: readonly unknown[]) => unknown;

/** Commands to one web view. Every operation that reaches the page goes through it. */
export interface WebViewController {
  loadUrl(request: URLRequest): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  stopLoading(): Promise<void>;
  isLoading(): Promise<boolean>;
  /** Runs a script in the main frame's own context; resolves with its completion value. */
  evaluateJavascript(source: string): Promise<unknown>;
  /**
   * Registers a handler that pages of the main frame call as
   * `window.wendaro.callHandler(name, ...args)`; the page's promise resolves with the answer.
   */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
}

/** The options a web view is created with; each one is the web view's own option of that name. */
export interface WebViewSettings {
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportZoom: boolean;
  readonly useOnDownloadStart: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly useShouldOverrideUrlLoading: boolean;
  readonly cacheEnabled: boolean;
  readonly userAgent: string;
  readonly mixedContentMode: 'ALWAYS_ALLOW' | 'NEVER_ALLOW';
  readonly allowBackgroundAudioPlaying: boolean;
  readonly supportMultipleWindows: boolean;
  readonly allowsInlineMediaPlayback: boolean;
  readonly disallowOverScroll: boolean;
  readonly disableDefaultErrorPage: boolean;
  readonly overScrollMode: 'ALWAYS' | 'IF_CONTENT_SCROLLS' | 'NEVER';
  /** Pages may ask for the location at all; the app answers each request. */
  readonly geolocationEnabled: boolean;
  /**
   * What the system says as a download starts that the web view hands to the system itself (on
   * Android, its download manager's toast); empty for the web view's own text.
   */
  readonly downloadingMessage: string;
}

/** Every event the app may answer; an event without a handler gets the web view's default. */
export interface WebViewEvents {
  onWebViewCreated?(controller: WebViewController): void;
  /**
   * Answers before the navigation loads, within the same call: on Android the library blocks the
   * page's navigation for at most 250 ms waiting for it.
   */
  shouldOverrideUrlLoading?(controller: WebViewController, action: NavigationAction): NavigationActionPolicy;
  /**
   * A page asks for a new window: true when the app hosts it (a web view made with its
   * `windowId`), false when no window is to be made.
   */
  onCreateWindow?(controller: WebViewController, action: CreateWindowAction): boolean;
  /** The page in this web view closed its window (window.close()). */
  onCloseWindow?(controller: WebViewController): void;
  /** Load progress in percent, 0 to 100. */
  onProgressChanged?(controller: WebViewController, progress: number): void;
  onLoadStart?(controller: WebViewController, url: string | null): void;
  onLoadStop?(controller: WebViewController, url: string | null): void;
  onReceivedError?(controller: WebViewController, request: WebResourceRequest, error: WebResourceError): void;
  /**
   * The renderer of the page died (it crashed, or the system ended it to free memory): the page
   * is gone, and the web view stays usable; a reload brings the page back.
   */
  onRenderProcessGone?(controller: WebViewController, detail: RenderProcessGoneDetail): void;
  onDownloadStartRequest?(controller: WebViewController, request: DownloadStartRequest): void;
  onPermissionRequest?(
    controller: WebViewController,
    request: PermissionRequest,
  ): Promise<PermissionResponse>;
  onGeolocationPermissionsShowPrompt?(
    controller: WebViewController,
    origin: string,
  ): Promise<GeolocationPermissionResponse>;
  onReceivedHttpAuthRequest?(
    controller: WebViewController,
    challenge: HttpAuthenticationChallenge,
  ): Promise<HttpAuthResponse>;
  onReceivedServerTrustAuthRequest?(
    controller: WebViewController,
    challenge: ServerTrustChallenge,
  ): Promise<ServerTrustAuthResponse>;
}

export interface WebViewProps extends WebViewEvents {
  /** The first request; read once, when the platform web view is created. */
  readonly initialUrlRequest?: URLRequest;
  /** Binds the web view to a window that a page opened (popups). */
  readonly windowId?: number;
  readonly initialSettings: WebViewSettings;
  /** Attached at creation when given. */
  readonly pullToRefreshController?: PullToRefreshController;
  /**
   * The app's link policy, given when its navigation decision follows it: a page that the policy
   * keeps in the app (keptInApp) is then one that the decision lets load with nothing else to do,
   * and a web view may load it without asking. Read once, at creation.
   */
  readonly linkPolicy?: LinkPolicy;
}

/** The web view service: the component, and the cookie store that its pages share. */
export interface WebViewService {
  readonly WebView: ComponentType<WebViewProps>;
  getCookies(url: string): Promise<readonly Cookie[]>;
}
