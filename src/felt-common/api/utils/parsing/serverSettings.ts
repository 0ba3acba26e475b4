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
import { libraryLogger } from '../../../utils/logger';
import { DATA_REQUIRED, isRecord, setOwn } from './records';
import { serverSettingsSchemaData } from './schemas';
import { findFriendlyNameForSectionItem, findFriendlyNamesForSection } from './shared';

/**
 * Keys are looked up only inside their own group. A later pair with the same
 * key overwrites the value; a later group with the same name replaces the
 * earlier group whole; a group without data is an empty record. A group
 * without a text name or a pair without a text key is skipped with a warning
 * that names its position only (values may be anything the operator typed).
 */
export function parseServerSettings(
  data: readonly RawServerSettingsGroup[] | null | undefined,
): ServerSettings {
  if (data == null) throw new Error(DATA_REQUIRED);
  if (!Array.isArray(data)) throw new TypeError('server settings must be a list of groups');
  const settings: ServerSettings = {};
  data.forEach((raw: unknown, index) => {
    if (!isRecord(raw) || typeof raw.group !== 'string') {
      libraryLogger().warn(`Skipped server settings group ${index}: it has no name`, { group: index });
      return;
    }
    const groupId = raw.group;
    const entries = raw.data ?? [];
    if (!Array.isArray(entries))
      throw new TypeError(`data of server settings group "${groupId}" must be a list`);
    const group: ServerSettingsGroup = {};
    entries.forEach((pair: unknown, pairIndex) => {
      if (!isRecord(pair) || typeof pair.key !== 'string') {
        libraryLogger().warn(
          `Skipped setting ${pairIndex} of server settings group ${index}: it has no key`,
          {
            group: index,
            setting: pairIndex,
          },
        );
        return;
      }
      const key = findFriendlyNameForSectionItem(groupId, pair.key, serverSettingsSchemaData) ?? pair.key;
      setOwn(group, key, pair.value);
    });
    const name = findFriendlyNamesForSection(groupId, serverSettingsSchemaData)?.name ?? groupId;
    setOwn(settings, name, group);
  });
  return settings;
}
