/**
 * The player's preferences: loading them, saving them whole and setting them in the store. An edit
 * is set first and saved after, so the store shows it before the server has it.
 */
import type { UserPreferences } from 'felt-common/api/submodules/types/pokerGateway/preference';
import {
  createStandardAction,
  requestActionCreators,
  type StandardActionCreator,
} from '../utils/actionFactories';

export const USER_PREFERENCES = 'UserPreferences';
export const USER_PREFERENCES_GET = `${USER_PREFERENCES}:Get` as const;
export const USER_PREFERENCES_SAVE = `${USER_PREFERENCES}:Save` as const;

/** Success carries the parsed sections. */
export const getRequest = requestActionCreators<typeof USER_PREFERENCES_GET, UserPreferences>(
  USER_PREFERENCES_GET,
);

/** Success carries nothing: the store already holds what was saved. */
export const saveRequest = requestActionCreators<typeof USER_PREFERENCES_SAVE, undefined>(
  USER_PREFERENCES_SAVE,
);

/** Replaces the preferences in the store with the whole record given. */
export const set: StandardActionCreator<typeof USER_PREFERENCES, 'Set', UserPreferences> =
  createStandardAction(USER_PREFERENCES, 'Set');

export const GetActions = getRequest.Actions;
export const SaveActions = saveRequest.Actions;
export const SetActions = set.Actions;
