// The scheme and host of a URL, read the same way on every target. React Native's own URL class
// on Android does not parse: it takes any text, keeps the scheme's and the host's letter case,
// gives a host only for http(s) and ends the user info at the last "@" anywhere in the URL, so
// that "https://evil.example/x@shop.com" would have the host "shop.com". The link policy and the
// start domain need the host a browser would connect to; these are the URL standard's rules for
// the two parts (without its IDNA and numeric IPv4 forms, which no setting or test relies on).

export interface UrlParts {
  /** In lower case, without the colon. */
  readonly scheme: string;
  /** In lower case, without user info and port; empty for a URL that has none. */
  readonly host: string;
}

/** Schemes whose URLs always have a host part, with "\" read as "/". */
const SPECIAL_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

// Spaces and controls around a URL are dropped, and tabs and line breaks inside it.
const OUTER_SPACE = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const INNER_BREAKS = /[\t\n\r]/g;
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):([\s\S]*)$/;
const FORBIDDEN_IN_HOST = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/** The scheme and host of an absolute URL, or null when the text is none. */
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
