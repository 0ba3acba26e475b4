import type { EventMap, Events, Listener, Preventable, Unsubscribe } from './events';

interface Entry {
  listener: Listener<never>;
  once: boolean;
  /** The host's own listener: removeAllListeners() keeps it. */
  host: boolean;
}

/**
 * The one emitter behind every host's events. A listener that throws does not stop the
 * others: the first error is rethrown once every listener has run, so a faulty listener
 * is seen without silencing the rest.
 */
export class Emitter<M extends EventMap> implements Events<M> {
  readonly #listeners = new Map<string, Entry[]>();

  on<K extends keyof M & string>(event: K, listener: Listener<M[K]>): Unsubscribe {
    return this.#add(event, listener, false, false);
  }

  once<K extends keyof M & string>(event: K, listener: Listener<M[K]>): Unsubscribe {
    return this.#add(event, listener, true, false);
  }

  /**
   * A listener of the host's own bookkeeping: a caller's removeAllListeners() keeps it, so a
   * window the client strips of its listeners (before destroying it) still ends cleanly.
   */
  hostOn<K extends keyof M & string>(event: K, listener: Listener<M[K]>, once = false): Unsubscribe {
    return this.#add(event, listener, once, true);
  }

  off<K extends keyof M & string>(event: K, listener: Listener<M[K]>): void {
    const list = this.#listeners.get(event);
    if (!list) return;
    const i = list.findIndex((e) => e.listener === (listener as Listener<never>));
    if (i >= 0) list.splice(i, 1);
  }

  emit<K extends keyof M & string>(event: K, ...args: M[K]): void {
    const list = this.#listeners.get(event);
    if (!list || list.length === 0) return;
    let failure: { error: unknown } | undefined;
    for (const entry of [...list]) {
      if (entry.once) this.off(event, entry.listener as Listener<M[K]>);
      try {
        (entry.listener as Listener<M[K]>)(...args);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  listenerCount(event: keyof M & string): number {
    return this.#listeners.get(event)?.length ?? 0;
  }

  /** Removes every listener the callers added (the host's own stay). */
  removeAllListeners(): void {
    for (const [event, list] of this.#listeners) {
      const kept = list.filter((e) => e.host);
      if (kept.length > 0) this.#listeners.set(event, kept);
      else this.#listeners.delete(event);
    }
  }

  /** Removes every listener, the host's own too: the object has ended. */
  dropAllListeners(): void {
    this.#listeners.clear();
  }

  #add(event: string, listener: Listener<never>, once: boolean, host: boolean): Unsubscribe {
    let list = this.#listeners.get(event);
    if (!list) {
      list = [];
      this.#listeners.set(event, list);
    }
    const entry: Entry = { listener, once, host };
    list.push(entry);
    return () => {
      const current = this.#listeners.get(event);
      const i = current?.indexOf(entry) ?? -1;
      if (current && i >= 0) current.splice(i, 1);
    };
  }
}

/** The payload of a preventable event (`close`, `before-quit`), for a host to emit and then read. */
export function preventable(): Preventable {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
