/**
 * Helpers of the parsers. Codes, keys and group names come from the server,
 * so parsed records are built with own properties only: a name such as
 * "__proto__" or "constructor" is data like any other.
 */

export const DATA_REQUIRED = 'data is required';

/** Sets `key` as an own, enumerable property; an existing key keeps its place. */
export function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
