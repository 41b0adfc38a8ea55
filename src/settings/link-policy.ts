// Which web pages stay in the app: the link policy of `open_external_url_only` and
// `allowed_external_urls`, as a value that the app, the web views and the desktop host's page
// scripts all read by the same rules (a web view that knows it can let a page the policy keeps
// load without asking the app).
import { urlParts } from './url';

/** What the link policy knows: the mode and the in-app list, both fixed at start-up. */
export interface LinkPolicy {
  /** `open_external_url_only`: "1" keeps only matching URLs inside, "2" sends matching URLs out. */
  readonly mode: string;
  /** The owner's `allowed_external_urls`: a URL matches one when its text contains it. */
  readonly ownerUrls: readonly string[];
  /**
   * The start URL's domain that mode "1" adds to the list, or null. It matches by host (the host
   * is the domain or ends in "." and the domain): as a substring it would also match another
   * site that carries the domain in its path or query, and that site would get the app's bridge.
   */
  readonly startDomain: string | null;
}

function hostIsIn(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** Whether a URL matches the in-app list. */
export function matchesList(url: string, policy: LinkPolicy): boolean {
  if (policy.ownerUrls.some((entry) => url.includes(entry))) return true;
  if (policy.startDomain === null) return false;
  const parsed = urlParts(url);
  return parsed !== null && hostIsIn(parsed.host, policy.startDomain);
}

/** Whether a web URL leaves the app in this mode. */
export function leavesApp(url: string, policy: LinkPolicy): boolean {
  if (policy.mode === '1') return !matchesList(url, policy);
  if (policy.mode === '2') return matchesList(url, policy);
  return false;
}

/**
 * Whether an http(s) page loads in the main web view under this policy with nothing else to do:
 * the app's decision for it (decideNavigation) is to let it load, so a web view that knows the
 * policy need not ask.
 */
export function keptInApp(url: string, policy: LinkPolicy): boolean {
  const parsed = urlParts(url);
  if (!parsed || (parsed.scheme !== 'http' && parsed.scheme !== 'https')) return false;
  return !leavesApp(url, policy);
}
