// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { getJsonValue, hasLocalStorage, isLocalStorageInUse, setJsonValue, storage } from './storageService';

afterEach(() => window.localStorage.clear());

describe('storage in a browser page', () => {
  it("uses the page's own local storage, found usable at load", () => {
    // `hasLocalStorage` got its value while the module was being imported, so the jsdom window had
    // to exist by then.
    expect([hasLocalStorage, isLocalStorageInUse()]).toEqual([true, true]);
    setJsonValue('k', { a: 1 });
    expect(window.localStorage.getItem('k')).toBe('{"a":1}');
    window.localStorage.setItem('other', '2');
    // `other` was written past the service, so finding it shows no separate copy is kept.
    expect([getJsonValue('other'), storage.length]).toEqual([2, 2]);
  });
});
