/**
 * The older generation of the preference and server-settings parsers. Same
 * schemas and results as the newer modules, but absent input is no error:
 * it gives null, or an empty list when unparsing.
 */
import * as Preferences from '../../../api/utils/parsing/userPreferences';
import * as Settings from '../../../api/utils/parsing/serverSettings';
import { preferenceSchemaData, serverSettingsSchemaData } from '../../../api/utils/parsing/schemas';
import type {
  PreferenceSection,
  RawPreferenceItem,
  SavedPreferenceItem,
} from '../../../api/submodules/types/pokerGateway/preference';
import type {
  RawServerSettingsGroup,
  ServerSettings,
} from '../../../api/submodules/types/pokerGateway/system';

export const userPreferencesSchema = preferenceSchemaData;
export const serverSettingsSchema = serverSettingsSchemaData;

export function parseRawPreferences(
  data: readonly RawPreferenceItem[] | null | undefined,
  preferenceType: string,
): PreferenceSection | null {
  return data == null ? null : Preferences.parseRawPreferences(data, preferenceType);
}

export function unparseRawPreferences(
  data: PreferenceSection | null | undefined,
  preferenceType: string,
): SavedPreferenceItem[] {
  return Preferences.unparseRawPreferences(data ?? {}, preferenceType);
}

export function parseServerSettings(
  data: readonly RawServerSettingsGroup[] | null | undefined,
): ServerSettings | null {
  return data == null ? null : Settings.parseServerSettings(data);
}
