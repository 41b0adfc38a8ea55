// The app reads a downloaded blob after the click that started the download, and many pages
// revoke the blob's URL at once (`link.click(); URL.revokeObjectURL(url)`): the URL is dead by
// then. This page script, in every page of the site on both targets, keeps a reference to each
// Blob that gets an object URL, and, for a URL that a download link was clicked on, keeps it past
// the page's revoke until the app has read it, for a bounded time. The URL itself is revoked when
// the page says so; the app's blob script asks `BLOB_OF` for the Blob.

/** The page's function that gives the app's blob script the Blob of an object URL, or null. */
export const BLOB_OF = '__wendaroBlobOf';

/** How long a revoked URL's Blob waits for the app after its download click. */
export const KEEP_MS = 60_000;

export function blobKeepScript(): string {
  return `(function () {
  if (window[${JSON.stringify(BLOB_OF)}]) return;
  var blobs = new Map();
  var clicked = new Map();
  var revoked = new Set();
  var forget = function (url) {
    clearTimeout(clicked.get(url));
    clicked.delete(url);
    if (revoked.delete(url)) blobs.delete(url);
  };
  var create = URL.createObjectURL;
  var revoke = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    var url = create.apply(this, arguments);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function (url) {
    var key = String(url);
    if (clicked.has(key)) revoked.add(key);
    else blobs.delete(key);
    return revoke.apply(this, arguments);
  };
  var note = function (link) {
    if (!link || !link.hasAttribute('download') || !/^blob:/i.test(link.href) || !blobs.has(link.href)) return;
    clearTimeout(clicked.get(link.href));
    clicked.set(link.href, setTimeout(forget, ${KEEP_MS}, link.href));
  };
  // Before the page's own listeners, which may revoke.
  addEventListener('click', function (event) {
    note(event.target && event.target.closest ? event.target.closest('a[href]') : null);
  }, true);
  // A link in no document: its click reaches no listener above.
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    note(this);
    return click.apply(this, arguments);
  };
  Object.defineProperty(window, ${JSON.stringify(BLOB_OF)}, {
    value: function (url) {
      var blob = blobs.get(url) || null;
      if (revoked.has(url)) forget(url);
      return blob;
    },
  });
})();
`;
}
