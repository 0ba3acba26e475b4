/**
 * Which records travel between the main store and the lobby page's replica: plain records of
 * `type`, `payload`, `error` and `meta` only, whose type is text and not one of the store's own
 * ("@@..."), and that are not marked local. A record that arrives from the other process is
 * marked local before it is applied, so it is never sent back.
 */

export interface TravellingAction {
  readonly type: string;
  readonly payload?: unknown;
  readonly error?: unknown;
  readonly meta?: unknown;
}

const TRAVELLING_KEYS: ReadonlySet<PropertyKey> = new Set(['type', 'payload', 'error', 'meta']);

function isPlainRecord(value: unknown): value is Readonly<Record<PropertyKey, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** True for a `meta` that marks its record as staying in its process. */
export function marksLocal(meta: unknown): boolean {
  return isPlainRecord(meta) && meta.local === true;
}

export function travels(action: unknown): action is TravellingAction {
  if (!isPlainRecord(action)) return false;
  const { type, meta } = action;
  return (
    Reflect.ownKeys(action).every((key) => TRAVELLING_KEYS.has(key)) &&
    typeof type === 'string' &&
    !type.startsWith('@@') &&
    !marksLocal(meta)
  );
}

/** The record as it is applied on arrival: the same, with `meta` marking it local. */
export function markLocal<A extends TravellingAction>(action: A): A {
  const meta = isPlainRecord(action.meta) ? action.meta : {};
  return { ...action, meta: { ...meta, local: true } };
}
