// Android: what the app takes of the downloads that the page's download catch hands over (the
// catch itself is a page script, src/page-scripts/page/download-catch.ts). The page may call the
// handler itself: each URL is checked again here.

// The origin of an http(s) URL, only in the plain form a browser writes a link's href in: a
// lower-case scheme, a host of letters, digits, dots and dashes (or [IPv6]), a port, then the path.
// Anything else (user info, "\\", odd characters) might name another host to the downloader than
// to this reading, and is no origin here. React Native's URL class does not parse on Android.
const WEB_ORIGIN = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?(?=[/?#]|$)/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

function webOrigin(url: string): string | null {
  const match = WEB_ORIGIN.exec(url);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const port = match[3] === undefined ? DEFAULT_PORTS[scheme]! : String(Number(match[3]));
  return `${scheme}://${match[2]!.toLowerCase()}:${port}`;
}

/**
 * Whether the page may hand `url` over as a download: a blob: or data: URL, or an http(s) URL of
 * the origin of the page it is on (`pageUrl`). The script checks
 * this too, but a page can call the handler itself, and a URL of another site would be fetched
 * with that site's cookies.
 */
export function downloadAllowed(url: string, pageUrl: string | undefined): boolean {
  if (/^(blob|data):/i.test(url)) return true;
  const origin = webOrigin(url);
  return origin !== null && pageUrl !== undefined && origin === webOrigin(pageUrl);
}
