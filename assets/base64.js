// Hands an in-page file to the app: fetches the blob at the address below
// (the app puts it and the page's suggested name in place of the quoted
// markers, as string literals), lets the browser encode it as base64 natively
// (no string is built in script), and calls the app's "blobToBase64Handler"
// with the data, its MIME type and the suggested name.
(function () {
  var address = 'blobUrlPlaceholder';
  var name = 'blobNamePlaceholder';
  fetch(address)
    .then(function (response) {
      return response.blob();
    })
    .then(function (blob) {
      return new Promise(function (resolve, reject) {
        var reader = new FileReader();
        reader.onload = function () {
          resolve({ dataUrl: String(reader.result), type: blob.type });
        };
        reader.onerror = function () {
          reject(reader.error);
        };
        reader.readAsDataURL(blob);
      });
    })
    .then(function (file) {
      var data = file.dataUrl.slice(file.dataUrl.indexOf(',') + 1);
      window.__siteApp.callHandler('blobToBase64Handler', data, file.type || 'application/octet-stream', name);
    })
    ['catch'](function () {});
})();
