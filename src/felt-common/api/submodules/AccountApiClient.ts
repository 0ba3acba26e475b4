/**
 * The newer client of the AccountService: the operator profile, the server
 * settings and the player's preferences, over the facade's shared REST
 * client. The token travels in the path, never in a header.
 */
import type { PokerRestClient } from '../rest';
import { parseServerSettings } from '../utils/parsing/serverSettings';
import { loadGroups, parseGroups, unparseGroups } from './preferenceGroups';
import { bodyOf, fillPath } from './routing';
import {
  type RawUserPreferences,
  type SavedUserPreferences,
  type UserPreferences,
  userPreferenceGroups,
} from './types/pokerGateway/preference';
import {
  clientTypeToSystemWideMessageClientType,
  type RawServerSettingsGroup,
  type ServerSettings,
} from './types/pokerGateway/system';

export { UserPreferenceGroup, userPreferenceGroups } from './types/pokerGateway/preference';

const ACCOUNT_SERVICE = '/services/api/poker-account-api/AccountService.svc';

export const accountPaths = Object.freeze({
  operatorProfile: `${ACCOUNT_SERVICE}/operatorProfile`,
  settings: `${ACCOUNT_SERVICE}/settings`,
  getUserPreferencesGroup: `${ACCOUNT_SERVICE}/preferences/{group}/{token}`,
  saveUserPreferencesGroup: `${ACCOUNT_SERVICE}/preferences/{group}/{token}`,
  getSystemWideMessage: `${ACCOUNT_SERVICE}/message/{seqId}/{msgId}/{clientType}/{token}`,
} as const);

export const AccountApiErrors = Object.freeze({
  NO_MESSAGE_ANSWER: 'The system-wide message answer has no body',
  missingGroup: (group: string) => `No preferences of the group "${group}" to save`,
} as const);

export class AccountApiClient {
  constructor(readonly client: PokerRestClient) {}

  async getOperatorProfile<T = unknown>(): Promise<T> {
    return bodyOf(await this.client.get<T>(accountPaths.operatorProfile));
  }

  async getServerSettings(): Promise<RawServerSettingsGroup[]> {
    return bodyOf(await this.client.get<RawServerSettingsGroup[]>(accountPaths.settings));
  }

  /** An empty answer fails with "data is required". */
  async getParsedServerSettings(): Promise<ServerSettings> {
    return parseServerSettings(await this.getServerSettings());
  }

  /** Every group at once; results by group, whatever the answer order. */
  getUserPreferences(token: string): Promise<RawUserPreferences> {
    return loadGroups(async (group) =>
      bodyOf(await this.client.get(fillPath(accountPaths.getUserPreferencesGroup, { group, token }))),
    );
  }

  async getParsedUserPreferences(token: string): Promise<UserPreferences> {
    return parseGroups(await this.getUserPreferences(token));
  }

  /**
   * One PUT per group with at least one item, all at once; resolves once all
   * are done. Every group must be given: a missing one fails the whole before
   * its own request, while the groups before it may already be under way.
   */
  async saveUserPreferences(token: string, preferences: SavedUserPreferences): Promise<void> {
    const puts: Promise<unknown>[] = [];
    for (const group of userPreferenceGroups) {
      const list = preferences[group];
      if (list == null) {
        puts.push(Promise.reject(new Error(AccountApiErrors.missingGroup(group))));
        break;
      }
      if (list.length === 0) continue;
      puts.push(this.client.put(fillPath(accountPaths.saveUserPreferencesGroup, { group, token }), list));
    }
    // Waits on every request started, so none of them is left with an unheard failure.
    await Promise.all(puts);
  }

  /** Every group unparsed (a missing one as an empty list), then saved. */
  saveParsedUserPreferences(token: string, data: Partial<UserPreferences>): Promise<void> {
    return this.saveUserPreferences(token, unparseGroups(data));
  }

  /** The `message` of the answer; the desktop client's "download" is asked as it is. */
  async getSystemWideMessage<T = unknown>(
    token: string,
    msgId: string | number,
    seqId: string | number,
  ): Promise<T> {
    const clientType = clientTypeToSystemWideMessageClientType(this.client.clientConfig.clientType);
    const path = fillPath(accountPaths.getSystemWideMessage, { seqId, msgId, clientType, token });
    const body = bodyOf(await this.client.get<{ message: T } | null | undefined>(path));
    if (body === undefined || body === null) throw new Error(AccountApiErrors.NO_MESSAGE_ANSWER);
    return body.message;
  }
}
