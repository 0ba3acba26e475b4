/** Records of the account service's system-settings calls (no values of its own). */
import type {
  RawServerSetting,
  RawServerSettingsGroup,
  ServerSettings,
  ServerSettingsGroup,
} from '../../../api/submodules/types/pokerGateway/system';

export type { RawServerSetting, RawServerSettingsGroup, ServerSettings, ServerSettingsGroup };

/** The answer of the raw settings route: the list of setting groups. */
export type RawServerSettings = RawServerSettingsGroup[];
