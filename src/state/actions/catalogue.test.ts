/*
 * Holds the action creators to the exact records they make: one table pairs each made record with
 * the literal expected of it. A hand-written union of type texts is compared, at compile time,
 * with the union derived from the modules and with the list for arriving records. The run-time
 * tests then compare the modules' type maps, the table and that list as sets, so a type added in
 * one place only fails either the type check or a test. Nothing is dispatched here; the creators
 * are called directly.
 */
import { describe, expect, it } from 'vitest';
import type { UserPreferences } from 'felt-common/api/submodules/types/pokerGateway/preference';
import { Language } from 'felt-common/utils/constants';
import {
  AccountDashboardTab,
  CashierDashboardTab,
  HandHistoryDashboardTab,
  MyBonusesDashboardTab,
  MyPokerDashboardTab,
  SlidingPanelPage,
  initialState,
} from '../appState';
import * as accountBonuses from './account/bonuses';
import * as accountInfo from './account/info';
import * as login from './account/login';
import * as logout from './account/logout';
import * as tokenLogin from './account/tokenLogin';
import * as userPreferences from './account/userPreferences';
import * as banners from './banners';
import * as hydrate from './hydrate';
import * as lang from './lang';
import * as lobby from './lobby';
import * as operatorProfile from './operatorProfile';
import * as session from './session';
import * as slidingPanel from './slidingPanel';
import * as updater from './updater';
import * as windows from './windows';
import { CATALOGUE_TYPES, type CatalogueType as ListedType } from './catalogueTypes';
import type { AppAction, AppActionType } from './index';

/**
 * Stands on both sides of its table rows, in the Set record and in the Success of the load, so
 * those rows test the record around the payload and not the payload's own content. One filled
 * section is enough, as the other three may be empty.
 */
const preferences: UserPreferences = {
  gameplay: { autoMuck: { code: 1, enabled: true, value: 1 } },
  buyin: {},
  table: {},
  other: {},
};
/**
 * Fills the optional `userLanguage` too, so the Success row covers a result with all six fields
 * present.
 */
const loggedIn: tokenLogin.TokenLoginResult = {
  id: 'player-4711',
  username: 'Ada',
  currency: 'EUR',
  clientToken: 'tok-3f9c1e',
  countryCode: 'MT',
  userLanguage: 'en',
};
/**
 * The 700 cents appear both in the raw and in the simplified balance only to keep the sample
 * plausible: a creator copies its payload into the record and derives nothing from it.
 */
const info: accountInfo.AccountInfoResult = {
  rawBalances: { wallet: 'SINGLE', balances: { EUR: { native: true, converted: false, totalCents: 700 } } },
  balances: [{ amount: 700, currency: 'EUR' }],
  casinoBalances: [],
  tournamentTickets: [],
  playMoney: 100000,
};
/**
 * `as const` keeps 'R' and 'Z' as literal types; without it both would widen to string.
 */
const searchOptions = { handNumber: 123456, mode: 'R', gameFormat: 'Z' } as const;
/**
 * One error serves the Failure rows of all seven requests. Such a record carries the Error object
 * itself as its payload, next to `error: true`.
 */
const failure = new Error('down');

