// Runs a page script as the host would before a page: what it exposes reaches the page as copies
// of plain data and stand-ins of functions, in both directions (page callbacks handed back).

import type { Exposable, PageScript, PageScriptContext } from '../pageScripts';
import { copyAcross } from '../plainData';
import type { MemoryPageIpc } from './ipc';

type AnyFunction = (...args: unknown[]) => unknown;

/** Data crosses by the one rule; functions stay, as callable stand-ins that copy both ways. */
function carry(value: unknown, where: string, toPage: boolean): unknown {
  return standIns(copyAcross(value, where, { keepFunctions: true }), where, toPage);
}

function standIns(value: unknown, where: string, toPage: boolean): unknown {
  if (typeof value === 'function') {
    const fn = value as AnyFunction;
    // The stand-in copies what goes in one way and what comes out the other.
    return (...args: unknown[]) => {
      const result = fn(...args.map((a) => carry(a, where, !toPage)));
      if (result instanceof Promise) return result.then((r) => carry(r, where, toPage));
      return carry(result, where, toPage);
    };
  }
  if (Array.isArray(value)) return Object.freeze(value.map((v) => standIns(v, where, toPage)));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = standIns(v, `${where}.${k}`, toPage);
    return Object.freeze(out);
  }
  return value;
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
