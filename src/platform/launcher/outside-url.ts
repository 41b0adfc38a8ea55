// Which URLs another application may be handed, and as what. A browser never hands the system a
// URL of its own documents (script, inline data, local files, blobs, its own pages), and neither
// does the app, whoever asks: the web view, a command link, a notification. An `intent:` link is
// taken as Android's browsers take it: the page it names, for whichever application shows such
// pages, never a component or a selector that the link picks itself.

import { isSchemeName, readUri, urlScheme } from '../../settings/url';

/** What may be launched: the URL to hand on, and a web page to open instead when none takes it. */
export type OutsideUrl = { readonly url: string; readonly fallback?: string } | { readonly refused: string };

/** Longer URLs are no link a person follows; no opener is given one (nor Android an intent of it). */
export const MAX_OUTSIDE_URL = 8192;

/** Schemes of the browser's own documents, which no other application is given. */
const OWN_SCHEMES = new Set([
  'javascript',
  'data',
  'file',
  'blob',
  'about',
  'chrome',
  'view-source',
  'jar',
  'filesystem',
  'content',
  'devtools',
]);

const CONTROL = /[\u0000-\u001f\u007f]/;

const refused = (url: string, why: string): OutsideUrl => ({
  refused: `${JSON.stringify(url.length > 100 ? `${url.slice(0, 100)}...` : url)} ${why}`,
});

/** The rule for every URL that leaves the app for another application. */
export function outsideUrl(url: string): OutsideUrl {
  if (url.length > MAX_OUTSIDE_URL)
    return refused(url, `is ${url.length} characters long, more than the ${MAX_OUTSIDE_URL} a link may have`);
  if (CONTROL.test(url)) return refused(url, 'has a line break or another control character in it');
  const scheme = urlScheme(url);
  if (scheme === null) return refused(url, 'is not an absolute URL');
  if (OWN_SCHEMES.has(scheme) || scheme.startsWith('chrome-') || scheme.startsWith('wendaro-'))
    return refused(url, `is a ${scheme}: URL, which no other application is given`);
  // The host comes at once after "//": no user info, no white space, no backslash before it.
  if ((scheme === 'http' || scheme === 'https') && !/^[^\\@\s]/.test(readUri(url)?.authority ?? ''))
    return refused(url, 'is a web address without a host');
  if (scheme === 'intent') return intentUrl(url);
  return { url };
}

/**
 * `intent://host/path#Intent;scheme=app;package=...;S.browser_fallback_url=...;end`: the page is
 * `app://host/path`, and the fallback a web page. A link that names the component or a selector
 * to start is refused: a browser would not start it either.
 */
function intentUrl(url: string): OutsideUrl {
  const hash = url.indexOf('#Intent;');
  if (hash < 0 || !url.endsWith(';end'))
    return refused(url, 'is an intent: link without its #Intent;...;end part');
  const fields = new Map<string, string>();
  for (const field of url.slice(hash + '#Intent;'.length, -';end'.length).split(';')) {
    const equals = field.indexOf('=');
    if (equals > 0) fields.set(field.slice(0, equals), field.slice(equals + 1));
    else if (field !== '') fields.set(field, '');
  }
  if (fields.has('component') || [...fields.keys()].some((key) => key.startsWith('SEL')))
    return refused(url, 'names the component or a selector to start, which a browser does not start');
  const fallback = webFallback(fields.get('S.browser_fallback_url'));
  const scheme = fields.get('scheme');
  if (scheme === undefined || !isSchemeName(scheme))
    return fallback ? { url: fallback } : refused(url, 'is an intent: link that names no scheme');
  const target = outsideUrl(`${scheme}:${url.slice('intent:'.length, hash)}`);
  if ('refused' in target) return fallback ? { url: fallback } : target;
  return fallback ? { url: target.url, fallback } : target;
}

function webFallback(encoded: string | undefined): string | undefined {
  if (encoded === undefined) return undefined;
  let url: string;
  try {
    url = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  const checked = outsideUrl(url);
  const scheme = 'url' in checked ? urlScheme(checked.url) : null;
  return 'url' in checked && (scheme === 'http' || scheme === 'https') ? checked.url : undefined;
}