/** Every record of the catalogue: what its creator makes from a typical payload. */
const catalogue: ReadonlyArray<[AppAction, AppAction]> = [
  [hydrate.hydrateState(initialState), { type: 'HYDRATE', payload: initialState }],
  [lang.languageSwap(Language.Ja), { type: 'LANGUAGE_SWAP', payload: { code: 'ja' as Language } }],
  [login.setWebsocketToken('ws-77'), { type: 'SetWebsocketToken', payload: 'ws-77' }],
  [logout.logout(), { type: 'Logout:Logout', payload: undefined }],
  [userPreferences.set(preferences), { type: 'UserPreferences:Set', payload: preferences }],
  [lobby.setLoaded(true), { type: 'Lobby:SetLoaded', payload: true }],
  [lobby.setGameFormat('casino'), { type: 'Lobby:SetGameFormat', payload: 'casino' }],
  [lobby.setConnectionStatus('connected'), { type: 'Lobby:SetConnectionStatus', payload: 'connected' }],
  [slidingPanel.setVisibility(true), { type: 'SlidingPanel:SetVisibility', payload: true }],
  [slidingPanel.setVisibility(false), { type: 'SlidingPanel:SetVisibility', payload: false }],
  [
    slidingPanel.setPage(SlidingPanelPage.Cashier),
    { type: 'SlidingPanel:SetPage', payload: SlidingPanelPage.Cashier },
  ],
  [
    slidingPanel.setAccountTab(AccountDashboardTab.HandHistory),
    { type: 'SlidingPanel:SetAccountTab', payload: AccountDashboardTab.HandHistory },
  ],
  [
    slidingPanel.setMyPokerTab(MyPokerDashboardTab.TournamentTickets),
    { type: 'SlidingPanel:SetMyPokerTab', payload: MyPokerDashboardTab.TournamentTickets },
  ],
  [
    slidingPanel.setMyBonusesTab(MyBonusesDashboardTab.BonusDashboard),
    { type: 'SlidingPanel:SetMyBonusesTab', payload: MyBonusesDashboardTab.BonusDashboard },
  ],
  [
    slidingPanel.setHandHistoryTab(HandHistoryDashboardTab.GameTransactions),
    { type: 'SlidingPanel:SetHandHistoryTab', payload: HandHistoryDashboardTab.GameTransactions },
  ],
  [
    slidingPanel.setHandHistorySearchOptions(searchOptions),
    { type: 'SlidingPanel:SetHandHistorySearchOptions', payload: searchOptions },
  ],
  [
    slidingPanel.setHandHistorySearchOptions(null),
    { type: 'SlidingPanel:SetHandHistorySearchOptions', payload: null },
  ],
  [
    slidingPanel.setCashierTab(CashierDashboardTab.Withdraw),
    { type: 'SlidingPanel:SetCashierTab', payload: CashierDashboardTab.Withdraw },
  ],
  [slidingPanel.setFromCasino(true), { type: 'SlidingPanel:SetFromCasino', payload: true }],
  [
    session.setSessionExpired({ isExpired: true }),
    { type: 'Session:SetSessionExpired', payload: { isExpired: true } },
  ],
  [updater.setForcedUpdate(true), { type: 'Updater:SetForcedUpdate', payload: true }],
  [updater.setUpdateReady(true), { type: 'Updater:SetUpdateReady', payload: true }],
  [updater.setUpdateProgress(42), { type: 'Updater:SetUpdateProgress', payload: 42 }],
  [updater.setUpdateConfirmed(true), { type: 'Updater:SetUpdateConfirmed', payload: true }],
  [updater.setUpdateFailed(false), { type: 'Updater:SetUpdateFailed', payload: false }],
  [windows.addToFocusQueue(3), { type: 'Windows:AddToFocusQueue', payload: 3 }],
  [windows.removeFromFocusQueue(0), { type: 'Windows:RemoveFromFocusQueue', payload: 0 }],

  [tokenLogin.tokenLoginRequest.request(), { type: 'TokenLogin:Request' }],
  [tokenLogin.tokenLoginRequest.success(loggedIn), { type: 'TokenLogin:Success', payload: loggedIn }],
  [
    tokenLogin.tokenLoginRequest.failure(failure),
    { type: 'TokenLogin:Failure', payload: failure, error: true },
  ],
  [accountInfo.accountInfoRequest.request(), { type: 'AccountInfo:Request' }],
  [accountInfo.accountInfoRequest.success(info), { type: 'AccountInfo:Success', payload: info }],
  [
    accountInfo.accountInfoRequest.failure(failure),
    { type: 'AccountInfo:Failure', payload: failure, error: true },
  ],
  [accountBonuses.accountBonusesRequest.request(), { type: 'AccountBonuses:Request' }],
  [
    accountBonuses.accountBonusesRequest.success({ count: 2 }),
    { type: 'AccountBonuses:Success', payload: { count: 2 } },
  ],
  [
    accountBonuses.accountBonusesRequest.failure(failure),
    { type: 'AccountBonuses:Failure', payload: failure, error: true },
  ],
  [userPreferences.getRequest.request(), { type: 'UserPreferences:Get:Request' }],
  [
    userPreferences.getRequest.success(preferences),
    { type: 'UserPreferences:Get:Success', payload: preferences },
  ],
  [
    userPreferences.getRequest.failure(failure),
    { type: 'UserPreferences:Get:Failure', payload: failure, error: true },
  ],
  [userPreferences.saveRequest.request(), { type: 'UserPreferences:Save:Request' }],
  [userPreferences.saveRequest.success(), { type: 'UserPreferences:Save:Success', payload: undefined }],
  [
    userPreferences.saveRequest.failure(failure),
    { type: 'UserPreferences:Save:Failure', payload: failure, error: true },
  ],
  [banners.getRequest.request(), { type: 'Banners:Get:Request' }],
  [
    banners.getRequest.success({ en: { login: [], lobby: [], footer: [] } }),
    { type: 'Banners:Get:Success', payload: { en: { login: [], lobby: [], footer: [] } } },
  ],
  [banners.getRequest.failure(failure), { type: 'Banners:Get:Failure', payload: failure, error: true }],
  [operatorProfile.getRequest.request(), { type: 'OperatorProfile:Get:Request' }],
  [
    operatorProfile.getRequest.success({ clientVersion: '4.134.00', bonusEnabled: true }),
    { type: 'OperatorProfile:Get:Success', payload: { clientVersion: '4.134.00', bonusEnabled: true } },
  ],
  [
    operatorProfile.getRequest.failure(failure),
    { type: 'OperatorProfile:Get:Failure', payload: failure, error: true },
  ],
];

