// The app reads a downloaded blob after the click that started the download, and many pages
// revoke the blob's URL at once (`link.click(); URL.revokeObjectURL(url)`): the URL is dead by
// then. This script, in every page of the site on both targets, keeps a reference to each Blob
// that gets an object URL, and, for a URL that a download link was clicked on, keeps it past the
// page's revoke until the app has read it, for a bounded time. The URL itself is revoked when the
// page says so; the blob reader asks `BLOB_OF` for the Blob.
import { BLOB_OF, KEEP_MS } from '../protocol';
import { defineOnWindow } from './globals';

export function installBlobKeep(): void {
  const blobs = new Map<string, Blob>();
  const clicked = new Map<string, ReturnType<typeof setTimeout>>();
  const revoked = new Set<string>();
  const forget = (url: string) => {
    clearTimeout(clicked.get(url));
    clicked.delete(url);
    if (revoked.delete(url)) blobs.delete(url);
  };
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  URL.createObjectURL = function (this: typeof URL, object: Blob | MediaSource) {
    const url = create.call(this, object);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function (this: typeof URL, url: string) {
    const key = String(url);
    if (clicked.has(key)) revoked.add(key);
    else blobs.delete(key);
    revoke.call(this, url);
  };
  const note = (link: Element | null) => {
    if (!(link instanceof HTMLAnchorElement) || !link.hasAttribute('download')) return;
    if (!/^blob:/i.test(link.href) || !blobs.has(link.href)) return;
    clearTimeout(clicked.get(link.href));
    clicked.set(link.href, setTimeout(forget, KEEP_MS, link.href));
  };
  // Before the page's own listeners, which may revoke.
  addEventListener(
    'click',
    (event) => note(event.target instanceof Element ? event.target.closest('a[href]') : null),
    true,
  );
  // A link in no document: its click reaches no listener above.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    note(this);
    click.call(this);
  };
  defineOnWindow(BLOB_OF, (url: string): Blob | null => {
    const blob = blobs.get(url) ?? null;
    if (revoked.has(url)) forget(url);
    return blob;
  });
}
