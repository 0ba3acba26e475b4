// The host's script in every frame, in a script world of its own: the page cannot reach its
// objects, nor patch the XMLHttpRequest it uses, nor call the binding that exists only here. It
// asks the host who the frame is (a blocking request the host answers knowing the frame's protocol
// id), and only a window page or an embedded view gets anything: the channel to the main process
// and the page script the host chose for that frame. Compiled by the build into a self-contained
// script; the host starts it with the run's names.

import {
  DEFINE_PAGE_SCRIPT_KEY,
  parseHostToPage,
  RUN_PAGE_SCRIPT_KEY,
  WINDOW_SHELL_NAME,
  type BootstrapConfig,
  type HelloAnswer,
  type HostOp,
  type PageToHost,
  type Shape,
  type ShellAnswer,
  type ShellRequest,
  type ToPageWorld,
  type ToShellWorld,
  type WindowShellObject,
} from '../wire';
import { MODIFIER } from '../wire';
import { copyAcross } from '../../plainData';
import { drawMenu, isDebuggingKey, type DrawnMenu } from './contextMenu';
import { createOutbox } from './outbox';

declare const __torvaneBootstrapConfig: BootstrapConfig;

type Fn = (...args: unknown[]) => unknown;

(() => {
  const config = __torvaneBootstrapConfig;
  const global = globalThis as unknown as Record<string, unknown>;
  const binding = global[config.binding] as ((payload: string) => void) | undefined;
  // The binding stays reachable through this closure only, not for the page scripts' globals.
  delete global[config.binding];
  // The browser's own debugging keys never act from a page (an operator frame would reload its
  // window or open an inspector): held back in every frame, before any of the page's listeners.
  // A window page hands them to the host, which runs what the application menu gives them.
  let debuggingKey: ((e: KeyboardEvent) => void) | null = null;
  window.addEventListener(
    'keydown',
    (e) => {
      if (!e.isTrusted || !isDebuggingKey(e)) return;
      e.preventDefault();
      debuggingKey?.(e);
    },
    true,
  );
  const ancestors = location.ancestorOrigins ? Array.from(location.ancestorOrigins) : [];
  // Only a top frame, or a frame whose parent is one of the client's own pages, can be a window
  // page or a view: other frames need not ask (the host would refuse them anyway).
  if (ancestors.length > 0 && !config.windowPageOrigins.includes(ancestors[0]!)) return;
  if (typeof binding !== 'function') return;

  const post = (path: string, request: ShellRequest): unknown => {
    const x = new XMLHttpRequest();
    x.open('POST', config.shellOrigin + path, false);
    x.setRequestHeader('content-type', 'text/plain');
    x.send(JSON.stringify(request));
    if (x.status !== 200) throw new Error(`the shell refused the request (${x.status})`);
    return JSON.parse(x.responseText) as unknown;
  };
  let hello: HelloAnswer;
  try {
    hello = post(config.paths.hello, { k: 'hello', href: location.href }) as HelloAnswer;
  } catch {
    return;
  }
  if (!hello || !hello.role) return;
  const role = hello.role;
  let nonce = hello.n;
  // The page's messages go in batches, within the frame's share of the protocol pipe.
  const outbox = createOutbox(binding, {
    now: () => performance.now(),
    soon: (run) => queueMicrotask(run),
    later: (run, ms) => setTimeout(run, ms),
  });
  /** A blocking request with the document's nonce; each answer brings the next one. */
  const blocking = (path: string, request: ShellRequest): ShellAnswer => {
    // What the page sent before goes first, as far as its share allows.
    outbox.flush();
    const answer = post(path, request) as ShellAnswer;
    if (typeof answer.n === 'string') nonce = answer.n;
    return answer;
  };

  const doc = document;
  const toPage = (detail: ToPageWorld) => {
    try {
      doc.dispatchEvent(new CustomEvent(config.toPage, { detail }));
    } catch (e) {
      console.error(e);
    }
  };

  let menuMessage:
    ((m: Extract<ReturnType<typeof parseHostToPage>, { k: 'menu' | 'menuClose' }>) => void) | null = null;
  const listeners = new Map<string, Set<Fn>>();
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let nextId = 1;
  const transmit = (m: PageToHost) => outbox.push(m);
  /** The arguments as the main process will read them; what cannot cross throws here, and nothing goes. */
  const across = (c: string, a: unknown[]) => copyAcross(a, `message on "${c}"`) as unknown[];
  global[config.receive] = (text: string) => {
    const m = parseHostToPage(text);
    if (!m) return;
    if (m.k === 'menu' || m.k === 'menuClose') {
      menuMessage?.(m);
      return;
    }
    if (m.k === 'msg') {
      for (const f of Array.from(listeners.get(m.c) ?? [])) {
        try {
          f(...m.a);
        } catch (e) {
          console.error(e);
        }
      }
    } else {
      const w = waiting.get(m.id);
      if (!w) return;
      waiting.delete(m.id);
      if (m.ok) w.resolve(m.v);
      else w.reject(new Error(m.e));
    }
  };

  const syncError = (c: string, reason: string) => {
    const e = new Error(`synchronous message "${c}" got no answer (${reason})`) as Error & { reason: string };
    e.name = 'SyncIpcError';
    e.reason = reason;
    return e;
  };
  const request = (build: (id: number) => PageToHost) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      transmit(build(id));
    });
  const ipc = Object.freeze({
    send(c: string, ...a: unknown[]) {
      transmit({ k: 'send', c: String(c), a: across(c, a) });
    },
    sendSync(c: string, ...a: unknown[]): unknown {
      const crossed = across(c, a);
      let r: ShellAnswer;
      try {
        r = blocking(config.paths.sync, { k: 'sync', n: nonce, c: String(c), a: crossed });
      } catch {
        throw syncError(c, 'no-answer');
      }
      if (!r.ok) throw syncError(c, r.e || 'no-answer');
      return r.v;
    },
    invoke(c: string, ...a: unknown[]): Promise<unknown> {
      const crossed = across(c, a);
      return request((id) => ({ k: 'invoke', id, c: String(c), a: crossed }));
    },
    on(c: string, f: Fn) {
      const k = String(c);
      let set = listeners.get(k);
      if (!set) listeners.set(k, (set = new Set()));
      set.add(f);
      return () => ipc.off(k, f);
    },
    once(c: string, f: Fn) {
      const off = ipc.on(c, (...args: unknown[]) => {
        off();
        f(...args);
      });
      return off;
    },
    off(c: string, f: Fn) {
      listeners.get(String(c))?.delete(f);
    },
  });
  const host = (op: HostOp, ...a: unknown[]): unknown => {
    const r = blocking(config.paths.host, { k: 'host', n: nonce, op, a });
    if (!r.ok) throw new Error(r.e);
    return r.v;
  };
  const hostAsync = (op: HostOp, ...a: unknown[]) => request((id) => ({ k: 'host', id, op, a }));

  // Exposing: functions stay here; the page's world gets stand-ins that call across.
  const functions: Fn[] = [];
  const shape = (v: unknown, depth: number): Shape => {
    if (depth > 16) throw new Error('exposed object nests too deep');
    if (typeof v === 'function') {
      functions.push(v as Fn);
      return { $fn: functions.length - 1 };
    }
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      const o: Record<string, Shape> = {};
      for (const k of Object.keys(v)) o[k] = shape((v as Record<string, unknown>)[k], depth + 1);
      return { $obj: o };
    }
    return { $data: copyAcross(v, 'an exposed value') };
  };
  const exposed = new Set<string>();
  const expose = (name: string, value: unknown) => {
    name = String(name);
    if (exposed.has(name)) throw new Error(`"${name}" is exposed already`);
    exposed.add(name);
    toPage({ k: 'expose', name, shape: shape(value, 0) });
  };
  const unwire = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(unwire);
    if (v !== null && typeof v === 'object') {
      const o = v as { $cb?: unknown; $obj?: Record<string, unknown> };
      if (typeof o.$cb === 'number') {
        const id = o.$cb;
        return (...args: unknown[]) => toPage({ k: 'callback', id, args });
      }
      if (o.$obj) {
        const out: Record<string, unknown> = {};
        for (const k of Object.keys(o.$obj)) out[k] = unwire(o.$obj[k]);
        return out;
      }
    }
    return v;
  };
  let nextPromise = 1;
  const message = (e: unknown) => String((e as { message?: unknown } | null)?.message ?? e);
  doc.addEventListener(config.toShell, (event) => {
    const m = (event as CustomEvent<ToShellWorld | undefined>).detail;
    if (!m || m.k !== 'call') return;
    const fn = functions[m.fn];
    try {
      if (!fn) throw new Error('not an exposed function');
      const args = unwire(m.args);
      const r = fn(...(Array.isArray(args) ? args : []));
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        const id = nextPromise++;
        toPage({ k: 'answer', r: { k: 'promise', id } });
        (r as Promise<unknown>).then(
          (value) => toPage({ k: 'settle', id, ok: true, value }),
          (e: unknown) => toPage({ k: 'settle', id, ok: false, message: message(e) }),
        );
      } else toPage({ k: 'answer', r: { k: 'value', value: r } });
    } catch (e) {
      const reason = (e as { reason?: unknown } | null)?.reason;
      toPage({
        k: 'answer',
        r: {
          k: 'throw',
          message: message(e),
          name: (e as Error | null)?.name,
          ...(typeof reason === 'string' ? { reason } : {}),
        },
      });
    }
  });
  const context = Object.freeze({ ipc, expose });

  // Where the player last pressed (or asked for a menu): a menu without a place opens there.
  const pointer = (e: MouseEvent) => {
    if (e.isTrusted) transmit({ k: 'pointer', x: e.clientX, y: e.clientY });
  };
  window.addEventListener('pointerdown', pointer, true);
  window.addEventListener('contextmenu', pointer, true);

  if (role === 'window') {
    // The window page's own channel and its window; operator frames never get this.
    const subscriptions = new Map<string, () => void>();
    const shell: WindowShellObject = {
      windowId: hello.windowId,
      page: hello.page ?? { platform: '', arch: '', partition: '' },
      send: ipc.send,
      sendSync: ipc.sendSync,
      invoke: ipc.invoke,
      // One subscription per channel; the page keeps its own listeners.
      subscribe(c, f) {
        if (!subscriptions.has(c)) subscriptions.set(c, ipc.on(c, f as Fn));
      },
      host,
      hostAsync,
    };
    expose(WINDOW_SHELL_NAME, shell);
    // A close asked for by the user goes to the main process first.
    window.addEventListener('beforeunload', (e) => {
      e.preventDefault();
      e.returnValue = '';
    });
    debuggingKey = (e) =>
      transmit({
        k: 'key',
        code: e.code,
        m:
          (e.ctrlKey ? MODIFIER.ctrl : 0) |
          (e.shiftKey ? MODIFIER.shift : 0) |
          (e.altKey ? MODIFIER.alt : 0) |
          (e.metaKey ? MODIFIER.meta : 0),
      });
    // The host's context menus, drawn here; one at a time.
    let drawn: { id: number; menu: DrawnMenu } | null = null;
    menuMessage = (m) => {
      if (m.k === 'menuClose') {
        if (drawn?.id === m.id) drawn.menu.remove();
        return;
      }
      drawn?.menu.remove();
      const id = m.id;
      drawn = {
        id,
        menu: drawMenu(doc, m.items, m.x, m.y, (choice) => {
          drawn = null;
          transmit({ k: 'menu', id, choice });
        }),
      };
    };
    window.addEventListener('focus', () => transmit({ k: 'event', e: 'focus' }));
    window.addEventListener('blur', () => transmit({ k: 'event', e: 'blur' }));
    // The window manager resized, minimised or restored the window: the host checks its rules.
    window.addEventListener('resize', () => transmit({ k: 'event', e: 'geometry' }));
    doc.addEventListener('visibilitychange', () => transmit({ k: 'event', e: 'geometry' }));
  }

  const script = hello.script;
  global[RUN_PAGE_SCRIPT_KEY] = (address: string, bundle: () => void) => {
    if (address !== script) return;
    global[DEFINE_PAGE_SCRIPT_KEY] = (entry: (c: typeof context) => void) => {
      try {
        entry(context);
      } catch (e) {
        console.error('page script failed', e);
      }
    };
    try {
      bundle();
    } catch (e) {
      console.error('page script failed', e);
    } finally {
      delete global[DEFINE_PAGE_SCRIPT_KEY];
    }
  };
})();
