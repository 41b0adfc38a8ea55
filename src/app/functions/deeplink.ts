import { authorityHost, readUri } from '../../settings/url';

/**
 * The pattern a deep link's web address must match, whole and case-sensitively. Its dot between
 * the host and the ending is unescaped, so it matches any one character.
 */
export const DEEPLINK_PATTERN = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/** What the pattern takes, for the people whose link it refuses. */
const PATTERN_TAKES =
  'deep links take a host of letters, digits, dots and dashes that ends in a dot and 2 to 4 letters, no port, then an optional path';

/**
 * The web address that a deep link opens, or empty text for a link that is rejected. A web link
 * is taken as it is; any other link becomes "https://", its host and its path. Throws on a link
 * that does not parse.
 */
export function deeplinkToUrl(link: string): string {
  const url = deeplinkAddress(link);
  return DEEPLINK_PATTERN.test(url) ? url : '';
}

/**
 * Why the app opens no page for a deep link, in one line that names the link, or undefined for a
 * link that it opens.
 */
export function deeplinkRefusal(link: string): string | undefined {
  const refused = `The app ignores the deep link ${JSON.stringify(link.slice(0, 300))}`;
  let url: string;
  try {
    url = deeplinkAddress(link);
  } catch {
    return `${refused}: it is not a URI (a scheme, then "://" and a host, with no spaces).`;
  }
  if (DEEPLINK_PATTERN.test(url)) return undefined;
  const port = authorityHost(readUri(url)?.authority ?? '').port;
  const why =
    port !== null
      ? `its address names a port (:${port})`
      : `its address ${JSON.stringify(url.slice(0, 300))} does not fit`;
  return `${refused}: ${why}; ${PATTERN_TAKES}.`;
}

/** The address a deep link stands for, before the pattern is applied. */
function deeplinkAddress(link: string): string {
  if (link.startsWith('http://') || link.startsWith('https://')) return link;
  const { host, path } = parseUri(link);
  return `https://${host}${path}`;
}

/** Host (without user information or port) and path of a URI, by the generic syntax. */
function parseUri(link: string): { host: string; path: string } {
  const uri = /\s/.test(link) ? null : readUri(link);
  if (!uri) throw new Error(`Not a URI: ${JSON.stringify(link)}`);
  return { host: authorityHost(uri.authority ?? '').host, path: uri.path };
}
