// The page script of blob downloads, run in the page's own context, where the blob's URL is
// valid. The app puts the URL in place of the placeholder as a JSON string literal. It reads the
// blob and hands its bytes, as base64 text, and its type to the app's "blobToBase64Handler".
// A blob larger than one piece goes in pieces, each written before the next is read, so that
// neither the page nor the app holds more than a piece of it.
export default String.raw`(function () {
  var url = blobUrlPlaceholder;
  var PIECE = 3 * 1024 * 1024;
  var call = function () { return window.wendaro.callHandler.apply(window.wendaro, arguments); };
  var base64 = function (blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () { var data = String(reader.result); resolve(data.slice(data.indexOf(',') + 1)); };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(blob);
    });
  };
  var send = async function (blob) {
    if (blob.size <= PIECE) return call('blobToBase64Handler', await base64(blob), blob.type);
    var id = await call('wendaroBlobStart', blob.type, blob.size);
    if (id === null) return;
    for (var at = 0; at < blob.size; at += PIECE)
      if ((await call('wendaroBlobPiece', id, await base64(blob.slice(at, at + PIECE)))) !== true) return;
    await call('wendaroBlobEnd', id);
  };
  fetch(url).then(function (response) { return response.blob(); }).then(send);
})();
true;`;
