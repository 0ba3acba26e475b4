/**
 * A deep merge of developer overrides over a server record: the override's values win, records
 * merge key by key, and two lists are joined (the record's items, then the override's). Neither
 * input is changed, and a "__proto__" key stays a plain key.
 */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy);
  if (isPlainRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]));
  return value;
}

export function deepMerge<T>(target: T, override: unknown): T {
  if (Array.isArray(target) && Array.isArray(override)) return [...target, ...override].map(copy) as T;
  if (isPlainRecord(target) && isPlainRecord(override)) {
    const merged = new Map<string, unknown>(Object.entries(target).map(([k, v]) => [k, copy(v)]));
    for (const [key, value] of Object.entries(override))
      merged.set(key, merged.has(key) ? deepMerge(merged.get(key), value) : copy(value));
    return Object.fromEntries(merged) as T;
  }
  return (override === undefined ? copy(target) : copy(override)) as T;
}
