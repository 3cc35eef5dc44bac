/* global window */
// The page's side of the application's web view: commands go up as channel messages, and the few page
// functions the application may call come down as { call: name } from the framing window only.
(function () {
  'use strict';
  var callable = {};

  function parentOrigin() {
    // The page may only be framed by the application (its frame-ancestors); Chromium names that origin.
    var ancestors = window.location.ancestorOrigins;
    return ancestors && ancestors.length > 0 ? ancestors[0] : '*';
  }

  function post(channel, message) {
    if (window.parent === window) return;
    window.parent.postMessage({ channel: channel, message: message }, parentOrigin());
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || window.parent === window) return;
    var data = event.data;
    if (!data || typeof data.call !== 'string' || !Object.prototype.hasOwnProperty.call(callable, data.call)) return;
    callable[data.call]();
  });

  window.plivetBridge = {
    /** One command of the map: { command, data }. */
    command: function (command, data) {
      post('PlivetWebView', JSON.stringify(data === undefined ? { command: command } : { command: command, data: data }));
    },
    print: function (line) {
      post('Print', String(line));
    },
    /** Makes a page function callable by the application by its name. */
    expose: function (name, fn) {
      callable[name] = fn;
      window[name] = fn;
    },
  };
})();
