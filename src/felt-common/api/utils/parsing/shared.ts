/** Lookups of server codes and keys in a parsing schema. */
import type { Schema, SchemaSection } from './schemas';

export type { Schema, SchemaSection };

/** The section whose id is exactly `id` (same letters, same case), or null. */
export function findFriendlyNamesForSection<C extends number | string>(
  id: string,
  schema: Schema<C>,
): SchemaSection<C> | null {
  return schema.find((section) => section.id === id) ?? null;
}

/**
 * The friendly name of a code or key within the section `id` only, or null.
 * A number and a text match when the text reads as that number ("1004" finds
 * 1004); two texts match only when identical, two numbers when equal.
 */
export function findFriendlyNameForSectionItem<C extends number | string>(
  id: string,
  codeOrKey: number | string,
  schema: Schema<C>,
): string | null {
  const section = findFriendlyNamesForSection(id, schema);
  if (section === null) return null;
  for (const [name, code] of Object.entries(section.values)) {
    if (sameCode(code, codeOrKey)) return name;
  }
  return null;
}

function sameCode(a: number | string, b: number | string): boolean {
  if (typeof a === typeof b) return a === b;
  const [number, text] = typeof a === 'number' ? [a, String(b)] : [b as number, a];
  return text.trim() !== '' && Number(text) === number;
}
