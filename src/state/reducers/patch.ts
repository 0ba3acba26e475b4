/**
 * The one way the reducers change a record: a copy with the changes, or the record itself when
 * every changed field already holds its value, so that readers comparing records by identity
 * see no change where there is none.
 */
export function patch<T extends object>(record: T, changes: Partial<T>): T {
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (!Object.is(record[key], changes[key])) return { ...record, ...changes };
  }
  return record;
}

/** The fields of `keys` that the payload carries as its own, taken into the record. */
export function takeFields<T extends object, K extends keyof T & string>(
  record: T,
  payload: unknown,
  keys: readonly K[],
): T {
  if (typeof payload !== 'object' || payload === null) return record;
  const changes: Partial<T> = {};
  for (const key of keys) {
    if (Object.hasOwn(payload, key)) changes[key] = (payload as Record<string, T[K]>)[key];
  }
  return patch(record, changes);
}
