// Android's web view reports no download to the app: the library hands what it can to the system's
// download manager, which refuses blob: URLs and knows nothing of the app's downloads. This page
// script catches downloads of links in the page (a click on a link with `download`, or a script's
// click on one, also on a link that is in no document) and hands them to the app instead, with
// the page's user agent and the link's `download` name: blob: and data: links, and http(s) links
// of the page's own origin (a link to another origin is followed, as browsers ignore `download`
// there). A data: URL goes as it is: the app reads its bytes from the URL itself, so that nothing
// the page's policy forbids (a fetch of data:) stands in the way. A page that revokes a blob URL right
// after its click keeps the download (blob-keep.ts). A server's attachment reached by following a
// link stays with the library: a page script cannot tell it from a page.
import { blobKeepScript } from './blob-keep';

/** The app's own page-to-app handler that the script reports to. */
export const DOWNLOAD_HANDLER = 'wendaroDownloadStart';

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

/** Installs the blob keeping after the catch, so that its link click wrapper sees every click first. */
export function downloadCatchScript(): string {
  return `(function () {
  if (window.__wendaroDownloadCatch) return;
  Object.defineProperty(window, '__wendaroDownloadCatch', { value: true });
  var report = function (href, name) {
    window.wendaro.callHandler(${JSON.stringify(DOWNLOAD_HANDLER)}, href, navigator.userAgent, name);
  };
  var caught = function (link) {
    if (!link || !link.hasAttribute('download')) return null;
    if (/^(blob|data):/i.test(link.href)) return link.href;
    return /^https?:/i.test(link.href) && link.origin === location.origin ? link.href : null;
  };
  // After the page's own listeners: a page that prevents the click keeps it.
  addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    var href = caught(link);
    if (!href || event.defaultPrevented) return;
    event.preventDefault();
    report(href, link.getAttribute('download'));
  });
  // A link in no document: its click reaches no listener above.
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    var href = caught(this);
    if (!href || this.isConnected) return click.call(this);
    report(href, this.getAttribute('download'));
  };
})();
${blobKeepScript()}
true;`;
}
