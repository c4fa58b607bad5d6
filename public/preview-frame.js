// The document Z Code's preview runs a project in. The app's own pages have a strict policy
// (no inline script), which a frame written from the app (srcdoc, blob:, data:) would inherit;
// this document is fetched on its own, with a policy of its own that lets a learner's page run
// its inline scripts, and has an opaque origin (the app's frame sandbox, or in a tab of its own
// its header's sandbox). It asks the page that opened it for the project's page, holds it in a
// sandboxed frame of its own (whose lines keep their numbers), and passes the messages between
// that page and the app both ways.
(function () {
  'use strict';
  var tab = !!window.opener;
  var host = tab ? window.opener : window.parent;
  if (!host || host === window) return;
  var inner = null;
  addEventListener('message', function (e) {
    var d = e.data;
    if (inner && e.source === inner.contentWindow) {
      if (!tab) host.postMessage(d, '*');
      return;
    }
    if (e.source !== host) return;
    if (!d || typeof d.zcPage !== 'string') {
      if (inner && inner.contentWindow) inner.contentWindow.postMessage(d, '*');
      return;
    }
    // A tab lets go of the app at once: the page cannot reach it, nor send it away.
    if (tab) window.opener = null;
    document.title = typeof d.title === 'string' ? d.title : 'Aperçu';
    if (inner) inner.remove();
    inner = document.createElement('iframe');
    inner.title = document.title;
    inner.setAttribute('sandbox', typeof d.sandbox === 'string' ? d.sandbox : 'allow-scripts');
    inner.setAttribute('referrerpolicy', 'no-referrer');
    inner.srcdoc = d.zcPage;
    document.body.appendChild(inner);
  });
  host.postMessage({ zcReady: 1 }, '*');
})();
