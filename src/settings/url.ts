// Every reading of a URL's parts, for the app, the platform layer and the desktop host alike.
// React Native's own URL class on Android does not parse: it takes any text, keeps the scheme's
// and the host's letter case, gives a host only for http(s) and ends the user info at the last "@"
// anywhere in the URL, so that "https://evil.example/x@shop.com" would have the host "shop.com".
// Two readings live here: `urlParts`, the host a browser would connect to (the URL standard's rules
// for the scheme and the host, without its IDNA and numeric IPv4 forms, which no setting or test
// relies on), for the link policy and the start domain; and `readUri`, the generic syntax that
// every URI follows, for links of an app's own scheme, which a browser does not read.

export interface UrlParts {
  /** In lower case, without the colon. */
  readonly scheme: string;
  /** In lower case, without user info and port; empty for a URL that has none. */
  readonly host: string;
}

/** The parts of a URI by the generic syntax, as written (but for the scheme's case). */
export interface UriParts {
  /** In lower case, without the colon. */
  readonly scheme: string;
  /** What follows "//" up to the path, the query or the fragment; null for a URI without "//". */
  readonly authority: string | null;
  readonly path: string;
  /** Without the "?"; null for a URI without one. */
  readonly query: string | null;
  /** Without the "#"; null for a URI without one. */
  readonly fragment: string | null;
}

/** Schemes whose URLs always have a host part, with "\" read as "/". */
const SPECIAL_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

// Spaces and controls around a URL are dropped, and tabs and line breaks inside it.
const OUTER_SPACE = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const INNER_BREAKS = /[\t\n\r]/g;
const SCHEME_NAME = /^[a-zA-Z][a-zA-Z0-9+.-]*$/;
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):([\s\S]*)$/;
const GENERIC = /^(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const FORBIDDEN_IN_HOST = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/** Whether a text may name a scheme: a letter, then letters, digits, "+", "." and "-". */
export function isSchemeName(text: string): boolean {
  return SCHEME_NAME.test(text);
}

/** The scheme that a text begins with, in lower case, or null for a text that begins with none. */
export function urlScheme(text: string): string | null {
  return SCHEME.exec(text)?.[1]!.toLowerCase() ?? null;
}

/** The generic parts of a text that begins with a scheme, or null for one that does not. */
export function readUri(text: string): UriParts | null {
  const match = SCHEME.exec(text);
  if (!match) return null;
  const [, authority, path, query, fragment] = GENERIC.exec(match[2]!)!;
  return {
    scheme: match[1]!.toLowerCase(),
    authority: authority ?? null,
    path: path!,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/**
 * The host and port of an authority by the generic syntax: the user info ends at its last "@",
 * a host in brackets ends at its "]", and the port is the digits after a last ":" (null without
 * one). The host keeps its letter case and is not checked.
 */
export function authorityHost(authority: string): { host: string; port: string | null } {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const port = /:(\d*)$/.exec(hostPort);
  const host = hostPort.startsWith('[')
    ? hostPort.slice(0, hostPort.indexOf(']') + 1)
    : hostPort.slice(0, port ? port.index : undefined);
  return { host, port: port ? port[1]! : null };
}

/** The scheme and host of an absolute URL as a browser reads them, or null when the text is none. */
export function urlParts(text: string): UrlParts | null {
  const match = SCHEME.exec(text.replace(OUTER_SPACE, '').replace(INNER_BREAKS, ''));
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  let rest = match[2]!;
  const special = SPECIAL_SCHEMES.has(scheme);
  if (scheme === 'file') {
    if (!/^[/\\]{2}/.test(rest)) return { scheme, host: '' };
    rest = rest.slice(2);
  } else if (special) rest = rest.replace(/^[/\\]*/, '');
  else if (rest.startsWith('//')) rest = rest.slice(2);
  else return { scheme, host: '' };

  const authority = rest.slice(0, rest.search(special ? /[/\\?#]|$/ : /[/?#]|$/));
  let host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    if (end < 0 || !/^(:\d*)?$/.test(host.slice(end + 1))) return null;
    host = host.slice(0, end + 1);
    if (!/^\[[0-9a-fA-F:.]+\]$/.test(host)) return null;
  } else {
    const colon = host.indexOf(':');
    if (colon >= 0) {
      if (!/^\d*$/.test(host.slice(colon + 1))) return null;
      host = host.slice(0, colon);
    }
    if (host.includes('%')) {
      try {
        host = decodeURIComponent(host);
      } catch {
        return null;
      }
    }
    if (FORBIDDEN_IN_HOST.test(host)) return null;
  }
  if (special && scheme !== 'file' && host === '') return null;
  return { scheme, host: host.toLowerCase() };
}

/**
 * Percent-encodes a value for a URL's query, leaving the characters that a query may carry as
 * they are (letters, digits, "-._~!*'()" and ":@/?"), so that tokens and keys of today's forms go
 * out unchanged, while "&", "=", "+", "#", "%" and spaces can no longer change the query's sense.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/%(3A|40|2F|3F)/g, (escape) => decodeURIComponent(escape));
}

/**
 * The decoded value of the first parameter of that name in a URL's query, or null when there is
 * none. The query runs from the first "?" to the "#" after it, so that a page that routes by its
 * fragment ("#/account?name=value") is read too. Throws on a malformed escape.
 */
export function queryParameter(url: string, name: string): string | null {
  const start = url.indexOf('?');
  if (start < 0) return null;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end < 0 ? undefined : end);
  const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const key = equals < 0 ? pair : pair.slice(0, equals);
    if (decode(key) === name) return equals < 0 ? '' : decode(pair.slice(equals + 1));
  }
  return null;
}
