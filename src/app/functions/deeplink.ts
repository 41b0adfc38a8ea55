/**
 * The pattern a deep link's web address must match, whole and case-sensitively. Its dot between
 * the host and the ending is unescaped, so it matches any one character.
 */
export const DEEPLINK_PATTERN = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/**
 * The web address that a deep link opens, or empty text for a link that is rejected. A web link
 * is taken as it is; any other link becomes "https://", its host and its path. Throws on a link
 * that does not parse.
 */
export function deeplinkToUrl(link: string): string {
  let url: string;
  if (link.startsWith('http://') || link.startsWith('https://')) {
    url = link;
  } else {
    const { host, path } = parseUri(link);
    url = `https://${host}${path}`;
  }
  return DEEPLINK_PATTERN.test(url) ? url : '';
}

/**
 * Host (without user information or port) and path of a URI, by the generic syntax. Written out
 * because React Native's URL does not parse links of an app's own scheme.
 */
function parseUri(link: string): { host: string; path: string } {
  if (/\s/.test(link)) throw new Error(`Not a URI: ${JSON.stringify(link)}`);
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/.exec(link);
  if (!match) throw new Error(`Not a URI: ${JSON.stringify(link)}`);
  const authority = match[2] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostPort.startsWith('[')
    ? hostPort.slice(0, hostPort.indexOf(']') + 1)
    : hostPort.replace(/:\d*$/, '');
  return { host, path: match[3] ?? '' };
}
