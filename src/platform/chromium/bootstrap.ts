// The scripts the host runs in every frame before the page's own scripts.
//
// The bootstrap runs in a script world of its own: the page cannot reach its objects, nor patch
// the XMLHttpRequest and WebSocket it uses. It asks the host who the frame is (a synchronous
// request that the host answers knowing the frame's protocol id, which the page cannot change),
// and only a window page or an embedded view gets anything: the channel to the main process and
// the page script the host chose for that frame. What a page script exposes reaches the page's
// world through a small helper there, as stand-ins that call back across synchronously.

import { SHELL_ORIGIN, SHELL_PATHS } from './shellAddress';

export interface BootstrapNames {
  /** Event from the shell world to the page's world. */
  readonly toPage: string;
  /** Event from the page's world to the shell world. */
  readonly toShell: string;
}

/** Set in the shell world while a page script's bundle runs; `definePageScript` calls it. */
export const DEFINE_PAGE_SCRIPT_KEY = '__torvaneDefinePageScript';
/** Set in the shell world by the bootstrap; each page-script registration calls it. */
const RUN_PAGE_SCRIPT_KEY = '__torvaneRunPageScript';
/** What a window page finds on its global object. */
export const WINDOW_SHELL_NAME = 'torvaneShell';

/** The page-world helper: builds exposed objects and carries calls across to the shell world. */
export function pageWorldHelper(names: BootstrapNames): string {
  return `(() => {
  'use strict';
  const TO_PAGE = ${JSON.stringify(names.toPage)}, TO_SHELL = ${JSON.stringify(names.toShell)};
  const doc = document, apply = Reflect.apply, define = Object.defineProperty, freeze = Object.freeze;
  const listen = EventTarget.prototype.addEventListener, dispatch = EventTarget.prototype.dispatchEvent;
  const Custom = CustomEvent, isArray = Array.isArray, keys = Object.keys, MapC = Map;
  const callbacks = new MapC(), promises = new MapC();
  let nextCallback = 1, answer;
  const wire = (v, depth) => {
    if (depth > 32) return undefined;
    if (typeof v === 'function') { const id = nextCallback++; callbacks.set(id, v); return { $cb: id }; }
    if (isArray(v)) return v.map((x) => wire(x, depth + 1));
    if (v !== null && typeof v === 'object') { const o = {}; for (const k of keys(v)) o[k] = wire(v[k], depth + 1); return { $obj: o }; }
    return v;
  };
  const call = (fn, args) => {
    answer = undefined;
    apply(dispatch, doc, [new Custom(TO_SHELL, { detail: { k: 'call', fn, args: wire(args, 0) } })]);
    const r = answer; answer = undefined;
    if (!r) throw new Error('the page script did not answer');
    if (r.k === 'throw') { const e = new Error(r.message); e.name = r.name || 'Error'; throw e; }
    if (r.k === 'promise') return new Promise((resolve, reject) => promises.set(r.id, { resolve, reject }));
    return r.value;
  };
  const build = (s) => {
    if (s.$fn !== undefined) { const fn = s.$fn; return function () { return call(fn, Array.from(arguments)); }; }
    if (s.$obj) { const o = {}; for (const k of keys(s.$obj)) o[k] = build(s.$obj[k]); return freeze(o); }
    return s.$data;
  };
  apply(listen, doc, [TO_PAGE, (event) => {
    const m = event.detail;
    if (!m) return;
    if (m.k === 'expose') define(window, m.name, { value: build(m.shape), enumerable: true });
    else if (m.k === 'answer') answer = m.r;
    else if (m.k === 'settle') {
      const p = promises.get(m.id);
      if (!p) return;
      promises.delete(m.id);
      if (m.ok) p.resolve(m.value); else p.reject(new Error(m.message));
    } else if (m.k === 'callback') {
      const f = callbacks.get(m.id);
      if (f) try { apply(f, undefined, m.args || []); } catch (e) { setTimeout(() => { throw e; }); }
    }
  }]);
})();`;
}

