/**
 * One key-value store of texts for the library's small records: the page's
 * local storage when it works, else an in-memory store with the same
 * operations (the main process has no page, so it always gets the latter).
 *
 * The local storage comes through the page environment and is looked at on
 * every use, never kept: a host or test that installs its environment later
 * is seen at once. A store is probed once, the first time it is seen.
 *
 * The store choice, the memory store and the kept probes are per process:
 * `resetStorageState` starts them afresh (the client's context does so when
 * its entry installs it, and a test to start as a new process would).
 */
import { getPageEnvironment, type WebStorageLike } from '../env/page';
import { libraryLogger } from '../utils/logger';

export type KeyValueStore = WebStorageLike;

export enum StorageMode {
  LocalStorage = 'localStorage',
  MemoryStorage = 'memoryStorage',
}

/** The web storage operations over a map; keys keep the order in which they were first set. */
export class MemoryStorage implements KeyValueStore {
  readonly #items = new Map<string, string>();

  get length(): number {
    return this.#items.size;
  }

  clear(): void {
    this.#items.clear();
  }

  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }

  key(index: number): string | null {
    const position = Math.trunc(index);
    if (!(position >= 0 && position < this.#items.size)) return null;
    let at = 0;
    for (const key of this.#items.keys()) {
      if (at === position) return key;
      at += 1;
    }
    return null;
  }

  removeItem(key: string): void {
    this.#items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.#items.set(key, value);
  }
}

/** The process's one in-memory store; it keeps its contents across mode switches. */
let memoryStorage = new MemoryStorage();

let forcedMode: StorageMode | undefined;

let probeResults = new WeakMap<WebStorageLike, boolean>();

function works(store: WebStorageLike): boolean {
  try {
    const mark = globalThis.crypto.randomUUID();
    store.setItem(mark, mark);
    const readBack = store.getItem(mark);
    store.removeItem(mark);
    return readBack === mark;
  } catch (error) {
    // Full, refused or broken: the memory store serves, and says why at debug level only.
    libraryLogger().debug('The page storage failed its probe; the memory store serves', { error });
    return false;
  }
}

function probed(store: WebStorageLike): boolean {
  let usable = probeResults.get(store);
  if (usable === undefined) {
    usable = works(store);
    probeResults.set(store, usable);
  }
  return usable;
}

/** The page's local storage when it is the store in use; undefined when the memory store is. */
function localStoreInUse(): WebStorageLike | undefined {
  if (forcedMode === StorageMode.MemoryStorage) return undefined;
  const local = getPageEnvironment().localStorage();
  if (local === undefined) return undefined;
  // A forced local mode takes the page's storage as it is, without a probe.
  return forcedMode === StorageMode.LocalStorage || probed(local) ? local : undefined;
}

/** True while the page's local storage is the store in use, looked at anew on every call. */
export function isLocalStorageInUse(): boolean {
  return localStoreInUse() !== undefined;
}

/**
 * True when the page had a usable local storage when this module loaded or
 * the state was last reset; changed otherwise only by `forceStorageMode`.
 * Readers that must see a page environment installed later ask
 * `isLocalStorageInUse()`.
 */
export let hasLocalStorage: boolean = isLocalStorageInUse();

/**
 * Starts the process's store afresh: a new, empty memory store, no forced
 * mode, no probe kept, and `hasLocalStorage` as the page environment now says.
 * The page's own storage is left as it is.
 */
export function resetStorageState(): void {
  memoryStorage = new MemoryStorage();
  forcedMode = undefined;
  probeResults = new WeakMap();
  hasLocalStorage = isLocalStorageInUse();
}

function inUse(): KeyValueStore {
  return localStoreInUse() ?? memoryStorage;
}

/**
 * The store in use, chosen anew for every operation, so a mode switch counts
 * for every holder at once. Failures of the page's storage (a full store)
 * reach the caller.
 */
export const storage: KeyValueStore = Object.freeze({
  get length() {
    return inUse().length;
  },
  clear: () => inUse().clear(),
  getItem: (key: string) => inUse().getItem(key),
  key: (index: number) => inUse().key(index),
  removeItem: (key: string) => inUse().removeItem(key),
  setItem: (key: string, value: string) => inUse().setItem(key, value),
});

/**
 * Switches every user to one store. Local storage needs a page that offers
 * it; where there is none (the main process) the call changes nothing, so
 * the process keeps a store that works.
 */
export function forceStorageMode(mode: StorageMode): void {
  if (mode === StorageMode.MemoryStorage) {
    forcedMode = StorageMode.MemoryStorage;
    hasLocalStorage = false;
    return;
  }
  if (getPageEnvironment().localStorage() === undefined) return;
  forcedMode = StorageMode.LocalStorage;
  hasLocalStorage = true;
}

/** Stores the JSON text of the value; a value without one (undefined, a function) is refused. */
export function setJsonValue(key: string, value: unknown): void {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`The value for "${key}" has no JSON text`);
  storage.setItem(key, text);
}

/** True when the store holds anything under the key, the text "null" included. */
export function hasJsonValue(key: string): boolean {
  const text = storage.getItem(key);
  return text !== null && text !== undefined;
}

/** Null when the key holds nothing; else the value parsed from its text (throws on a text that is not JSON). */
export function getJsonValue<T = unknown>(key: string): T | null {
  const text = storage.getItem(key);
  if (text === null || text === undefined) return null;
  return JSON.parse(text) as T;
}

export function removeJsonValue(key: string): void {
  storage.removeItem(key);
}
