// Android's web view reports no download to the app: the library hands what it can to the system's
// download manager, which refuses blob: URLs and knows nothing of the app's downloads. This page
// script catches downloads of links in the page (a click on a link with `download`, or a script's
// click on one, also on a link that is in no document) and hands them to the app instead, with
// the page's user agent: blob: and data: links, and http(s) links of the page's own origin (a
// link to another origin is followed, as browsers ignore `download` there). A data: URL goes as a
// blob of its own, which the app's blob script then reads. A page that revokes a blob URL right
// after its click keeps the download (blob-keep.ts). A server's attachment reached by following a
// link stays with the library: a page script cannot tell it from a page.
import { blobKeepScript } from './blob-keep';

/** The app's own page-to-app handler that the script reports to. */
export const DOWNLOAD_HANDLER = 'wendaroDownloadStart';

/** Installs the blob keeping after the catch, so that its link click wrapper sees every click first. */
export function downloadCatchScript(): string {
  return `(function () {
  if (window.__wendaroDownloadCatch) return;
  Object.defineProperty(window, '__wendaroDownloadCatch', { value: true });
  var report = function (href) {
    var send = function (url) {
      window.wendaro.callHandler(${JSON.stringify(DOWNLOAD_HANDLER)}, url, navigator.userAgent);
    };
    if (/^data:/i.test(href)) {
      fetch(href).then(function (r) { return r.blob(); }).then(function (b) { send(URL.createObjectURL(b)); });
    } else send(href);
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
    report(href);
  });
  // A link in no document: its click reaches no listener above.
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    var href = caught(this);
    if (!href || this.isConnected) return click.call(this);
    report(href);
  };
})();
${blobKeepScript()}
true;`;
}
