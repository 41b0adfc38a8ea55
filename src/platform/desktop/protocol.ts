// What the app's page and the desktop host say to each other, declared once for both sides: the
// app's side (host-bridge.ts) and the host (desktop/) type their calls and handlers against these
// maps, so a method or an event that one side changes alone fails the type check of the other.
// Types only, and only the platform's own: neither Node's nor the page's types come through here.
import type { LinkPolicy } from '../../settings/link-policy';
import type { DownloadOutcome, DownloadProgress } from '../downloads/types';
import type { PermissionKind, PermissionStatus } from '../permissions/types';
import type { RemoteMessage } from '../push/types';
import type { Orientation } from '../system-chrome/types';
import type { Cookie, NavigationAction, PermissionResourceType, WebViewSettings } from '../web-view/types';

/** The binding that the host adds to the app's page; the app calls it with a `HostCall` as JSON. */
export const HOST_BINDING = '__wendaroHost';
/** What the app's page exposes to the host: it takes a JSON array of `HostMessage`s, in order. */
export const FROM_HOST = '__wendaroFromHost';

/** The params of a method that takes none. */
export type NoParams = { readonly [key: string]: never };

/** A call of the app to the host: with an id it waits for an answer, without it is a notice. */
export interface HostCall {
  readonly id?: number;
  readonly method: string;
  readonly params: unknown;
}

/** What the host sends the app: an answer to a call, or an event. */
export type HostMessage =
  | { readonly id: number; readonly result: unknown }
  | { readonly id: number; readonly error: string }
  | { readonly event: string; readonly payload: unknown };

/** What the host knows of one runtime permission: `decided` false means the dialog is still to be shown. */
export interface HostPermissionState {
  readonly status: PermissionStatus;
  readonly decided: boolean;
  /** The app's name, as the permission dialog and the notification banners name it. */
  readonly appName: string;
}

/** The folder picker's answer: a folder picked already (scripted runs), or the folders to offer. */
export type PickAnswer =
  { readonly picked: string } | { readonly root: string; readonly folders: readonly string[] };

/** What the app's file chooser offers: the folder, and its files as paths relative to it. */
export interface ChooserOffer {
  readonly root: string;
  readonly files: readonly string[];
  readonly multiple: boolean;
  readonly accept: string;
}

/** The app's streams of push messages: while it is open, and tapped in the tray. */
export type PushStream = 'push.message' | 'push.opened';

/** Where a popup's web view is on screen, in the app page's pixels. */
export interface ViewRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A new web view of the app's page: the iframe named `viewId`, or for a popup its window. */
export interface WebViewCreate {
  readonly viewId: string;
  readonly url: string | null;
  /** A popup's web view: bound to the window that a page opened. */
  readonly windowId?: number;
  readonly settings: WebViewSettings;
  readonly pullToRefresh: boolean;
  /** Whether the app decides navigations; without, every navigation loads. */
  readonly decides: boolean;
  /** The pages that the app's decision lets load with nothing else to do (see WebViewProps). */
  readonly linkPolicy?: LinkPolicy;
}

/** The commands of a web view's controller, with their arguments and what they give. */
export interface WebViewCommands {
  readonly loadUrl: { readonly args: { readonly url: string }; readonly result: void };
  readonly reload: { readonly args: NoParams; readonly result: void };
  readonly goBack: { readonly args: NoParams; readonly result: void };
  readonly goForward: { readonly args: NoParams; readonly result: void };
  readonly canGoBack: { readonly args: NoParams; readonly result: boolean };
  readonly canGoForward: { readonly args: NoParams; readonly result: boolean };
  readonly stopLoading: { readonly args: NoParams; readonly result: void };
  readonly isLoading: { readonly args: NoParams; readonly result: boolean };
  readonly evaluateJavascript: { readonly args: { readonly source: string }; readonly result: unknown };
}
export type WebViewCommand = keyof WebViewCommands;

/** A point of a gesture at the page's side edge, handed on to the app's own gestures. */
export type FrameTouchPhase = 'start' | 'move' | 'end' | 'cancel';

/** What the host reports about one web view; those with a `requestId` wait for the app's answer. */
export type WebViewHostEvent = { readonly viewId: string } & (
  | { readonly type: 'loadStart'; readonly url: string | null }
  | { readonly type: 'loadStop'; readonly url: string | null }
  | { readonly type: 'progress'; readonly progress: number }
  | {
      readonly type: 'error';
      readonly url: string;
      readonly isForMainFrame: boolean;
      readonly code: number;
      readonly description: string;
    }
  | { readonly type: 'renderProcessGone'; readonly didCrash: boolean }
  | { readonly type: 'decide'; readonly requestId: number; readonly action: NavigationAction }
  | {
      readonly type: 'httpAuth';
      readonly requestId: number;
      readonly host: string;
      readonly realm: string;
      readonly previousFailureCount: number;
    }
  | {
      readonly type: 'serverTrust';
      readonly requestId: number;
      readonly url: string;
      readonly reason: string;
    }
  | {
      readonly type: 'call';
      readonly requestId: number;
      readonly name: string;
      readonly args: readonly unknown[];
    }
  | { readonly type: 'pull' }
  | { readonly type: 'pulling'; readonly distance: number }
  | { readonly type: 'touch'; readonly phase: FrameTouchPhase; readonly x: number; readonly y: number }
  | {
      readonly type: 'permission';
      readonly requestId: number;
      readonly origin: string;
      readonly resources: readonly PermissionResourceType[];
    }
  | { readonly type: 'geolocation'; readonly requestId: number; readonly origin: string }
  | {
      readonly type: 'createWindow';
      readonly requestId: number;
      readonly url: string | null;
      readonly windowId: number;
    }
  | { readonly type: 'closeWindow' }
  | { readonly type: 'downloadStart'; readonly url: string; readonly suggestedFilename?: string }
);

