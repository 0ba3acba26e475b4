/**
 * The player's preferences: loading them, saving them whole and setting them in the store. An edit
 * is set first and saved after, so the store shows it before the server has it. Both requests go
 * through the gateway of the client's newer facade.
 */
import type { UserPreferences } from 'felt-common/api/submodules/types/pokerGateway/preference';
import {
  createRequestActions,
  createStandardAction,
  type RequestThunkCreator,
  type StandardActionCreator,
} from '../utils/actionFactories';

export const USER_PREFERENCES = 'UserPreferences';
export const USER_PREFERENCES_GET = `${USER_PREFERENCES}:Get` as const;
export const USER_PREFERENCES_SAVE = `${USER_PREFERENCES}:Save` as const;

/** Loads the parsed sections with the player's token; Success carries them. Never rejects. */
export const getRequest: RequestThunkCreator<
  typeof USER_PREFERENCES_GET,
  UserPreferences,
  [token: string],
  Promise<unknown>
> = createRequestActions(USER_PREFERENCES_GET, (client, token: string) =>
  client.feltCommonClient.gateway.getAllPreferences(token),
);

/** Saves the whole record; Success carries nothing: the store already holds what was saved. Never rejects. */
export const saveRequest: RequestThunkCreator<
  typeof USER_PREFERENCES_SAVE,
  undefined,
  [token: string, data: Partial<UserPreferences>],
  Promise<unknown>
> = createRequestActions(
  USER_PREFERENCES_SAVE,
  async (client, token: string, data: Partial<UserPreferences>): Promise<undefined> => {
    await client.feltCommonClient.gateway.saveAllPreferences(data, token);
    return undefined;
  },
);

/** Replaces the preferences in the store with the whole record given. */
export const set: StandardActionCreator<typeof USER_PREFERENCES, 'Set', UserPreferences> =
  createStandardAction(USER_PREFERENCES, 'Set');

export const get = getRequest;
export const save = saveRequest;

export const GetActions = getRequest.Actions;
export const SaveActions = saveRequest.Actions;
export const SetActions = set.Actions;
