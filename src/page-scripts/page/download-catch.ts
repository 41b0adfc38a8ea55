// Android's web view reports no download to the app: the library hands what it can to the
// system's download manager, which refuses blob: URLs and knows nothing of the app's downloads.
// This catch takes downloads of links in the page (a click on a link with `download`, or a
// script's click on one, also on a link that is in no document) and hands them to the app
// instead, with the page's user agent and the link's `download` name: blob: and data: links, and
// http(s) links of the page's own origin (a link to another origin is followed, as browsers ignore
// `download` there). A data: URL goes as it is: the app reads its bytes from the URL itself, so
// that nothing the page's policy forbids (a fetch of data:) stands in the way. A server's
// attachment reached by following a link stays with the library: a page script cannot tell it
// from a page.

/** `report` hands a download to the app: its URL, the page's user agent, the link's name for it. */
export function installDownloadCatch(
  report: (url: string, userAgent: string, name: string | null) => void,
): void {
  const caught = (link: HTMLAnchorElement | null): string | null => {
    if (!link?.hasAttribute('download')) return null;
    if (/^(blob|data):/i.test(link.href)) return link.href;
    return /^https?:/i.test(link.href) && link.origin === location.origin ? link.href : null;
  };
  // After the page's own listeners: a page that prevents the click keeps it.
  addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    const href = link instanceof HTMLAnchorElement ? caught(link) : null;
    if (!href || !link || event.defaultPrevented) return;
    event.preventDefault();
    report(href, navigator.userAgent, link.getAttribute('download'));
  });
  // A link in no document: its click reaches no listener above.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    const href = caught(this);
    if (!href || this.isConnected) return click.call(this);
    report(href, navigator.userAgent, this.getAttribute('download'));
  };
}
