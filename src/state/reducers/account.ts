/**
 * The account: login, account information, preferences and bonuses, each a request slice, and
 * the logout over the whole account record.
 */
import {
  initialState,
  type AccountInfoState,
  type AccountState,
  type BonusesState,
  type LoginState,
  type UserPreferencesState,
} from '../appState';
import type { AppAction } from '../actions';
import { Actions as BonusesActions } from '../actions/account/bonuses';
import { Actions as InfoActions } from '../actions/account/info';
import { Actions as LoginActions } from '../actions/account/login';
import { Actions as LogoutActions } from '../actions/account/logout';
import { Actions as TokenLoginActions } from '../actions/account/tokenLogin';
import { GetActions, SetActions } from '../actions/account/userPreferences';
import { patch, takeFields } from './patch';
import { requestSliceReducer } from './requestSlice';

const tokenLogin = requestSliceReducer<LoginState>(TokenLoginActions, (slice, payload) =>
  takeFields(slice, payload, ['id', 'username', 'currency', 'clientToken', 'countryCode', 'userLanguage']),
);

export function loginReducer(slice: LoginState, action: AppAction): LoginState {
  if (action.type === LoginActions.SetWebsocketToken) return patch(slice, { webSocketToken: action.payload });
  return tokenLogin(slice, action);
}

export const infoReducer = requestSliceReducer<AccountInfoState>(InfoActions, (slice, payload) =>
  takeFields(slice, payload, ['rawBalances', 'balances', 'casinoBalances', 'tournamentTickets', 'playMoney']),
);

const loadPreferences = requestSliceReducer<UserPreferencesState>(GetActions, (slice, payload) =>
  patch(slice, { data: (payload ?? null) as UserPreferencesState['data'] }),
);

/** Only loading moves `requestState`; the Save records leave the slice as the Set left it. */
export function userPreferencesReducer(slice: UserPreferencesState, action: AppAction): UserPreferencesState {
  if (action.type === SetActions.Set) return patch(slice, { data: action.payload });
  return loadPreferences(slice, action);
}

export const bonusesReducer = requestSliceReducer<BonusesState>(BonusesActions, (slice, payload) =>
  takeFields(slice, payload, ['count']),
);

const loggedOut = initialState.account;

/**
 * Logout ends the player's session in the store: the login record returns to its state before
 * the first login (token, id and player fields empty, `requestState` null, so the next login is
 * a new one), and the account information, preferences and bonuses return to theirs, so nothing
 * of this player shows for the next one. The remembered login and password survive: they are
 * the settings file's, which a logout does not change.
 */
export function logoutReducer(account: AccountState, action: AppAction): AccountState {
  if (action.type !== LogoutActions.Logout) return account;
  const { rememberedLogin, rememberedPassword } = account.login;
  const login = patch(account.login, { ...loggedOut.login, rememberedLogin, rememberedPassword });
  return patch(account, {
    login,
    info: loggedOut.info,
    userPreferences: loggedOut.userPreferences,
    bonuses: loggedOut.bonuses,
  });
}

export function accountReducer(account: AccountState, action: AppAction): AccountState {
  const sliced = patch(account, {
    login: loginReducer(account.login, action),
    info: infoReducer(account.info, action),
    userPreferences: userPreferencesReducer(account.userPreferences, action),
    bonuses: bonusesReducer(account.bonuses, action),
  });
  return logoutReducer(sliced, action);
}
