/*
 * Exercises the key-value store against fake page storages that can refuse writes or misreport
 * reads. Each test installs a page environment or leaves it absent, then checks which store the
 * service picks, through its results and through the fake's log of calls. The forced mode, the
 * memory store and the probe results are module state shared by the tests, so a reset runs before
 * each one. An environment installed inside a test is seen by the next operation, but
 * `hasLocalStorage` follows only a reset or a forced mode.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as page from '../env/page';
import type { WebStorageLike } from '../env/page';
import { recordLibraryLines } from '../utils/__fixtures__/recordingLogger';
import * as service from './storageService';

// `live` reads module state through the namespace, where a spread copy keeps the value at import.
const mod = { ...page, ...service, live: service };

type Loaded = typeof mod;

/** A page storage whose operations can be made to fail or lie. */
function pageStorage(quirks: { refuseWrites?: boolean; readBack?: string } = {}) {
  // `items` holds what was really stored, while `calls` logs each read, write and removal as it is
  // attempted, so a refused write still appears in the log.
  const items = new Map<string, string>();
  const calls: string[] = [];
  const store: WebStorageLike = {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem(key) {
      calls.push(`get ${key}`);
      // The same answer for any key, so a probe's write succeeds but its comparison with the
      // random mark fails.
      if (quirks.readBack !== undefined) return quirks.readBack;
      return items.get(key) ?? null;
    },
    key: (index) => [...items.keys()][index] ?? null,
    removeItem(key) {
      calls.push(`remove ${key}`);
      items.delete(key);
    },
    setItem(key, value) {
      calls.push(`set ${key}`);
      if (quirks.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, value);
    },
  };
  return { store, items, calls };
}

function installPage(mod: Loaded, store: WebStorageLike | undefined) {
  mod.setPageEnvironment(mod.pageEnvironmentOf({ localStorage: store }));
}

/** Fresh state per test, without reloading modules: the forced mode and the memory store are per process. */
beforeEach(() => {
  // The order matters: the reset recomputes `hasLocalStorage` from the environment installed at
  // that moment, so resetting first would take in the previous test's page.
  mod.setPageEnvironment(undefined);
  mod.resetStorageState();
});

describe('storage without a page (main process)', () => {
  it('uses the in-memory store', () => {
    expect([mod.live.hasLocalStorage, mod.isLocalStorageInUse()]).toEqual([false, false]);
    mod.storage.setItem('apm-metrics-storage', '[1]');
    expect(mod.storage.getItem('apm-metrics-storage')).toBe('[1]');
    expect(mod.storage.length).toBe(1);
  });

  it('ignores a request to force local storage, so every user keeps a working store', () => {
    // With no page storage to switch to, the call returns before it sets a mode, and the memory
    // store goes on serving.
    mod.forceStorageMode(mod.StorageMode.LocalStorage);
    expect([mod.live.hasLocalStorage, mod.isLocalStorageInUse()]).toEqual([false, false]);
    mod.storage.setItem('k', 'v');
    expect(mod.storage.getItem('k')).toBe('v');
  });
});

describe('MemoryStorage', () => {
  it('behaves as web storage at its edges', () => {
    const memory = new mod.MemoryStorage();
    expect(memory.getItem('absent')).toBeNull();
    memory.removeItem('absent');
    memory.setItem('b', '1');
    memory.setItem('a', '2');
    memory.setItem('b', '3');
    expect([memory.length, memory.getItem('b')]).toEqual([2, '3']);
    // Replacing a value keeps the key's place.
    expect([memory.key(0), memory.key(1)]).toEqual(['b', 'a']);
    // With two keys the valid positions are 0 and 1, so -1 and 2 fall just outside. NaN fails the
    // `position >= 0` comparison and gets null the same way.
    expect([memory.key(-1), memory.key(2), memory.key(Number.NaN)]).toEqual([null, null, null]);
    memory.removeItem('b');
    expect([memory.length, memory.key(0)]).toEqual([1, 'a']);
    memory.clear();
    expect(memory.length).toBe(0);
  });
});

describe('JSON helpers', () => {
  it.each([
    ['a record', { a: [1, 'x'] }],
    ['a number', 0],
    ['false', false],
    ['a text', 'text'],
  ])('give back %s as stored', (_name, value) => {
    mod.setJsonValue('k', value);
    expect(mod.hasJsonValue('k')).toBe(true);
    expect(mod.getJsonValue('k')).toEqual(value);
  });

  it('tell a stored null from an absent key', () => {
    // `getJsonValue` returns null both for an absent key and for a stored null, so only
    // `hasJsonValue` can tell them apart: the latter is kept as the four-letter text "null".
    expect([mod.hasJsonValue('k'), mod.getJsonValue('k')]).toEqual([false, null]);
    mod.setJsonValue('k', null);
    expect(mod.storage.getItem('k')).toBe('null');
    expect([mod.hasJsonValue('k'), mod.getJsonValue('k')]).toEqual([true, null]);
    mod.removeJsonValue('k');
    expect(mod.hasJsonValue('k')).toBe(false);
  });

  it('fail on a text that is not JSON, and on a value without JSON text, storing nothing', () => {
    mod.storage.setItem('k', '{broken');
    expect(() => mod.getJsonValue('k')).toThrow(SyntaxError);
    // `JSON.stringify(undefined)` gives undefined instead of a text. The check comes before the
    // write, so the key is never created.
    expect(() => mod.setJsonValue('other', undefined)).toThrow(
      new TypeError('The value for "other" has no JSON text'),
    );
    expect(mod.hasJsonValue('other')).toBe(false);
  });
});

