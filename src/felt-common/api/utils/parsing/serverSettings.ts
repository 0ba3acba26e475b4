/**
 * The server's settings: named groups of key and value pairs under server-side
 * names, turned into records by friendly names. Unknown groups and keys keep
 * the server's names; values are kept exactly as received.
 */
import type {
  RawServerSettingsGroup,
  ServerSettings,
  ServerSettingsGroup,
} from '../../submodules/types/pokerGateway/system';
import { DATA_REQUIRED, isRecord, setOwn } from './records';
import { serverSettingsSchemaData } from './schemas';
import { findFriendlyNameForSectionItem, findFriendlyNamesForSection } from './shared';

/**
 * Keys are looked up only inside their own group. A later pair with the same
 * key overwrites the value; a later group with the same name replaces the
 * earlier group whole; a group without data is an empty record.
 */
export function parseServerSettings(
  data: readonly RawServerSettingsGroup[] | null | undefined,
): ServerSettings {
  if (data == null) throw new Error(DATA_REQUIRED);
  if (!Array.isArray(data)) throw new TypeError('server settings must be a list of groups');
  const settings: ServerSettings = {};
  data.forEach((raw: unknown, index) => {
    if (!isRecord(raw) || typeof raw.group !== 'string') {
      throw new TypeError(`server settings group ${index} has no name`);
    }
    const groupId = raw.group;
    const entries = raw.data ?? [];
    if (!Array.isArray(entries))
      throw new TypeError(`data of server settings group "${groupId}" must be a list`);
    const group: ServerSettingsGroup = {};
    entries.forEach((pair: unknown, pairIndex) => {
      if (!isRecord(pair) || typeof pair.key !== 'string') {
        throw new TypeError(`setting ${pairIndex} of server settings group "${groupId}" has no key`);
      }
      const key = findFriendlyNameForSectionItem(groupId, pair.key, serverSettingsSchemaData) ?? pair.key;
      setOwn(group, key, pair.value);
    });
    const name = findFriendlyNamesForSection(groupId, serverSettingsSchemaData)?.name ?? groupId;
    setOwn(settings, name, group);
  });
  return settings;
}
