// Hands an in-page file to the app: fetches the blob at the address below
// (the app puts it, the page's suggested name and the handler's name in place
// of the quoted markers, as string literals) and calls the app's handler
// ("blobToBase64Handler" to save it) with the file, its MIME type and the
// suggested name. The page bridge sends the file to the app as base64, slice
// by slice as the app writes it. A blob that the bridge took hold of when its
// link was clicked is taken from there, since the page may have revoked the
// address since.
(function () {
  var address = 'blobUrlPlaceholder';
  var name = 'blobNamePlaceholder';
  var handler = 'blobHandlerPlaceholder';
  var api = window.__siteApp;
  var held = api && api.heldFile ? api.heldFile(address) : null;
  (held ||
    fetch(address).then(function (response) {
      return response.blob();
    }))
    .then(function (blob) {
      window.__siteApp.callHandler(handler, blob, blob.type || 'application/octet-stream', name);
    })
    ['catch'](function () {});
})();
