// What crosses between processes, and the one rule both hosts apply at the sender: a value goes
// as JSON carries it (a date becomes its text, a byte array a record of indices, `undefined` in a
// list `null`, a function or `undefined` in a record nothing), with one exception: an `Error`
// becomes a plain record of its name, message and own plain fields, so that a failure reads the
// same on both sides. What JSON cannot carry (a cycle, a bigint), a value nested too deep and a
// message too large are refused at the sender with the place where they were found, and nothing
// is sent.

export type PlainData =
  string | number | boolean | null | undefined | readonly PlainData[] | { readonly [key: string]: PlainData };

/** A window's client properties: a small plain record its own page can read. */
export type ClientProperties = { readonly [key: string]: PlainData };

/** The largest message: characters of its JSON text. */
export const MAX_CROSSING_SIZE = 16 * 1024 * 1024;
/** The deepest nesting of lists and records in a message. */
export const MAX_CROSSING_DEPTH = 48;

export class PlainDataError extends TypeError {
  constructor(
    readonly where: string,
    readonly path: string,
    what: string,
  ) {
    super(`${where}: ${what} at ${path || 'top level'} cannot cross to another process`);
    this.name = 'PlainDataError';
  }
}

export interface CrossingOptions {
  /** The largest JSON text of the value, in characters (default `MAX_CROSSING_SIZE`). */
  readonly maxSize?: number;
  /**
   * Functions stay as they are, for the page-script worlds that hand them over as stand-ins;
   * by default they go as JSON leaves them (left out of a record, `null` in a list).
   */
  readonly keepFunctions?: boolean;
}

/** An `Error` as it crosses: its name, its message and its own fields of text, numbers, booleans or null. */
export interface CrossedError {
  readonly name: string;
  readonly message: string;
  readonly [field: string]: string | number | boolean | null;
}

/**
 * The copy of `value` that the other process receives. `where` names the message in the
 * error (`message on "saveLog"`).
 */
export function copyAcross(value: unknown, where: string, options: CrossingOptions = {}): unknown {
  const walk = new Walk(where, options.maxSize ?? MAX_CROSSING_SIZE, options.keepFunctions === true);
  const copy = walk.value(value, '', '', 0);
  return copy === ABSENT ? undefined : copy;
}

/** Characters of the value's JSON text once it crossed, or null when it is larger than `max` or cannot cross. */
export function crossingSize(value: unknown, max: number): number | null {
  const walk = new Walk('size', max, false);
  try {
    walk.value(value, '', '', 0);
  } catch (error) {
    if (error instanceof PlainDataError) return null;
    throw error;
  }
  return walk.size;
}

const ABSENT: unique symbol = Symbol('absent');
const toText = Object.prototype.toString;

function isError(value: object): value is Error {
  return value instanceof Error || toText.call(value) === '[object Error]';
}

function errorRecord(error: Error): CrossedError {
  const record: Record<string, string | number | boolean | null> = {
    name: typeof error.name === 'string' ? error.name : 'Error',
    message: typeof error.message === 'string' ? error.message : String(error.message),
  };
  // Only plain fields: a request, a response or a configuration object stays behind (it may hold
  // credentials or cycles), and so does the stack.
  for (const key of Object.keys(error)) {
    if (key === 'name' || key === 'message' || key === 'stack') continue;
    const field: unknown = (error as unknown as Record<string, unknown>)[key];
    if (field === null || ['string', 'number', 'boolean'].includes(typeof field))
      record[key] = field as string | number | boolean | null;
  }
  return record as CrossedError;
}

class Walk {
  size = 0;
  readonly #ancestors = new Set<object>();

  constructor(
    readonly where: string,
    readonly max: number,
    readonly keepFunctions: boolean,
  ) {}

  #add(characters: number, path: string): void {
    this.size += characters;
    if (this.size > this.max)
      throw new PlainDataError(this.where, path, `a message over ${this.max} characters`);
  }

  value(input: unknown, key: string, path: string, depth: number): unknown {
    let v = input;
    if (v !== null && typeof v === 'object') {
      const toJSON = (v as { toJSON?: unknown }).toJSON;
      if (typeof toJSON === 'function') v = (toJSON as (key: string) => unknown).call(v, key);
    }
    if (v !== null && typeof v === 'object') {
      if (isError(v)) v = errorRecord(v);
      else if (v instanceof Number || v instanceof String || v instanceof Boolean) v = v.valueOf();
    }
    switch (typeof v) {
      case 'string':
        this.#add(JSON.stringify(v).length, path);
        return v;
      case 'number':
        if (!Number.isFinite(v)) {
          this.#add(4, path);
          return null;
        }
        this.#add(String(v).length, path);
        return v === 0 ? 0 : v;
      case 'boolean':
        this.#add(v ? 4 : 5, path);
        return v;
      case 'undefined':
      case 'symbol':
        return ABSENT;
      case 'function':
        return this.keepFunctions ? v : ABSENT;
      case 'bigint':
        throw new PlainDataError(this.where, path, 'a bigint');
    }
    if (v === null) {
      this.#add(4, path);
      return null;
    }
    return this.#object(v as object, path, depth);
  }

  #object(v: object, path: string, depth: number): unknown {
    if (depth >= MAX_CROSSING_DEPTH)
      throw new PlainDataError(this.where, path, `nesting deeper than ${MAX_CROSSING_DEPTH}`);
    if (this.#ancestors.has(v)) throw new PlainDataError(this.where, path, 'a cycle');
    this.#ancestors.add(v);
    try {
      if (Array.isArray(v)) {
        const list: unknown[] = v;
        this.#add(2 + Math.max(0, list.length - 1), path);
        const out = new Array<unknown>(list.length);
        for (let i = 0; i < list.length; i++) {
          const item = this.value(list[i], String(i), `${path}[${i}]`, depth + 1);
          if (item === ABSENT) this.#add(4, path);
          out[i] = item === ABSENT ? null : item;
        }
        return out;
      }
      this.#add(2, path);
      const out: Record<string, unknown> = {};
      let fields = 0;
      for (const key of Object.keys(v)) {
        const where = path ? `${path}.${key}` : key;
        const field = this.value((v as Record<string, unknown>)[key], key, where, depth + 1);
        if (field === ABSENT) continue;
        this.#add(JSON.stringify(key).length + 1 + (fields > 0 ? 1 : 0), where);
        // An own "__proto__" stays a field, as JSON.parse makes it.
        if (key === '__proto__')
          Object.defineProperty(out, key, {
            value: field,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        else out[key] = field;
        fields++;
      }
      return out;
    } finally {
      this.#ancestors.delete(v);
    }
  }
}
