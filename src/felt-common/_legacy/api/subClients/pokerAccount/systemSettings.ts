/**
 * The `systemSettings` group: languages, banners, tournament custom types, banned words, the
 * server settings and the operator profile, none of which carries a token. The operator
 * profile walks a list of prefixes, one request after another, until one answers.
 */
import type { RawServerSettingsGroup, ServerSettingsGroup } from '../../../types/pokerAccount';
import { libraryLogger } from '../../../../utils/logger';
import { getCurrentEnvFromURL, loadEnvOperatorProfilePrefixes } from '../../../utils/env';
import { parseServerSettings } from '../../../utils/parsing';
import { type AccountDeps, accountServicePath, retResultData } from './conventions';
import { urls } from './urls';

/** The parsed settings (by friendly group name) with the list the server sent under `raw`. */
export interface ServerSettingsWithRaw {
  serverConfig?: ServerSettingsGroup;
  serverInfo?: ServerSettingsGroup;
  common?: ServerSettingsGroup;
  featureSettings?: ServerSettingsGroup;
  raw: RawServerSettingsGroup[];
  [group: string]: ServerSettingsGroup | RawServerSettingsGroup[] | undefined;
}

export const SystemSettingsErrors = Object.freeze({
  NO_PREFIXES: 'No operator-profile prefix to ask',
  EVERY_PREFIX_FAILED: 'The operator profile could not be fetched from any prefix',
} as const);

export function createSystemSettingsApi({ facade }: AccountDeps) {
  const { client } = facade;
  const paths = urls.systemSettings;

  const fetchBody = async <T>(entry: string): Promise<T> =>
    retResultData(await client.get<T>(accountServicePath(entry)));

  async function getServerSettingsRaw<T = RawServerSettingsGroup[]>(): Promise<T> {
    return fetchBody<T>(paths.getServerSettingsRaw);
  }

  return {
    getLanguages: <T = unknown>(): Promise<T> => fetchBody<T>(paths.getLanguages),
    getBanners: <T = unknown>(): Promise<T> => fetchBody<T>(paths.getBanners),
    getTournamentCustomType: <T = unknown>(): Promise<T> => fetchBody<T>(paths.getTournamentCustomType),

    /**
     * The first answer of the environment's prefixes (or of `prefixes`), tried in turn; the
     * environment is the page's when none is given. Fails with the last prefix's error.
     */
    async getOperatorProfile<T = unknown>(env?: string | null, prefixes?: readonly string[]): Promise<T> {
      const environment = env ?? getCurrentEnvFromURL();
      const list = [...(prefixes ?? loadEnvOperatorProfilePrefixes(environment))];
      if (list.length === 0) throw new Error(SystemSettingsErrors.NO_PREFIXES);
      for (const [index, prefix] of list.entries()) {
        try {
          // One at a time: a host is asked only once the one before it has failed.
          return retResultData(await client.get<T>(`${prefix}${paths.getOperatorProfile}`));
        } catch (error) {
          if (index < list.length - 1) continue;
          libraryLogger().error(SystemSettingsErrors.EVERY_PREFIX_FAILED, {
            prefixes: list.length,
            reason: error instanceof Error ? error.message : String(error),
          });
          throw error;
        }
      }
      // Not reached: the last prefix either answers or throws.
      throw new Error(SystemSettingsErrors.NO_PREFIXES);
    },

    getBannedWords: <T = unknown>(): Promise<T> => fetchBody<T>(paths.getBannedWords),
    getServerSettingsRaw,

    /** The parsed settings with `raw` added; an empty answer gives null. */
    async getServerSettings(): Promise<ServerSettingsWithRaw | null> {
      const raw = await getServerSettingsRaw<RawServerSettingsGroup[] | '' | null | undefined>();
      if (raw === '' || raw == null) return null;
      const parsed = parseServerSettings(raw);
      return parsed === null ? null : { ...parsed, raw };
    },
  };
}