type WithoutRequestId<T> = T extends unknown ? Omit<T, 'requestId'> : never;
/** A web view event that asks the app, as the host's web views ask it: the request's id comes after. */
export type WebViewAsk = WithoutRequestId<Extract<WebViewHostEvent, { readonly requestId: number }>>;
/** A web view event that only tells the app. */
export type WebViewNotice = Exclude<WebViewHostEvent, { readonly requestId: number }>;

/** Every method of the host: what the app sends, and what the host answers. */
export interface HostMethods {
  'permissions.state': { params: { readonly kind: PermissionKind }; result: HostPermissionState };
  /** The person answered the permission dialog. */
  'permissions.decide': {
    params: { readonly kind: PermissionKind; readonly granted: boolean };
    result: void;
  };

  'webView.create': { params: WebViewCreate; result: void };
  'webView.command': {
    params: {
      readonly viewId: string;
      readonly command: WebViewCommand;
      readonly args: WebViewCommands[WebViewCommand]['args'];
    };
    result: WebViewCommands[WebViewCommand]['result'];
  };
  /** The app's answer to a web view event that asked (see `WebViewAsk`). */
  'webView.answer': {
    params: { readonly viewId: string; readonly requestId: number; readonly answer: unknown };
    result: void;
  };
  'webView.dispose': { params: { readonly viewId: string }; result: void };
  'webView.place': { params: { readonly viewId: string; readonly rect: ViewRect }; result: void };
  'cookies.get': { params: { readonly url: string }; result: readonly Cookie[] };

  'systemChrome.immersive': { params: NoParams; result: void };
  'systemChrome.orientation': { params: { readonly orientation: Orientation }; result: void };
  'app.exit': { params: NoParams; result: void };

  'launcher.canLaunch': { params: { readonly url: string }; result: boolean };
  'launcher.launch': { params: { readonly url: string }; result: void };

  'files.pickDirectory': { params: NoParams; result: PickAnswer };
  /** A whole file at once, its bytes as base64; null when the name is taken and not to be replaced. */
  'files.save': {
    params: {
      readonly directory: string;
      readonly name: string;
      readonly mimeType: string;
      readonly replace: boolean;
      readonly data: string;
    };
    result: string | null;
  };
  /** A file written in pieces: its number, and where a page may send its bytes itself. */
  'files.create': {
    params: {
      readonly directory: string;
      readonly name: string;
      readonly mimeType: string;
      readonly replace: boolean;
    };
    result: { readonly id: number; readonly upload: string } | null;
  };
  'files.write': { params: { readonly id: number; readonly data: string }; result: void };
  /** Gives the saved file's location. */
  'files.close': { params: { readonly id: number }; result: string };
  'files.abort': { params: { readonly id: number }; result: void };
  /** The files picked in the chooser that `files.choose` asked for; none when cancelled. */
  'files.chosen': {
    params: { readonly requestId: number; readonly names: readonly string[] };
    result: void;
  };

  /** Progress comes as `downloads.progress` events with the same id. */
  'downloads.fetch': {
    params: {
      readonly id: number;
      readonly url: string;
      readonly cookieHeader: string;
      readonly userAgent: string;
      readonly suggestedName: string;
    };
    result: DownloadOutcome;
  };
  'downloads.open': { params: { readonly location: string }; result: void };

  'preferences.get': { params: { readonly key: string }; result: string | number | null };
  'preferences.set': { params: { readonly key: string; readonly value: string | number }; result: void };

  /** A plain GET made by the host; the body as base64. */
  'http.get': {
    params: { readonly url: string };
    result: { readonly statusCode: number; readonly body: string };
  };

  'deepLinks.initial': { params: NoParams; result: string | null };

  /** The app listens on a stream now: what the host kept for it comes. */
  'push.listen': { params: { readonly stream: PushStream }; result: void };
  'push.getToken': { params: NoParams; result: string | null };
  'push.initialMessage': { params: NoParams; result: RemoteMessage | null };
}

export type HostMethod = keyof HostMethods;
export type HostParams<M extends HostMethod> = HostMethods[M]['params'];
export type HostResult<M extends HostMethod> = HostMethods[M]['result'];

/** Every event of the host, with its payload. */
export interface HostEvents {
  webView: WebViewHostEvent;
  /** The phone's back button. */
  'systemChrome.back': null;
  /** A page's file input asks: the app shows the chooser and answers with `files.chosen`. */
  'files.choose': { readonly requestId: number } & ChooserOffer;
  'downloads.progress': { readonly id: number } & DownloadProgress;
  /** A link handed to the running app. */
  'deepLinks.link': string;
  'push.message': RemoteMessage;
  'push.opened': RemoteMessage;
}

export type HostEvent = keyof HostEvents;
