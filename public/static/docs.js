// The stand-alone agreement documents: each page loads this file with the type
// of its text (data-type on the script tag), fetches that text from the server
// and shows it, sanitised, only for a reply with code 4202.
(function () {
  var script = document.currentScript;
  var TYPE = script && script.getAttribute('data-type');
  if (!TYPE) return;
  var base = window.KESTROW_BASE_URL || location.origin + '/kstwsaler/';
  if (base.slice(-1) !== '/') base += '/';
  // A plain request: these pages are no screen of the app and send none of its headers.
  fetch(base + 'login/sysSetting/' + encodeURIComponent(TYPE))
    .then(function (res) { return res.json(); })
    .then(function (body) {
      if (!body || body.code !== 4202 || !body.data) return;
      // The server's HTML is outside input: without the sanitiser nothing is shown.
      var purify = window.DOMPurify;
      if (!purify || !purify.isSupported) return;
      var html = typeof body.data.content === 'string' ? body.data.content : '';
      document.getElementById('content').innerHTML = purify.sanitize(html, {
        // The app's own rules (src/utils/sanitize.ts): inline styles keep the text's formatting.
        FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
        ALLOW_DATA_ATTR: false
      });
      document.getElementById('loading').style.display = 'none';
    })
    .catch(function () {
      // No answer, or not JSON: the picture keeps turning.
    });
})();
