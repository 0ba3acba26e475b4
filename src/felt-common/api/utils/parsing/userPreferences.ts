/**
 * A player's preferences: the server keeps each section as a list of numbered
 * items; the client addresses them by friendly name. Parsing files every item
 * (known to the schema or not), unparsing writes every entry back.
 */
import type {
  PreferenceItem,
  PreferenceSection,
  RawPreferenceItem,
  SavedPreferenceItem,
} from '../../submodules/types/pokerGateway/preference';
import { libraryLogger } from '../../../utils/logger';
import { DATA_REQUIRED, isRecord, setOwn } from './records';
import { preferenceSchemaData } from './schemas';
import { findFriendlyNameForSectionItem, findFriendlyNamesForSection } from './shared';

/**
 * One raw section by friendly name; a code the section does not list is filed
 * under the code. A later item with the same key replaces the earlier fields
 * in place. Plain-object key order applies: entries under a bare code come first.
 * An item without a number or text code is skipped with a warning that names
 * its position only, so one odd item does not cost the player the section.
 */
export function parseRawPreferences(
  data: readonly RawPreferenceItem[] | null | undefined,
  group: string,
): PreferenceSection {
  if (data == null) throw new Error(DATA_REQUIRED);
  if (!Array.isArray(data)) throw new TypeError('preference data must be a list of items');
  const section: PreferenceSection = {};
  data.forEach((raw: unknown, index) => {
    if (!isRecord(raw) || (typeof raw.code !== 'number' && typeof raw.code !== 'string')) {
      libraryLogger().warn(`Skipped preference item ${index} of "${group}": it has no code`, {
        group,
        index,
      });
      return;
    }
    const { code, name, enabled, value } = raw as unknown as RawPreferenceItem;
    const key = findFriendlyNameForSectionItem(group, code, preferenceSchemaData) ?? String(code);
    const item: PreferenceItem = { code, name, enabled, value };
    setOwn(section, key, item);
  });
  return section;
}

/**
 * The list the server stores for one section, in the section's order: the
 * schema's code for a friendly name, else the entry's key as a number.
 */
export function unparseRawPreferences(
  data: PreferenceSection | null | undefined,
  group: string,
): SavedPreferenceItem[] {
  if (data == null) throw new Error(DATA_REQUIRED);
  if (!isRecord(data)) throw new TypeError('preference data must be a record of items');
  const values = findFriendlyNamesForSection(group, preferenceSchemaData)?.values;
  return Object.entries(data).map(([key, item]: [string, unknown]) => {
    if (!isRecord(item)) throw new TypeError(`preference "${key}" of "${group}" is not an item`);
    const code = values && Object.hasOwn(values, key) ? values[key]! : codeOfKey(key);
    if (code === undefined) {
      // Written as it stands it would reach the server without a code.
      throw new Error(`unknown preference "${key}" in "${group}"`);
    }
    return { code, enabled: item.enabled as boolean, value: item.value as number };
  });
}

function codeOfKey(key: string): number | undefined {
  const code = key.trim() === '' ? NaN : Number(key);
  return Number.isFinite(code) ? code : undefined;
}