/** Every type text the store knows; the compiler holds the union to exactly these. */
type CatalogueType =
  | 'HYDRATE'
  | 'LANGUAGE_SWAP'
  | 'SetWebsocketToken'
  | 'Logout:Logout'
  | 'UserPreferences:Set'
  | 'Lobby:SetLoaded'
  | 'Lobby:SetGameFormat'
  | 'Lobby:SetConnectionStatus'
  | 'SlidingPanel:SetVisibility'
  | 'SlidingPanel:SetPage'
  | 'SlidingPanel:SetAccountTab'
  | 'SlidingPanel:SetMyPokerTab'
  | 'SlidingPanel:SetMyBonusesTab'
  | 'SlidingPanel:SetHandHistoryTab'
  | 'SlidingPanel:SetHandHistorySearchOptions'
  | 'SlidingPanel:SetCashierTab'
  | 'SlidingPanel:SetFromCasino'
  | 'Session:SetSessionExpired'
  | 'Updater:SetForcedUpdate'
  | 'Updater:SetUpdateReady'
  | 'Updater:SetUpdateProgress'
  | 'Updater:SetUpdateConfirmed'
  | 'Updater:SetUpdateFailed'
  | 'Windows:AddToFocusQueue'
  | 'Windows:RemoveFromFocusQueue'
  | `${'TokenLogin' | 'AccountInfo' | 'AccountBonuses' | 'UserPreferences:Get' | 'UserPreferences:Save' | 'Banners:Get' | 'OperatorProfile:Get'}:${'Request' | 'Success' | 'Failure'}`;

/**
 * The one-element tuples stop the conditional type from being applied to each union member
 * separately. Same<'a' | 'b', 'a'> is false this way; with bare parameters it would become
 * boolean, to which `true` can be assigned, and a missing type would go unnoticed.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * The assignment compiles only while both unions hold the same texts: an extra one on either side
 * turns the declared type into false. Vitest strips types without checking them, so a mismatch
 * shows up in the type check and not in the test run.
 */
const _unionIsTheCatalogue: Same<AppActionType, CatalogueType> = true;
// So is the list that arriving records are checked against.
const _listIsTheCatalogue: Same<ListedType, CatalogueType> = true;
// A reducer narrows a record by its type to the payload of that entry.
const _languagePayload: Same<
  Extract<AppAction, { type: 'LANGUAGE_SWAP' }>['payload'],
  lang.LanguageSwapPayload
> = true;

/**
 * A new action module needs its entry here, or its types are absent from the comparison below. The
 * first element only labels the test; userPreferences has three entries because it exports three
 * separate maps.
 */