describe('storage in a page', () => {
  it('uses a local storage that passes the probe, leaving no probe key behind', () => {
    const page = pageStorage();
    installPage(mod, page.store);
    expect(mod.isLocalStorageInUse()).toBe(true);
    mod.setJsonValue('k', [1]);
    expect([...page.items]).toEqual([['k', '[1]']]);
    // One probe for the store: a write, a read and a removal of one random key.
    const [set, get, remove] = page.calls;
    // A log entry is "set " followed by the key, so dropping four characters leaves the probe's
    // key.
    const probeKey = set?.slice(4) ?? '';
    expect(probeKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([get, remove]).toEqual([`get ${probeKey}`, `remove ${probeKey}`]);
    // The result is kept per store object, so asking again writes nothing: the log still holds one
    // probe write and the write of `k`.
    mod.isLocalStorageInUse();
    expect(page.calls.filter((call) => call.startsWith('set '))).toEqual([set, 'set k']);
  });

  it.each([
    ['refuses writes', pageStorage({ refuseWrites: true }).store],
    ['reads back another value', pageStorage({ readBack: 'other' }).store],
    ['is missing', undefined],
  ])('falls back to memory when the local storage %s', (_name, store) => {
    installPage(mod, store);
    expect(mod.isLocalStorageInUse()).toBe(false);
    mod.storage.setItem('k', 'v');
    expect(mod.storage.getItem('k')).toBe('v');
  });

  it.each([
    [
      'refuses writes',
      pageStorage({ refuseWrites: true }).store,
      'The page storage failed its probe; the memory store serves',
    ],
    ['refuses access', undefined, 'The page refused access to its local storage'],
  ])('says at debug level why the memory store serves when the page storage %s', (_name, store, reason) => {
    // Recording starts before the check because the line is logged while the store is being
    // chosen, not when the environment is installed.
    const recorder = recordLibraryLines();
    if (store) installPage(mod, store);
    else
      mod.setPageEnvironment(
        mod.pageEnvironmentOf({
          // A getter that throws when read, so building the environment succeeds and the error
          // arises only once the service asks for the storage.
          get localStorage(): WebStorageLike {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          },
        }),
      );
    expect(mod.isLocalStorageInUse()).toBe(false);
    expect(recorder.lines).toEqual([
      { level: 'debug', message: reason, fields: { error: expect.any(DOMException) } },
    ]);
  });

  it('falls back to memory when the page refuses access to its storage', () => {
    const refusing = {
      get localStorage(): WebStorageLike {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    };
    mod.setPageEnvironment(mod.pageEnvironmentOf(refusing));
    expect(mod.isLocalStorageInUse()).toBe(false);
  });

  it('switches every user at once and keeps the memory contents across switches', () => {
    const page = pageStorage();
    installPage(mod, page.store);
    mod.forceStorageMode(mod.StorageMode.MemoryStorage);
    expect([mod.live.hasLocalStorage, mod.isLocalStorageInUse()]).toEqual([false, false]);
    mod.storage.setItem('kept', '1');
    mod.forceStorageMode(mod.StorageMode.LocalStorage);
    // A switch copies nothing: `kept` lives in the memory store, so the page's storage answers
    // null until memory is forced again.
    expect([mod.live.hasLocalStorage, mod.isLocalStorageInUse(), mod.storage.getItem('kept')]).toEqual([
      true,
      true,
      null,
    ]);
    mod.forceStorageMode(mod.StorageMode.MemoryStorage);
    expect(mod.storage.getItem('kept')).toBe('1');
    expect(page.items.has('kept')).toBe(false);
  });

  it('takes a forced local storage as it is, without a probe, and its failures reach the caller', () => {
    const page = pageStorage({ refuseWrites: true });
    installPage(mod, page.store);
    mod.forceStorageMode(mod.StorageMode.LocalStorage);
    expect(mod.isLocalStorageInUse()).toBe(true);
    // The probe would have rejected this store and chosen memory. Forcing skips it, so the log
    // stays empty and the refusal first shows at the write below.
    expect(page.calls).toEqual([]);
    expect(() => mod.setJsonValue('k', 1)).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
  });
});

describe('a fresh process state', () => {
  it('empties the memory store, drops a forced mode and probes the page storage again', () => {
    mod.storage.setItem('kept', '1');
    mod.resetStorageState();
    expect(mod.storage.getItem('kept')).toBeNull();

    const page = pageStorage();
    installPage(mod, page.store);
    mod.forceStorageMode(mod.StorageMode.MemoryStorage);
    mod.isLocalStorageInUse();
    // Forced memory mode is decided before the page storage is looked at, so the check above ran
    // no probe.
    expect(page.calls).toEqual([]);
    mod.resetStorageState();
    expect([mod.live.hasLocalStorage, mod.isLocalStorageInUse()]).toEqual([true, true]);
    // The reset drops the forced mode and probes while it recomputes `hasLocalStorage`; the check
    // after it uses the kept result, hence a single write.
    expect(page.calls.filter((call) => call.startsWith('set '))).toHaveLength(1);
    // The page's own storage is the page's: a reset leaves it as it is.
    mod.storage.setItem('k', 'v');
    mod.resetStorageState();
    expect([...page.items]).toEqual([['k', 'v']]);
    // Three writes in all: the probe of the earlier reset, the write of `k`, and a new probe,
    // because the last reset forgot the kept result.
    expect(page.calls.filter((call) => call.startsWith('set '))).toHaveLength(3);
  });
});
