/**
 * The `account` group: account information, points history, play money, the player's
 * preferences section by section, language, system-wide messages, fingerprint and profile
 * check.
 */
import { bodyOf } from '../../../../api/submodules/routing';
import type {
  PreferenceSection,
  RawPreferenceItem,
  SavedPreferenceItem,
  UserPreferenceGroup,
} from '../../../../api/submodules/types/pokerGateway/preference';
import { userPreferenceGroups } from '../../../../api/submodules/types/pokerGateway/preference';
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';
import { clientTypeToSystemWideMessageClientType } from '../../../types/pokerAccount';
import { parseRawPreferences, unparseRawPreferences } from '../../../utils/parsing';
import { fillSubClientPath } from '../conventions';
import {
  type AccountDeps,
  accountServicePath,
  chooseRoute,
  retResultData,
  type TokenArgument,
  withGatewayHeaders,
} from './conventions';
import { urls } from './urls';

const PLAYER = FeatureFlags.UsePokerApiServicePlayerDomain;

/** The four sections, each parsed (null for a section the server answered empty). */
export type AllPreferences = Record<UserPreferenceGroup, PreferenceSection | null>;

/** Sections to save; one left out, null or without entries is not sent (so never cleared). */
export type PreferencesToSave = Partial<Record<UserPreferenceGroup, PreferenceSection | null>>;

type Id = number | string;

export function createAccountApi({ facade, flags }: AccountDeps) {
  const { client } = facade;
  const token = facade.getRestTokenOrDefault;
  const paths = urls.account;

  const playerRoute = (oldRoute: string, newRoute: string) => chooseRoute(flags, PLAYER, oldRoute, newRoute);

  async function requestPlayMoney<T = unknown>(authToken?: TokenArgument): Promise<T> {
    const path = await playerRoute(paths.getPlayMoney, paths.getPlayMoneyApiService);
    return retResultData(await client.put<T>(path, undefined, withGatewayHeaders(token(authToken))));
  }

  async function getPreferencesRaw<T = RawPreferenceItem[]>(
    preferenceType: string,
    authToken?: TokenArgument,
  ): Promise<T> {
    return retResultData(await client.get<T>(preferencesPath(preferenceType, authToken)));
  }

  async function getPreferences(
    preferenceType: string,
    authToken?: TokenArgument,
  ): Promise<PreferenceSection | null> {
    // An empty answer (no body at all) is no section.
    const raw = bodyOf(await client.get<RawPreferenceItem[]>(preferencesPath(preferenceType, authToken)));
    return parseRawPreferences(raw, preferenceType);
  }

  function preferencesPath(preferenceType: string, authToken?: TokenArgument): string {
    return accountServicePath(paths.getPreferencesRaw, { preferenceType, token: token(authToken) });
  }

  async function savePreferencesRaw(
    preferenceType: string,
    data: readonly (SavedPreferenceItem | RawPreferenceItem)[],
    authToken?: TokenArgument,
  ): Promise<true> {
    await client.put(
      accountServicePath(paths.savePreferencesRaw, { preferenceType, token: token(authToken) }),
      data,
    );
    return true;
  }

  async function savePreferences(
    preferenceType: string,
    data: PreferenceSection | null | undefined,
    authToken?: TokenArgument,
  ): Promise<true> {
    // Unparsed before anything is sent, so a section the schema cannot write fails on its own.
    const list = unparseRawPreferences(data, preferenceType);
    return savePreferencesRaw(preferenceType, list, authToken);
  }

  return {
    /** The player's account; callers read `playMoney` (minor units). */
    async getAccountInfo<T = unknown>(authToken?: TokenArgument): Promise<T> {
      const path = await playerRoute(paths.getAccountInfo, paths.getAccountInfoApiService);
      return retResultData(await client.get<T>(path, withGatewayHeaders(token(authToken))));
    },

    async getPointsHistory<T = unknown>(
      days: number,
      page: number,
      pageSize: number,
      authToken?: TokenArgument,
    ): Promise<T> {
      const path = accountServicePath(paths.getPointsHistory, {
        token: token(authToken),
        days,
        page,
        pageSize,
      });
      return retResultData(await client.get<T>(path));
    },

    /** Refills the play-money balance: a PUT without a body. */
    requestPlayMoney,

    /** The same request as `requestPlayMoney`; the lobby's play-money view calls it by this name. */
    getPlayMoney: requestPlayMoney,

    getPreferencesRaw,
    getPreferences,

    /** The four sections, requested at once; any one failing fails the whole with its error. */
    async getAllPreferences(authToken?: TokenArgument): Promise<AllPreferences> {
      const sections = await Promise.all(
        userPreferenceGroups.map((group) => getPreferences(group, authToken)),
      );
      return Object.fromEntries(
        userPreferenceGroups.map((group, index) => [group, sections[index] ?? null]),
      ) as AllPreferences;
    },

    savePreferencesRaw,
    savePreferences,

    /** One save per section present, all at once; true once every one succeeded. */
    async saveAllPreferences(data: PreferencesToSave, authToken?: TokenArgument): Promise<true> {
      const present = userPreferenceGroups.filter((group) => {
        const section = data[group];
        return section != null && Object.keys(section).length > 0;
      });
      await Promise.all(present.map((group) => savePreferences(group, data[group], authToken)));
      return true;
    },

    async saveLanguage(lang: string, authToken?: TokenArgument): Promise<true> {
      const template = await playerRoute(paths.saveLanguage, paths.saveLanguageApiService);
      const path = fillSubClientPath(template, { lang });
      await client.put(path, undefined, withGatewayHeaders(token(authToken)));
      return true;
    },

    /** `clientType` is asked as a message client type ("download" stays, others become "mobile"). */
    async getSysWideMsg<T = unknown>(
      msgType: Id,
      msgId: Id,
      clientType: string,
      authToken?: TokenArgument,
    ): Promise<T> {
      const path = accountServicePath(paths.getSysWideMsg, {
        msgType,
        msgId,
        clientType: clientTypeToSystemWideMessageClientType(clientType),
        token: token(authToken),
      });
      return retResultData(await client.get<T>(path));
    },

    async saveFingerprint(data: unknown, authToken?: TokenArgument): Promise<true> {
      await client.put(accountServicePath(paths.saveFingerprint, { token: token(authToken) }), data);
      return true;
    },

    async checkProfile(authToken?: TokenArgument): Promise<true> {
      await client.put(accountServicePath(paths.checkProfile, { token: token(authToken) }));
      return true;
    },
  };
}
