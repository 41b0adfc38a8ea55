// Which navigations stay in the app, which are the app's own commands and which leave for another
// application. Pure functions of the URL and the settings, so that the web view gets its answer
// within the same call (react-native-webview waits at most 250 ms for it; a later answer still
// holds, but the navigation was cancelled meanwhile and an allowed one starts again); whatever has
// to happen next (a command, the launcher) starts after answering.

import type { Settings } from '../../settings/settings';
import { leavesApp, matchesList, type LinkPolicy } from '../../settings/link-policy';
import { urlParts, type UrlParts } from '../../settings/url';
import { extractDomain, readUrlList } from '../functions';

/** Schemes the web view loads itself; every other scheme belongs to another application. */
export const WEB_SCHEMES: readonly string[] = [
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
];

/** The app's own command links begin with this. */
export const COMMAND_PREFIX = 'wendaro-';

export { matchesList };
export type { LinkPolicy };

/** The policy of an app with these settings and start URL: mode "1" adds the start URL's domain. */
export function linkPolicyFor(settings: Settings, appUrl: string): LinkPolicy {
  const ownerUrls = readUrlList(settings.allowed_external_urls);
  const startDomain = settings.open_external_url_only === '1' ? extractDomain(appUrl) : null;
  return { mode: settings.open_external_url_only, ownerUrls, startDomain };
}

/** What to do after answering the web view. */
export type NavigationDecision =
  /** The web view loads the URL. */
  | { readonly policy: 'allow' }
  /** Cancelled, and the URL is run as a command of the app. */
  | { readonly policy: 'cancel'; readonly then: 'command' }
  /** Cancelled, and the URL goes to the launcher; a scheme nobody takes is dropped. */
  | { readonly policy: 'cancel'; readonly then: 'launch' }
  /** Cancelled, and the URL goes to the launcher if another application can open it. */
  | { readonly policy: 'cancel'; readonly then: 'launch-if-possible' }
  /** Cancelled, and nothing else happens. */
  | { readonly policy: 'cancel'; readonly then: 'nothing' };

const ALLOW: NavigationDecision = { policy: 'allow' };
const cancel = (then: 'command' | 'launch' | 'launch-if-possible' | 'nothing'): NavigationDecision => ({
  policy: 'cancel',
  then,
});

// Not the platform's URL class: on Android it does not parse (see settings/url).
const parse = urlParts;

const isWebScheme = (url: UrlParts) => WEB_SCHEMES.includes(url.scheme);

/**
 * The decision for one navigation of the main web view. Only the page itself leaves the app: a
 * frame that the page embeds (a video player, a payment form, a captcha) loads whatever web page
 * it loads, and its other links and commands go nowhere. A URL that does not parse goes nowhere.
 */
export function decideNavigation(
  url: string,
  isForMainFrame: boolean,
  policy: LinkPolicy,
): NavigationDecision {
  if (url.startsWith(COMMAND_PREFIX)) return cancel(isForMainFrame ? 'command' : 'nothing');
  const parsed = parse(url);
  if (!parsed) return cancel('nothing');
  if (!isWebScheme(parsed)) return cancel(isForMainFrame ? 'launch' : 'nothing');
  if (!isForMainFrame || !leavesApp(url, policy)) return ALLOW;
  return cancel('launch-if-possible');
}

/** Where a window that a page opens goes: into a popup, to another application, or nowhere. */
export type WindowDecision = 'popup' | 'launch' | 'nothing';

/** `url` is "null" for a window that has no URL yet: it opens in the popup, whatever the mode. */
export function decideWindow(url: string, policy: LinkPolicy): WindowDecision {
  if (url === 'null') return 'popup';
  const parsed = parse(url);
  if (!parsed) return 'nothing';
  if (!isWebScheme(parsed)) return 'launch';
  return leavesApp(url, policy) ? 'launch' : 'popup';
}

/** Whether a URL may be shown in a popup. */
export function shouldLoadURLinPopup(url: string, policy: LinkPolicy): boolean {
  return decideWindow(url, policy) === 'popup';
}

/**
 * The decision for one navigation inside a popup. The app's command links are not commands
 * there: their scheme is no web scheme, so they go to the launcher like any other.
 */
export function decidePopupNavigation(
  url: string,
  isForMainFrame: boolean,
  policy: LinkPolicy,
): NavigationDecision {
  const parsed = parse(url);
  if (!parsed) return cancel('nothing');
  if (!isForMainFrame) return isWebScheme(parsed) ? ALLOW : cancel('nothing');
  return decideWindow(url, policy) === 'popup' ? ALLOW : cancel('launch');
}
