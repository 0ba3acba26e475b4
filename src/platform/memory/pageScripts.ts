// Runs a page script as the host would before a page: what it exposes reaches the page as copies
// of plain data and stand-ins of functions, in both directions (page callbacks handed back).

import type { Exposable, PageScript, PageScriptContext } from '../pageScripts';
import { PlainDataError, copyPlain } from '../plainCopy';
import type { MemoryPageIpc } from './ipc';

type AnyFunction = (...args: unknown[]) => unknown;

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function carry(value: unknown, where: string, toPage: boolean): unknown {
  if (typeof value === 'function') {
    const fn = value as AnyFunction;
    // The stand-in copies what goes in one way and what comes out the other.
    return (...args: unknown[]) => {
      const result = fn(...args.map((a) => carry(a, where, !toPage)));
      if (result instanceof Promise) return result.then((r) => carry(r, where, toPage));
      return carry(result, where, toPage);
    };
  }
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && isPlainRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = carry(v, `${where}.${k}`, toPage);
    return Object.freeze(out);
  }
  if (Array.isArray(value)) return Object.freeze(value.map((v, i) => carry(v, `${where}[${i}]`, toPage)));
  if (value !== null && typeof value === 'object')
    throw new PlainDataError(where, '', 'an object with behaviour');
  return copyPlain(value, where);
}

export interface PageWorld {
  /** What the page finds on its global object. */
  readonly globals: Readonly<Record<string, unknown>>;
}

export function runPageScript(script: PageScript, ipc: MemoryPageIpc): PageWorld {
  const globals: Record<string, unknown> = {};
  const context: PageScriptContext = {
    ipc,
    expose(name: string, value: Exposable) {
      if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`cannot expose "${name}": not a name`);
      if (name in globals) throw new Error(`"${name}" is already exposed`);
      globals[name] = carry(value, name, true);
    },
  };
  script(context);
  return { globals };
}
