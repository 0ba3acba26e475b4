// Copies a value the way a message between processes carries it: plain data only. Anything else
// (functions, class instances, cycles) is refused with the place where it was found, so a caller
// learns at once what no host could carry.

export class PlainDataError extends TypeError {
  constructor(
    readonly where: string,
    readonly path: string,
    what: string,
  ) {
    super(`${where}: ${what} at ${path || 'top level'} is not plain data`);
    this.name = 'PlainDataError';
  }
}

export function copyPlain<T>(value: T, where: string): T {
  return copy(value, where, '', new Set()) as T;
}

function copy(value: unknown, where: string, path: string, seen: Set<object>): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'undefined':
      return value;
    case 'number':
      return value;
    case 'object':
      break;
    default:
      throw new PlainDataError(where, path, `a ${typeof value}`);
  }
  if (value === null) return null;
  if (seen.has(value)) throw new PlainDataError(where, path, 'a cycle');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v, i) => copy(v, where, `${path}[${i}]`, seen));
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) {
      const name = (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
      throw new PlainDataError(where, path, `an instance of ${name}`);
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = copy(v, where, path ? `${path}.${k}` : k, seen);
    return out;
  } finally {
    seen.delete(value);
  }
}
