// What the page scripts and the code that reads them agree on: the names they define in a page,
// the configuration each script takes, and the messages each one sends. This module runs on both
// sides (in the page, bundled into the scripts, and in the app and the desktop host), so it holds
// names, types and plain functions only: nothing of the DOM, nothing of React Native or Node.
import type { LinkPolicy } from '../settings/link-policy';

/**
 * The most JSON text, in characters, that one call of a page-to-app handler may carry, either way.
 * Larger data goes in parts: one message crosses the platform's bridge and the page whole.
 */
export const CALL_LIMIT = 16 * 1024 * 1024;

/** The page's function that gives the blob reader the Blob of an object URL, or null. */
export const BLOB_OF = '__wendaroBlobOf';
/** How long a revoked URL's Blob waits for the app after its download click. */
export const KEEP_MS = 60_000;

/** How far down, in CSS pixels, a drag must pull the page for a refresh (where a script decides). */
export const PULL_DISTANCE = 90;
/** How close to a side edge, in CSS pixels, a gesture starts for the app to see it. */
export const EDGE_BAND = 24;

/** The app's own page-to-app handler that the download catch reports to. */
export const DOWNLOAD_HANDLER = 'wendaroDownloadStart';
/** The page bridge's handler name for the permission gate's asks; pages have no handler of their own by it. */
export const PERMISSION_HANDLER = '__wendaroPermission';

// Android: the bridge's own functions in the page carry the bridge's secret token in their names.
export const androidPostName = (token: string) => `__wendaroPost_${token}`;
export const androidReplyName = (token: string) => `__wendaroReply_${token}`;

// The desktop host: the bindings (Runtime.addBinding) the scripts send through, and the functions
// the scripts define for the host to call.
export const PAGE_BINDING = '__wendaroPage';
export const PAGE_REPLY = '__wendaroPageReply';
export const PERMISSION_BINDING = '__wendaroPermission';
export const PERMISSION_REPLY = '__wendaroPermissionReply';
/** The name of the host's own world, which the host also finds its contexts by. */
export const TRUSTED_WORLD = '__wendaroTrusted';
export const TRUSTED_BINDING = '__wendaroTrustedBinding';
/** Called by the host once it sees this document's navigations again. */
export const TRUSTED_INTERCEPTING = '__wendaroIntercepting';
/** Called by the host to let a held navigation go, now that the host sees it. */
export const TRUSTED_RELEASE = '__wendaroRelease';
/**
 * Called by the host once this document has loaded and the host no longer watches its requests:
 * the page then decides its navigations itself, with a `PageDecisions`.
 */
export const TRUSTED_DECIDE = '__wendaroDecide';
/** The frame's user activation, as the host reads it in its own world. */
export const TRUSTED_ACTIVATED = 'navigator.userActivation.isActive';
export const POPUP_BINDING = '__wendaroWindow';
/** Names of the popups' frames begin with this. */
export const WINDOW_NAME_PREFIX = '__wendaroWindow_';
/** In the opener: navigates a popup's frame, places it, takes it away. */
export const WINDOW_GO = '__wendaroWindowGo';
export const WINDOW_PLACE = '__wendaroWindowPlace';
export const WINDOW_GONE = '__wendaroWindowGone';

/** The configuration that each page script takes, by the script's name. */
export interface ScriptConfigs {
  /** Android: the page bridge, and for the main web view the gates that ask the app. */
  readonly androidPage: {
    readonly token: string;
    /** A popup's web view: only the bridge and window.close(); its page gets none of the gates. */
    readonly popup: boolean;
    /** Report, as each touch starts, whether it may pull the page down. */
    readonly reportPull: boolean;
  };
  /** Android: runs `source` and reports its completion value as message `id`. */
  readonly androidEvaluate: { readonly token: string; readonly id: number; readonly source: string };
  /** Both: reads the blob at `url` and hands it to the app with the page's `name` for it ("" for none). */
  readonly blobReader: { readonly url: string; readonly name: string };
  /** Desktop, the page's own world: the bridge, cookies, new windows, kept blobs. */
  readonly desktopPage: { readonly singleWindow: boolean };
  /** Desktop, the host's own world: navigations, trusted keys, the pull and edge gestures. */
  readonly desktopTrusted: { readonly pullToRefresh: boolean };
  /** Desktop: windows that pages open become frames inside the opener's document. */
  readonly desktopPopups: { readonly automatic: boolean };
  /** Desktop: the permission gate, asking the host through its binding. */
  readonly desktopPermissions: Record<string, never>;
  /** Desktop: the web view settings that Chromium has no per-frame switch for. */
  readonly desktopSettings: {
    readonly supportZoom: boolean;
    readonly mediaPlaybackRequiresUserGesture: boolean;
  };
}

