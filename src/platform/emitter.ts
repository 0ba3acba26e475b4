import type { EventMap, Events, Listener, Preventable, Unsubscribe } from './events';

interface Entry {
  listener: Listener<never>;
  once: boolean;
}

/**
 * The one emitter behind every host's events. A listener that throws does not stop the
 * others: the first error is rethrown once every listener has run, so a faulty listener
 * is seen without silencing the rest.
 */
export class Emitter<M extends EventMap> implements Events<M> {
  readonly #listeners = new Map<string, Entry[]>();

  on<K extends keyof M & string>(event: K, listener: Listener<M[K]>): Unsubscribe {
    return this.#add(event, listener, false);
  }

  once<K extends keyof M & string>(event: K, listener: Listener<M[K]>): Unsubscribe {
    return this.#add(event, listener, true);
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

  removeAllListeners(): void {
    this.#listeners.clear();
  }

  #add(event: string, listener: Listener<never>, once: boolean): Unsubscribe {
    let list = this.#listeners.get(event);
    if (!list) {
      list = [];
      this.#listeners.set(event, list);
    }
    const entry: Entry = { listener, once };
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