const typeMaps: ReadonlyArray<[string, Readonly<Record<string, string>>]> = [
  ['account/bonuses', accountBonuses.Actions],
  ['account/info', accountInfo.Actions],
  ['account/login', login.Actions],
  ['account/logout', logout.Actions],
  ['account/tokenLogin', tokenLogin.Actions],
  ['account/userPreferences GetActions', userPreferences.GetActions],
  ['account/userPreferences SaveActions', userPreferences.SaveActions],
  ['account/userPreferences SetActions', userPreferences.SetActions],
  ['banners', banners.Actions],
  ['hydrate', hydrate.Actions],
  ['lang', lang.Actions],
  ['lobby', lobby.Actions],
  ['operatorProfile', operatorProfile.Actions],
  ['session', session.Actions],
  ['slidingPanel', slidingPanel.Actions],
  ['updater', updater.Actions],
  ['windows', windows.Actions],
];

describe('action catalogue', () => {
  it.each(catalogue.map(([made, expected]) => [expected.type, made, expected] as const))(
    '%s',
    (_type, made, expected) => {
      // The strict comparison tells a missing key from one that is undefined. A Request record
      // must have no `payload` key at all, while Logout and the Success of a save must have one
      // holding undefined; `toEqual` would accept either form for both.
      expect(made).toStrictEqual(expected);
      // Only plain records travel between the processes.
      expect(Object.keys(made).every((key) => ['type', 'payload', 'error'].includes(key))).toBe(true);
    },
  );

  // The payload type is boolean, so the cast to never is what lets an Error past the compiler. The
  // refusal happens while the record is being made, before there is anything to dispatch.
  it('refuses an error object as the panel flag, with the creator of the catalogue itself', () => {
    expect(() => slidingPanel.setVisibility(new Error('x') as never)).toThrow(
      'Action payload for non-errors cannot be an Error object',
    );
  });

  it('gives the language creator its own members, the code in, the record out', () => {
    // Identity holds because Object.assign and Object.freeze both return the function they were
    // given: the creator and its `createFsa` are one object, and replacing either call by a
    // copying one breaks this.
    expect(lang.languageSwap.createFsa).toBe(lang.languageSwap);
    expect(lang.languageSwap.actionName).toBe('LANGUAGE_SWAP');
    expect(Object.isFrozen(lang.languageSwap)).toBe(true);
  });

  it('lists each type once in the modules, and only types the table shows', () => {
    const mapped = typeMaps.flatMap(([, map]) => Object.values(map));
    // A type text claimed by two modules would make the set smaller than the list, and a reducer
    // could not tell the two records apart.
    expect(new Set(mapped).size).toBe(mapped.length);
    // Sets are needed on the table's side, since it shows some types twice: the panel's visibility
    // with true and false, the search options with a value and with null. Equality works in both
    // directions, so a mapped type without a table row fails as well.
    expect(new Set(mapped)).toEqual(new Set(catalogue.map(([, expected]) => expected.type)));
    expect(new Set(CATALOGUE_TYPES)).toEqual(new Set(mapped));
    // The set comparison above hides repeats, so the length check catches a text listed twice: 25
    // single types and 7 requests of 3 types give 46.
    expect(CATALOGUE_TYPES).toHaveLength(mapped.length);
  });

  it.each(typeMaps)('keeps the %s type map read-only', (_module, map) => {
    // A module that merges several maps by spreading gets a new, unfrozen object even from frozen
    // sources, so it has to freeze the result itself to pass.
    expect(Object.isFrozen(map)).toBe(true);
  });

  it('names the request triplets after their namespace', () => {
    expect(userPreferences.GetActions).toEqual({
      Request: 'UserPreferences:Get:Request',
      Success: 'UserPreferences:Get:Success',
      Failure: 'UserPreferences:Get:Failure',
    });
    // The keys of a map are the bare action names, and the namespace appears in the values only.
    // Setting the preferences therefore has the key Set and shares the prefix of the load and the
    // save without their Get or Save part.
    expect(userPreferences.SetActions).toEqual({ Set: 'UserPreferences:Set' });
  });
});
