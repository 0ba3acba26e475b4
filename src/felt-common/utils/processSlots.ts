// Where a process keeps the services it has one of (the store, the flag service, ...). A slot is
// a typed name, declared once by the module that owns the value's type; the values live in a set
// of slots, one set per process context, so a new context (a test's, say) starts with every slot
// empty and nothing needs reloading. The client's context binds its set when it is installed;
// a process whose entry binds none uses the library's own set.
//
// It lives here, the lowest layer every other one may import, so the library's own per-process
// services take the same road as the client's.

/** One per-process value, read from the bound set at each call. */
export interface ProcessSlot<T> {
  readonly name: string;
  /** The value, or nothing while the slot is empty. */
  peek(): T | undefined;
  /** The value; throws, naming the slot, while it is empty. */
  get(): T;
  /** The value, made and kept by `make` when the slot is empty. */
  getOrFill(make: () => T): T;
}

/** One process's values of every slot. */
export interface ProcessSlots {
  peek<T>(slot: ProcessSlot<T>): T | undefined;
  /**
   * Puts the value in the slot; throws when it holds one already (a second service of a kind the
   * process has one of is a fault). Gives the emptying of the slot, for the step's close.
   */
  fill<T>(slot: ProcessSlot<T>, value: T): () => void;
}

type SlotKey = ProcessSlot<unknown>;

export function createProcessSlots(): ProcessSlots {
  const values = new Map<SlotKey, unknown>();
  return Object.freeze({
    peek: <T>(slot: ProcessSlot<T>) => values.get(slot as SlotKey) as T | undefined,
    fill<T>(slot: ProcessSlot<T>, value: T): () => void {
      const key = slot as SlotKey;
      if (values.has(key)) throw new Error(`the process's ${slot.name} is set already`);
      values.set(key, value);
      return () => {
        if (values.get(key) === value) values.delete(key);
      };
    },
  });
}

let bound: ProcessSlots = createProcessSlots();

/** Binds the process's set of slots: every slot reads it from now on. */
export function bindProcessSlots(slots: ProcessSlots): void {
  bound = slots;
}

/** Declares a slot; `name` says what it holds in its errors ("store", "feature-flag service"). */
export function processSlot<T>(name: string): ProcessSlot<T> {
  const slot: ProcessSlot<T> = Object.freeze({
    name,
    peek: () => bound.peek(slot),
    get(): T {
      const value = bound.peek(slot);
      if (value === undefined) throw new Error(`the process has no ${name} yet`);
      return value;
    },
    getOrFill(make: () => T): T {
      const held = bound.peek(slot);
      if (held !== undefined) return held;
      const value = make();
      bound.fill(slot, value);
      return value;
    },
  });
  return slot;
}

/**
 * A module-level record as a view of a value read at each use (a slot's, a context's member):
 * every read, write and call goes to that value's own object at that moment.
 */
export function liveView<T extends object>(target: () => T): T {
  return new Proxy({} as T, {
    get(_, key) {
      const object = target();
      const value: unknown = Reflect.get(object, key, object);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(object) : value;
    },
    set: (_, key, value) => Reflect.set(target(), key, value),
    has: (_, key) => Reflect.has(target(), key),
    ownKeys: () => Reflect.ownKeys(target()),
    getOwnPropertyDescriptor(_, key) {
      const descriptor = Reflect.getOwnPropertyDescriptor(target(), key);
      // The view itself holds nothing, so it may not report a fixed property.
      return descriptor && { ...descriptor, configurable: true };
    },
    getPrototypeOf: () => Reflect.getPrototypeOf(target()),
  });
}