export type ScriptName = keyof ScriptConfigs;

/** A handler call of the page's `window.wendaro.callHandler`, as the bridge sends it. */
export interface CallMessage {
  readonly kind: 'call';
  readonly id: number;
  readonly name: string;
  readonly args: readonly unknown[];
}

/** How a call ends, as the page's reply function takes it: a value, or an error that rejects. */
export type CallAnswer = { readonly value: unknown } | { readonly error: string };

/** Android: a message of the page bridge (each carries the token, `wendaro`, besides). */
export type BridgeMessage =
  | CallMessage
  | { readonly kind: 'result'; readonly id: number; readonly value: unknown }
  | { readonly kind: 'error'; readonly id: number; readonly error: string }
  | { readonly kind: 'eval-blocked'; readonly id: number }
  /** Whether the touch under way may pull the page down; true again once no finger is down. */
  | { readonly kind: 'pull'; readonly canRefresh: boolean }
  | { readonly kind: 'close'; readonly id: number };

/** Desktop: what the page script sends through its binding: requests of the page. */
export type PageMessage =
  | CallMessage
  /** A frame inside the page opens a window, which loads in the view if a person asked for it. */
  | { readonly kind: 'open'; readonly url: string };

export type EdgeTouchPhase = 'start' | 'move' | 'end' | 'cancel';

/**
 * What a document of the site's page needs to decide its own navigations: the app's link policy,
 * and the pages that load without the host watching them (the rest are held until it does).
 */
export interface PageDecisions {
  readonly policy: LinkPolicy;
  /** Origins whose pages have needed nothing of the host's interception. */
  readonly plainOrigins: readonly string[];
  /** Addresses (without their fragment) that answered with a redirect. */
  readonly redirecting: readonly string[];
}

/** Desktop: what the host's own world sends through its binding. */
export type TrustedMessage =
  /**
   * A navigation to a scheme that the web view does not load itself, with or without a tap; or,
   * while the page decides, to a web page that the link policy does not keep in the app.
   */
  | { readonly kind: 'navigate'; readonly url: string; readonly activated: boolean }
  /** A navigation of the page while it was loading, held until the host sees it. */
  | { readonly kind: 'hold'; readonly url: string; readonly replace: boolean }
  | { readonly kind: 'pull' }
  /** How far the page is pulled, for the indicator alone. */
  | { readonly kind: 'pulling'; readonly distance: number }
  /** A trusted gesture that began at a side edge of the site's page, for the app's drawer. */
  | { readonly kind: 'touch'; readonly phase: EdgeTouchPhase; readonly x: number; readonly y: number }
  | { readonly kind: 'back' };

/** Desktop: what the popup script sends through its binding. */
export type PopupMessage =
  { readonly kind: 'open'; readonly name: string; readonly url: string | null } | { readonly kind: 'close' };

/** What the permission gate asks the app; the resource names are those of `PermissionResourceType`. */
export type PermissionAsk =
  | {
      readonly kind: 'media';
      readonly origin: string;
      readonly resources: readonly ('CAMERA' | 'MICROPHONE')[];
    }
  | { readonly kind: 'geolocation'; readonly origin: string };

/** Desktop: the permission gate's message through its binding. */
export interface PermissionMessage {
  readonly id: number;
  readonly request: PermissionAsk;
}
