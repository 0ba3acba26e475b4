/*
 * Checks deepMerge through a table of target, override and expected result, then through one case
 * for what a merge must leave alone: its inputs and the prototype of other objects.
 */
import { describe, expect, it } from 'vitest';
import { deepMerge } from './deepMerge';

describe('deepMerge', () => {
  it.each<[string, unknown, unknown, unknown]>([
    ['values win', { a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
    ['records merge key by key', { a: { x: 1, y: 2 } }, { a: { y: 3, z: 4 } }, { a: { x: 1, y: 3, z: 4 } }],
    ['lists are joined', { a: [1, 2] }, { a: [2, 3] }, { a: [1, 2, 2, 3] }],
    ['a record over a list replaces it', { a: [1] }, { a: { x: 1 } }, { a: { x: 1 } }],
    ['null is a value', { a: { x: 1 } }, { a: null }, { a: null }],
  ])('%s', (_, target, override, merged) => {
    expect(deepMerge(target, override)).toEqual(merged);
  });

  it('changes neither input and keeps "__proto__" a plain key', () => {
    const target = { a: { x: 1 }, list: [{ y: 1 }] };
    // JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype,
    // and the merge would find no such key.
    const override = JSON.parse('{"__proto__": {"polluted": true}, "a": {"z": 2}}') as unknown;
    const merged = deepMerge(target, override) as Record<string, unknown>;
    expect(target).toEqual({ a: { x: 1 }, list: [{ y: 1 }] });
    expect(Object.hasOwn(merged, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The override has no list, yet the target's must still come out as a copy.
    expect(merged.list).not.toBe(target.list);
  });
});
