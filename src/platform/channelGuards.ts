// The argument and answer checks of channel map entries (`channels.ts` offers them). Arguments
// come from pages, which may be operator pages: an entry checks each one with a capped guard, so
// no message makes a handler carry more than its entry allows. The uncapped guards serve answers
// (the main process's own) and the fields inside a capped record.

import { crossingSize, type PlainData } from './plainData';

export type Guard<T> = (value: unknown) => value is T;

/** A type guard over the positional arguments. */
export type ArgsCheck<A extends readonly unknown[]> = (args: readonly unknown[]) => args is A;

export const isString: Guard<string> = (v): v is string => typeof v === 'string';
export const isNumber: Guard<number> = (v): v is number => typeof v === 'number' && Number.isFinite(v);
export const isBoolean: Guard<boolean> = (v): v is boolean => typeof v === 'boolean';
export const isRecord: Guard<Readonly<Record<string, unknown>>> = (
  v,
): v is Readonly<Record<string, unknown>> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A trailing argument that may be left out. */
export function optional<T>(guard: Guard<T>): Guard<T | undefined> {
  return (v): v is T | undefined => v === undefined || guard(v);
}

/** A value or null; an argument given as `undefined` before others crosses as null. */
export function nullable<T>(guard: Guard<T>): Guard<T | null> {
  return (v): v is T | null => v === null || guard(v);
}

function count(what: string, n: number): number {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`${what} must be a whole number, not ${n}`);
  return n;
}

/** A text of at most `maxLength` characters (and at least `minLength`). */
export function text(maxLength: number, minLength = 0): Guard<string> {
  const max = count('a text cap', maxLength);
  const min = count('a text minimum', minLength);
  return (v): v is string => typeof v === 'string' && v.length <= max && v.length >= min;
}

/** A list of at most `maxLength` items, each passing `item`. */
export function list<T>(item: Guard<T>, maxLength: number): Guard<readonly T[]> {
  const max = count('a list cap', maxLength);
  return (v): v is readonly T[] => Array.isArray(v) && v.length <= max && v.every((x) => item(x));
}

type Literal = string | number | boolean | null;

/** One of the given values (an enum's: `oneOf(...Object.values(WindowType))`). */
export function oneOf<const V extends readonly Literal[]>(...values: V): Guard<V[number]> {
  if (values.length === 0) throw new RangeError('oneOf needs at least one value');
  const set: ReadonlySet<unknown> = new Set(values);
  return (v): v is V[number] => set.has(v);
}

function range(min: number, max: number): void {
  if (!Number.isFinite(min) || !Number.isFinite(max) || min > max)
    throw new RangeError(`not a range: ${min} to ${max}`);
}

/** A finite number from `min` to `max`, both included. */
export function numberIn(min: number, max: number): Guard<number> {
  range(min, max);
  return (v): v is number => typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
}

/** A whole number from `min` to `max`, both included. */
export function integerIn(min: number, max: number): Guard<number> {
  range(min, max);
  return (v): v is number => Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
}

export type PlainRecord = { readonly [key: string]: PlainData };

/**
 * A plain record whose JSON text has at most `maxSize` characters, and that passes `shape` when
 * one is given (the size is checked first, so a shape check never walks an oversized record).
 */
export function plainRecord(maxSize: number): Guard<PlainRecord>;
export function plainRecord<T extends object>(maxSize: number, shape: Guard<T>): Guard<T>;
export function plainRecord(maxSize: number, shape?: Guard<object>): Guard<object> {
  const max = count('a record cap', maxSize);
  return (v): v is object =>
    isRecord(v) && crossingSize(v, max) !== null && (shape === undefined || shape(v));
}

type Guarded<G extends readonly Guard<unknown>[]> = {
  -readonly [I in keyof G]: G[I] extends Guard<infer T> ? T : never;
};

/**
 * Arguments in order, one guard each. Trailing arguments whose guard accepts undefined may be
 * missing (state them optional in the channel's type: `sendChannel<[a: string, b?: string]>`);
 * more arguments than guards are refused.
 */
export function args<G extends readonly Guard<unknown>[]>(...guards: G): ArgsCheck<Guarded<G>> {
  return (list): list is Guarded<G> =>
    list.length <= guards.length && guards.every((guard, i) => guard(list[i]));
}

export const noArgs: ArgsCheck<[]> = (list): list is [] => list.length === 0;
