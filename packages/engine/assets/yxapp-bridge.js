/* The app bridge of a web page shown in the app's frame. Include it in the head:
   <script src="{app origin}/yxapp-bridge.js"></script>, or a copy with data-app-origin="{app origin}".
   It defines window.yxapp and window.yxapp_callback and talks only to the parent at the app origin. */
(() => {
  if (window.parent === window) return;
  // Must be read while the script first runs; the browser resets currentScript to null before
  // later callbacks.
  const me = document.currentScript;
  let app = '';
  try {
    app = me?.dataset.appOrigin || (me?.src ? new URL(me.src).origin : '');
  } catch (_e) {
    app = '';
  }
  // URLs with an opaque origin, such as data: ones, give the text 'null'; without a real origin
  // window.yxapp stays undefined.
  if (!app || app === 'null') return;
  const parent = window.parent;
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Adding 256 keeps the leading zero of small bytes: 5 becomes 261, hex 105, then 05. Sixteen
  // bytes give 32 digits, new on each load.
  const doc = Array.prototype.map.call(bytes, (b) => (b + 256).toString(16).slice(1)).join('');
  function post(m) {
    m.yxBridge = 1;
    m.doc = doc;
    parent.postMessage(m, app);
  }
  function channel(name) {
    return {
      postMessage: (text) => {
        if (typeof text === 'string') post({ kind: 'channel', channel: name, text: text });
      },
    };
  }
  window.yxapp = channel('yxapp');
  window.yxapp_callback = channel('yxapp_callback');
  function run(s) {
    if (!s || typeof s !== 'object') throw new Error('no script');
    if (s.kind === 'hasFunction') return typeof window.onYxappCall === 'function' ? 'true' : 'false';
    if (s.kind === 'outerHtml') return document.getElementsByTagName('html')[0].outerHTML;
    // Only these two global functions can be called by message; any other name ends in the throw
    // below.
    if (
      s.kind === 'call' &&
      (s.fn === 'onYxappCall' || s.fn === 'onYxappCallBack') &&
      typeof s.arg === 'string'
    ) {
      const fn = window[s.fn];
      if (typeof fn !== 'function') throw new Error(`no ${s.fn}`);
      fn.call(window, s.arg);
      return '';
    }
    throw new Error('unknown script');
  }
  window.addEventListener('message', (e) => {
    // Both must match: another frame may share the origin, and the parent window may have moved to
    // another one.
    if (e.source !== parent || e.origin !== app) return;
    const m = e.data;
    if (m?.yxBridge !== 1) return;
    if (m.kind === 'back') history.back();
    else if (m.kind === 'reload') location.reload();
    else if (m.kind === 'run') {
      try {
        // The id is echoed so the reply can be paired with its request; a throw in run becomes an
        // ok: false reply.
        post({ kind: 'result', id: m.id, ok: true, value: run(m.script) });
      } catch (err) {
        post({ kind: 'result', id: m.id, ok: false, error: String(err?.message || err) });
      }
    }
  });
  window.addEventListener('pagehide', () => {
    post({ kind: 'pagehide' });
  });
  const nav = performance.getEntriesByType ? performance.getEntriesByType('navigation')[0] : null;
  // Sent last, when the message listener is already in place to take a reply.
  post({ kind: 'hello', href: location.href, nav: nav ? nav.type : 'navigate' });
})();
