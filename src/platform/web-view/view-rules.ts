// What a web view answers for the app, on both targets: for each event that the web view raises
// toward the app, the answer when the app gave a handler, and the one when it gave none or its
// handler failed. The platform components only bind these to their web view's events; the page's
// calls to the app's handlers follow the bridge's rules (page-scripts/bridge-rules.ts).
//
// The reference for a missing handler is what react-native-webview does on Android without the
// prop. Where the two targets answered differently before, the fault and its mend:
// - A navigation without a decision (no handler, or `useShouldOverrideUrlLoading` off): Android's
//   library allows it; the desktop allowed it too, but had the host hold every navigation for a
//   round trip to the app whenever a handler was given, even with the setting off. Now a web view
//   decides only when both hold (`decidesNavigations`), and the host holds nothing otherwise.
// - A decision handler that throws: on Android the library never answered and its wait cancelled
//   the navigation; the desktop allowed it. A navigation that the app failed to decide is
//   cancelled on both: a failing policy must not let through what it would have refused.
// - A camera, microphone or location ask without a handler (a popup's page): Android's library
//   grants what the app holds the runtime permission for, asking the person while undecided; the
//   desktop refused. Both now give the web view's own answer, which on the desktop asks the host's
//   runtime permissions as a phone's web view asks the system.
import type {
  CreateWindowAction,
  DownloadStartRequest,
  GeolocationPermissionResponse,
  HttpAuthenticationChallenge,
  HttpAuthResponse,
  NavigationAction,
  NavigationActionPolicy,
  PermissionRequest,
  PermissionResponse,
  ServerTrustAuthResponse,
  ServerTrustChallenge,
  WebViewController,
  WebViewProps,
} from './types';

/** The props that the rules read: the app's handlers and the settings that switch them on. */
export type RuleProps = Pick<
  WebViewProps,
  | 'initialSettings'
  | 'shouldOverrideUrlLoading'
  | 'onCreateWindow'
  | 'onDownloadStartRequest'
  | 'onPermissionRequest'
  | 'onGeolocationPermissionsShowPrompt'
  | 'onReceivedHttpAuthRequest'
  | 'onReceivedServerTrustAuthRequest'
>;

/** Whether the app decides navigations: the web view must then wait for each answer. */
export function decidesNavigations(props: RuleProps): boolean {
  return props.initialSettings.useShouldOverrideUrlLoading && props.shouldOverrideUrlLoading !== undefined;
}

/** The answer to a navigation, within the same call. */
export function decideNavigation(
  props: RuleProps,
  controller: WebViewController,
  action: NavigationAction,
): NavigationActionPolicy {
  const decide = props.shouldOverrideUrlLoading;
  if (!decidesNavigations(props) || !decide) return 'allow';
  try {
    return decide(controller, action) === 'allow' ? 'allow' : 'cancel';
  } catch {
    return 'cancel';
  }
}

/**
 * A page asks for a new window: true when the app hosts it. Without a handler, as when the
 * handler fails, no window is made (Android's library then shows none either).
 */
export function createWindow(
  props: RuleProps,
  controller: WebViewController,
  action: CreateWindowAction,
): boolean {
  const handler = props.onCreateWindow;
  if (!handler) return false;
  try {
    return handler(controller, action) === true;
  } catch {
    return false;
  }
}

/** A download starts: the app hears of it only with `useOnDownloadStart` on. */
export function startDownload(
  props: RuleProps,
  controller: WebViewController,
  request: DownloadStartRequest,
): void {
  if (props.initialSettings.useOnDownloadStart) props.onDownloadStartRequest?.(controller, request);
}

/** The handler's answer, or `fallback` when it fails. */
async function askOr<T>(work: () => T | Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch {
    return fallback;
  }
}

/**
 * A page asks for the camera or the microphone. Null when the app gave no handler: the web view's
 * own answer stands (Android's library grants what the app holds the runtime permission for). A
 * failing handler denies.
 */
export function answerPermission(
  props: RuleProps,
  controller: WebViewController,
  request: PermissionRequest,
): Promise<PermissionResponse> | null {
  const handler = props.onPermissionRequest;
  if (!handler) return null;
  return askOr(() => handler(controller, request), { action: 'DENY', resources: request.resources });
}

/** A page asks for the location; null and failure as for `answerPermission`. */
export function answerGeolocation(
  props: RuleProps,
  controller: WebViewController,
  origin: string,
): Promise<GeolocationPermissionResponse> | null {
  const handler = props.onGeolocationPermissionsShowPrompt;
  if (!handler) return null;
  return askOr(() => handler(controller, origin), { origin, allow: false, retain: false });
}

/** A server asks for credentials: without a handler, or when it fails, the request is cancelled. */
export function answerHttpAuth(
  props: RuleProps,
  controller: WebViewController,
  challenge: HttpAuthenticationChallenge,
): Promise<HttpAuthResponse> {
  const handler = props.onReceivedHttpAuthRequest;
  const cancel: HttpAuthResponse = { action: 'CANCEL' };
  return handler ? askOr(() => handler(controller, challenge), cancel) : Promise.resolve(cancel);
}

/** A certificate failed validation: without a handler, or when it fails, the load is cancelled. */
export function answerServerTrust(
  props: RuleProps,
  controller: WebViewController,
  challenge: ServerTrustChallenge,
): Promise<ServerTrustAuthResponse> {
  const handler = props.onReceivedServerTrustAuthRequest;
  return handler ? askOr(() => handler(controller, challenge), 'CANCEL') : Promise.resolve('CANCEL');
}
