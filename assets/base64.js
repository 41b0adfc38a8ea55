// The page script of blob downloads, run in the page's own context, where the blob's URL is
// valid. The app puts the URL in place of its placeholder, and the page's name for the file (a
// link's download value, "" for none) in place of the name's, each as a JSON string literal. It
// reads the blob and hands its bytes, as base64 text, its type and that name to the app's
// "blobToBase64Handler".
// A blob larger than one piece goes in pieces, each written before the next is read, so that
// neither the page nor the app holds more than a piece of it. Where the platform takes the bytes
// at an address of its own (the desktop host), they go there in parts, as binary, and the app
// hears after each part that the page is still sending; should that address be out of reach
// (a page's content security policy), the rest goes in pieces.
export default String.raw`(function () {
  var url = blobUrlPlaceholder;
  var name = blobNamePlaceholder;
  var PIECE = 3 * 1024 * 1024;
  // Large parts: each costs a round trip to the app between two uploads, and a part only has to
  // arrive within the app's idle limit of a minute, which even a slow disk meets.
  var PART = 256 * 1024 * 1024;
  var call = function () { return window.wendaro.callHandler.apply(window.wendaro, arguments); };
  var base64 = function (blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () { var data = String(reader.result); resolve(data.slice(data.indexOf(',') + 1)); };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(blob);
    });
  };
  // Where the bytes sent to the upload address end, or -1 when the platform refused them. A
  // slice has no type, so that its POST is a simple request.
  var upload = async function (start, blob) {
    var at = 0;
    while (at < blob.size) {
      var status = await fetch(start.upload, { method: 'POST', body: blob.slice(at, at + PART) })
        .then(function (response) { return response.status; }, function () { return 0; });
      if (status === 0) return at;
      if (status !== 200) return -1;
      at = Math.min(at + PART, blob.size);
      if (at < blob.size && (await call('wendaroBlobPiece', start.id, '')) !== true) return -1;
    }
    return at;
  };
  var send = async function (blob) {
    if (blob.size <= PIECE) return call('blobToBase64Handler', await base64(blob), blob.type, name);
    var start = await call('wendaroBlobStart', blob.type, blob.size, name);
    if (start === null || typeof start !== 'object') return;
    var at = start.upload ? await upload(start, blob) : 0;
    // A piece that is no text ends the download and removes the file.
    if (at < 0) return call('wendaroBlobPiece', start.id, null);
    for (; at < blob.size; at += PIECE)
      if ((await call('wendaroBlobPiece', start.id, await base64(blob.slice(at, at + PIECE)))) !== true) return;
    await call('wendaroBlobEnd', start.id);
  };
  // The Blob itself where the app's page script kept it (the page may have revoked the URL since
  // its click, and reading the URL copies the blob); otherwise what the URL gives.
  var kept = typeof window.__wendaroBlobOf === 'function' ? window.__wendaroBlobOf(url) : null;
  (kept instanceof Blob ? Promise.resolve(kept) : fetch(url).then(function (response) { return response.blob(); })).then(send);
})();
true;`;
