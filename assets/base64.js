// The page script of blob downloads, run in the page's own context, where the blob's URL is
// valid. The app puts the URL in place of the placeholder as a JSON string literal. It reads the
// blob and hands its bytes, as base64 text, and its type to the app's "blobToBase64Handler".
export default String.raw`(function () {
  var url = blobUrlPlaceholder;
  var send = function (blob) {
    var reader = new FileReader();
    reader.onloadend = function () {
      var data = String(reader.result);
      window.wendaro.callHandler('blobToBase64Handler', data.slice(data.indexOf(',') + 1), blob.type);
    };
    reader.readAsDataURL(blob);
  };
  fetch(url).then(function (response) { return response.blob(); }).then(send);
})();
true;`;