/** The shell-world bootstrap. */
export function shellWorldBootstrap(names: BootstrapNames): string {
  return `(() => {
  'use strict';
  const TO_PAGE = ${JSON.stringify(names.toPage)}, TO_SHELL = ${JSON.stringify(names.toShell)};
  const SHELL = ${JSON.stringify(SHELL_ORIGIN)}, P = ${JSON.stringify(SHELL_PATHS)};
  const ancestors = location.ancestorOrigins ? Array.from(location.ancestorOrigins) : [];
  // Only a top frame, or a frame whose parent is one of the client's own pages, can be a window
  // page or a view: other frames need not ask (the host would refuse them anyway).
  if (ancestors.length > 0 && ancestors[0] !== 'file://' && ancestors[0] !== 'null') return;
  const post = (path, body) => {
    const x = new XMLHttpRequest();
    x.open('POST', SHELL + path, false);
    x.setRequestHeader('content-type', 'text/plain');
    x.send(body);
    if (x.status !== 200) throw new Error('the shell refused the request (' + x.status + ')');
    return JSON.parse(x.responseText);
  };
  let hello;
  try { hello = post(P.hello, location.href); } catch (e) { return; }
  if (!hello || !hello.role) return;

  const doc = document;
  const toPage = (detail) => { try { doc.dispatchEvent(new CustomEvent(TO_PAGE, { detail })); } catch (e) { console.error(e); } };

  // Messages: a WebSocket to the host, with the frame's token; queued until it is open.
  const listeners = new Map(), waiting = new Map(), queue = [];
  let socket = null, open = false, byFetch = false, nextId = 1;
  // Requests to the shell carry the frame's token: the page's own scripts share the frame's origin.
  const T = hello.t;
  const viaFetch = (text) => {
    fetch(SHELL + P.async, { method: 'POST', body: text, headers: { 'content-type': 'text/plain' } })
      .then((r) => (r.ok ? r.json() : null)).then((m) => m && deliver(m)).catch(() => {});
  };
  const transmit = (m) => {
    if (byFetch) viaFetch(JSON.stringify(Object.assign({}, m, { t: T })));
    else if (open) socket.send(JSON.stringify(m));
    else queue.push(m);
  };
  const deliver = (m) => {
    if (m.k === 'msg') {
      for (const f of Array.from(listeners.get(m.c) || [])) {
        try { f.apply(undefined, m.a || []); } catch (e) { console.error(e); }
      }
    } else if (m.k === 'reply') {
      const w = waiting.get(m.id);
      if (!w) return;
      waiting.delete(m.id);
      if (m.ok) w.resolve(m.v); else w.reject(new Error(m.e));
    }
  };
  const connect = () => {
    try { socket = new WebSocket(hello.ws); } catch (e) { byFetch = true; return; }
    socket.onopen = () => { open = true; for (const m of queue.splice(0)) socket.send(JSON.stringify(m)); };
    socket.onmessage = (e) => { try { deliver(JSON.parse(e.data)); } catch (x) { console.error(x); } };
    socket.onclose = () => {
      // Never opened (the browser refused it): carry page-to-main messages by request instead.
      if (!open) { byFetch = true; for (const m of queue.splice(0)) transmit(m); }
      open = false;
    };
  };
  connect();

  const syncError = (c, reason) => { const e = new Error('synchronous message "' + c + '" got no answer (' + reason + ')'); e.name = 'SyncIpcError'; e.reason = reason; return e; };
  const ipc = Object.freeze({
    send(c, ...a) { transmit({ k: 'send', c: String(c), a }); },
    sendSync(c, ...a) {
      let r;
      try { r = post(P.sync, JSON.stringify({ t: T, c: String(c), a })); } catch (e) { throw syncError(c, 'no-answer'); }
      if (!r.ok) throw syncError(c, r.e || 'no-answer');
      return r.v;
    },
    invoke(c, ...a) {
      return new Promise((resolve, reject) => { const id = nextId++; waiting.set(id, { resolve, reject }); transmit({ k: 'invoke', id, c: String(c), a }); });
    },
    on(c, f) { const k = String(c); if (!listeners.has(k)) listeners.set(k, new Set()); listeners.get(k).add(f); return () => ipc.off(k, f); },
    once(c, f) { const off = ipc.on(c, function () { off(); f.apply(undefined, arguments); }); return off; },
    off(c, f) { const set = listeners.get(String(c)); if (set) set.delete(f); },
  });
  const host = (op, ...a) => { const r = post(P.host, JSON.stringify({ t: T, op, a })); if (!r.ok) throw new Error(r.e); return r.v; };
  const hostAsync = (op, ...a) =>
    new Promise((resolve, reject) => { const id = nextId++; waiting.set(id, { resolve, reject }); transmit({ k: 'host', id, op, a }); });

  // Exposing: functions stay here; the page's world gets stand-ins that call across.
  const functions = [];
  const shape = (v, depth) => {
    if (depth > 16) throw new Error('exposed object nests too deep');
    if (typeof v === 'function') { functions.push(v); return { $fn: functions.length - 1 }; }
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      const o = {};
      for (const k of Object.keys(v)) o[k] = shape(v[k], depth + 1);
      return { $obj: o };
    }
    return { $data: v === undefined ? undefined : JSON.parse(JSON.stringify(v)) };
  };
  const exposed = new Set();
  const expose = (name, value) => {
    name = String(name);
    if (exposed.has(name)) throw new Error('"' + name + '" is exposed already');
    exposed.add(name);
    toPage({ k: 'expose', name, shape: shape(value, 0) });
  };
  const unwire = (v) => {
    if (Array.isArray(v)) return v.map(unwire);
    if (v !== null && typeof v === 'object') {
      if (typeof v.$cb === 'number') { const id = v.$cb; return function () { toPage({ k: 'callback', id, args: Array.from(arguments) }); }; }
      if (v.$obj) { const o = {}; for (const k of Object.keys(v.$obj)) o[k] = unwire(v.$obj[k]); return o; }
    }
    return v;
  };
  let nextPromise = 1;
  doc.addEventListener(TO_SHELL, (event) => {
    const m = event.detail;
    if (!m || m.k !== 'call') return;
    const fn = functions[m.fn];
    try {
      if (!fn) throw new Error('not an exposed function');
      const r = fn.apply(undefined, unwire(m.args || []));
      if (r && typeof r.then === 'function') {
        const id = nextPromise++;
        toPage({ k: 'answer', r: { k: 'promise', id } });
        r.then((value) => toPage({ k: 'settle', id, ok: true, value }), (e) => toPage({ k: 'settle', id, ok: false, message: String((e && e.message) || e) }));
      } else toPage({ k: 'answer', r: { k: 'value', value: r } });
    } catch (e) {
      toPage({ k: 'answer', r: { k: 'throw', message: String((e && e.message) || e), name: e && e.name } });
    }
  });
  const context = Object.freeze({ ipc, expose });

  if (hello.role === 'window') {
    // The window page's own channel and its window; operator frames never get this.
    const subscriptions = new Map();
    expose(${JSON.stringify(WINDOW_SHELL_NAME)}, {
      windowId: hello.windowId,
      send: ipc.send,
      sendSync: ipc.sendSync,
      invoke: ipc.invoke,
      // One subscription per channel; the page keeps its own listeners.
      subscribe(c, f) { if (!subscriptions.has(c)) subscriptions.set(c, ipc.on(c, f)); },
      host,
      hostAsync,
    });
    // A close asked for by the user goes to the main process first.
    window.addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; });
    window.addEventListener('focus', () => transmit({ k: 'event', e: 'focus' }));
    window.addEventListener('blur', () => transmit({ k: 'event', e: 'blur' }));
  }

  globalThis[${JSON.stringify(RUN_PAGE_SCRIPT_KEY)}] = (address, bundle) => {
    if (address !== hello.script) return;
    globalThis[${JSON.stringify(DEFINE_PAGE_SCRIPT_KEY)}] = (entry) => {
      try { entry(context); } catch (e) { console.error('page script failed', e); }
    };
    try { bundle(); } catch (e) { console.error('page script failed', e); }
    finally { delete globalThis[${JSON.stringify(DEFINE_PAGE_SCRIPT_KEY)}]; }
  };
})();`;
}

/** Registers one page script's bundle; it runs only in the frames the host chose it for. */
export function pageScriptRegistration(address: string, source: string): string {
  return `(() => { const run = globalThis[${JSON.stringify(RUN_PAGE_SCRIPT_KEY)}]; if (typeof run === 'function') run(${JSON.stringify(
    address,
  )}, function () {\n${source}\n}); })();`;
}
