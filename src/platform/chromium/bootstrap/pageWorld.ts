// The helper in the page's own world: builds the objects a page script exposed and carries
// calls across to the host's script world, synchronously (events on the document). It holds no
// secret and grants nothing: whatever reaches it, the page's scripts could reach anyway.

import type { BootstrapConfig, CallResult, Shape, ToPageWorld, ToShellWorld } from '../wire';
import { copyAcross } from '../../plainData';

declare const __torvaneBootstrapConfig: Pick<BootstrapConfig, 'toPage' | 'toShell'>;

(() => {
  const { toPage: TO_PAGE, toShell: TO_SHELL } = __torvaneBootstrapConfig;
  // Captured before the page's own scripts can replace them.
  const doc = document;
  const apply = Reflect.apply;
  const define = Object.defineProperty;
  const freeze = Object.freeze;
  const listen = EventTarget.prototype.addEventListener;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const Custom = CustomEvent;
  const isArray = Array.isArray;
  const keys = Object.keys;
  const callbacks = new Map<number, (...args: unknown[]) => unknown>();
  const promises = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let nextCallback = 1;
  let answer: CallResult | undefined;
  // The arguments cross by the one rule (what cannot cross throws here, at the caller); the
  // page's functions among them stay behind as numbers.
  const wire = (v: unknown): unknown => {
    if (typeof v === 'function') {
      const id = nextCallback++;
      callbacks.set(id, v as (...args: unknown[]) => unknown);
      return { $cb: id };
    }
    if (isArray(v)) return v.map(wire);
    if (v !== null && typeof v === 'object') {
      const o: Record<string, unknown> = {};
      for (const k of keys(v)) o[k] = wire((v as Record<string, unknown>)[k]);
      return { $obj: o };
    }
    return v;
  };
  const call = (fn: number, args: unknown[]): unknown => {
    answer = undefined;
    // Each argument by itself: the host's script world applies the size limit to the message.
    const crossed = args.map((a, i) =>
      copyAcross(a, `argument ${i + 1} of a page-script call`, {
        keepFunctions: true,
        maxSize: Number.POSITIVE_INFINITY,
      }),
    );
    const detail: ToShellWorld = { k: 'call', fn, args: wire(crossed) };
    apply(dispatch, doc, [new Custom(TO_SHELL, { detail })]);
    const r = answer as CallResult | undefined;
    answer = undefined;
    if (!r) throw new Error('the page script did not answer');
    if (r.k === 'throw') {
      const e = new Error(r.message) as Error & { reason?: string };
      e.name = r.name || 'Error';
      // Why a synchronous message failed, as the page's own code expects to read it.
      if (r.reason !== undefined) e.reason = r.reason;
      throw e;
    }
    if (r.k === 'promise') return new Promise((resolve, reject) => promises.set(r.id, { resolve, reject }));
    return r.value;
  };
  const build = (s: Shape): unknown => {
    if ('$fn' in s) {
      const fn = s.$fn;
      return function (...args: unknown[]) {
        return call(fn, args);
      };
    }
    if ('$obj' in s) {
      const o: Record<string, unknown> = {};
      for (const k of keys(s.$obj)) o[k] = build(s.$obj[k]!);
      return freeze(o);
    }
    return s.$data;
  };
  apply(listen, doc, [
    TO_PAGE,
    (event: Event) => {
      const m = (event as CustomEvent<ToPageWorld | undefined>).detail;
      if (!m) return;
      if (m.k === 'expose') define(window, m.name, { value: build(m.shape), enumerable: true });
      else if (m.k === 'answer') answer = m.r;
      else if (m.k === 'settle') {
        const p = promises.get(m.id);
        if (!p) return;
        promises.delete(m.id);
        if (m.ok) p.resolve(m.value);
        else p.reject(new Error(m.message));
      } else if (m.k === 'callback') {
        const f = callbacks.get(m.id);
        if (f)
          try {
            apply(f, undefined, [...m.args]);
          } catch (e) {
            setTimeout(() => {
              throw e;
            });
          }
      }
    },
  ]);
})();
