/*
 * Runs real action creators through the root reducer and checks both what a record changes and
 * what it leaves alone. The main table starts from a logged-in fixture, diffs the states before
 * and after into leaf paths, and compares those with the expected ones, so a stray write to
 * another slice fails too. Separate cases demand the very same object where nothing changes, since
 * readers compare by identity. The remaining groups follow sequences whose outcome depends on
 * order: request, failure and success of a slice, logout, and the focus queue.
 */
import { describe, expect, it } from 'vitest';
import { Language } from 'felt-common/utils/constants';
import {
  AccountDashboardTab,
  CashierDashboardTab,
  HandHistoryDashboardTab,
  MyBonusesDashboardTab,
  MyPokerDashboardTab,
  RequestState,
  SlidingPanelPage,
  initialState,
  type AppState,
} from '../appState';
import type { AppAction } from '../actions';
import { accountBonusesRequest } from '../actions/account/bonuses';
import { accountInfoRequest, type AccountInfoResult } from '../actions/account/info';
import { setWebsocketToken } from '../actions/account/login';
import { logout } from '../actions/account/logout';
import { tokenLoginRequest, type TokenLoginResult } from '../actions/account/tokenLogin';
import {
  getRequest as getPreferences,
  saveRequest,
  set as setPreferences,
} from '../actions/account/userPreferences';
import { getRequest as getBanners } from '../actions/banners';
import { hydrateState } from '../actions/hydrate';
import { languageSwap } from '../actions/lang';
import { setConnectionStatus, setGameFormat, setLoaded } from '../actions/lobby';
import { getRequest as getProfile } from '../actions/operatorProfile';
import { setSessionExpired } from '../actions/session';
import * as panel from '../actions/slidingPanel';
import * as updater from '../actions/updater';
import { addToFocusQueue, removeFromFocusQueue } from '../actions/windows';
import { loggedInState, preferences, REMEMBERED_PASSWORD } from '../__fixtures__/appStates';
import { rootReducer } from './index';

/** The leaf paths whose values differ, walking records while they are not the same record. */
function changedPaths(before: unknown, after: unknown, path = ''): string[] {
  // A part that the reducer handed back as it was ends the walk here and adds no path.
  if (Object.is(before, after)) return [];
  // Lists and typed arrays such as the initialisation vector are not walked but compared as one
  // value, so a list that was copied counts as changed even when its items are equal.
  const isRecord = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v) && !ArrayBuffer.isView(v);
  // Covers a leaf that differs and also a record that appears or goes away: when one side is no
  // record, the path of the record itself is reported and not those of its fields.
  if (!isRecord(before) || !isRecord(after)) return [path];
  // Keys of both sides are needed, or a field that was dropped would go unnoticed. With
  // `banners.data` going from { en } to { es }, the paths are `banners.data.en` and
  // `banners.data.es`.
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].flatMap((key) => changedPaths(before[key], after[key], path ? `${path}.${key}` : key));
}

function valueAt(state: AppState, path: string): unknown {
  // A last key that is absent reads as undefined, which is how the table below states a removed
  // field; a gap earlier in the path throws.
  return path.split('.').reduce<unknown>((record, key) => (record as Record<string, unknown>)[key], state);
}

/**
 * Applies the actions from left to right, each to the state the one before it left. The index and
 * array that Array.reduce also passes are ignored, as rootReducer takes two parameters.
 */
const reduce = (state: AppState, ...actions: AppAction[]) => actions.reduce(rootReducer, state);

const failure = new Error('down');
/**
 * Holds the six fields the login slice takes from a success. Their values must differ from the
 * fixture's, because a field that stays equal gives no changed path and its row would fail.
 */
const newLogin: TokenLoginResult = {
  id: 'player-9',
  username: 'Grace',
  currency: 'USD',
  clientToken: 'tok-new',
  countryCode: 'GB',
  userLanguage: 'es',
};
/**
 * The empty `balances` record inside `rawBalances` shows that the raw answer is replaced whole and
 * not merged: the fixture's EUR entry has to be gone afterwards.
 */
const newInfo: AccountInfoResult = {
  rawBalances: { wallet: 'SINGLE', balances: {} },
  balances: [{ amount: 5, currency: 'USD' }],
  casinoBalances: [{ amount: 9, currency: 'USD' }],
  tournamentTickets: [{ id: 't1' }],
  playMoney: 7,
};
/**
 * The const assertion keeps 'F' and 'T' as literal types; widened to string they would not fit the
 * search options' type.
 */
const searchOptions = { handNumber: 99, mode: 'F', gameFormat: 'T' } as const;

/**
 * Each record from the logged-in state and every leaf it changes; every other path, and so every
 * unrelated slice, must stay the same record.
 */
const changes: ReadonlyArray<[string, AppAction, Readonly<Record<string, unknown>>]> = [
  ['language swap', languageSwap(Language.Es), { lang: 'es' }],
  ['websocket token', setWebsocketToken('ws-88'), { 'account.login.webSocketToken': 'ws-88' }],
  ['login request', tokenLoginRequest.request(), { 'account.login.requestState': RequestState.Ongoing }],
  [
    'login failure',
    tokenLoginRequest.failure(failure),
    { 'account.login.requestState': RequestState.Failure },
  ],
  [
    'login success',
    tokenLoginRequest.success(newLogin),
    {
      'account.login.id': 'player-9',
      'account.login.username': 'Grace',
      'account.login.currency': 'USD',
      'account.login.clientToken': 'tok-new',
      'account.login.countryCode': 'GB',
      'account.login.userLanguage': 'es',
    },
  ],
  [
    'login success whose payload holds fields of the slice it does not fill',
    tokenLoginRequest.success({
      ...newLogin,
      rememberedPassword: 'from-a-page',
      requestState: RequestState.Failure,
    } as TokenLoginResult),
    {
      'account.login.id': 'player-9',
      'account.login.username': 'Grace',
      'account.login.currency': 'USD',
      'account.login.clientToken': 'tok-new',
      'account.login.countryCode': 'GB',
      'account.login.userLanguage': 'es',
    },
  ],
  [
    'information request',
    accountInfoRequest.request(),
    { 'account.info.requestState': RequestState.Ongoing },
  ],
  [
    'information success',
    accountInfoRequest.success(newInfo),
    {
      'account.info.rawBalances.balances.EUR': undefined,
      'account.info.balances': newInfo.balances,
      'account.info.casinoBalances': newInfo.casinoBalances,
      'account.info.tournamentTickets': newInfo.tournamentTickets,
      'account.info.playMoney': 7,
    },
  ],
  [
    'bonus failure',
    accountBonusesRequest.failure(failure),
    { 'account.bonuses.requestState': RequestState.Failure },
  ],
  ['bonus success', accountBonusesRequest.success({ count: 5 }), { 'account.bonuses.count': 5 }],
  [
    'preferences request',
    getPreferences.request(),
    { 'account.userPreferences.requestState': RequestState.Ongoing },
  ],
  ['preferences save request', saveRequest.request(), {}],
  ['preferences save success', saveRequest.success(), {}],
  ['preferences save failure', saveRequest.failure(failure), {}],
  ['banners request', getBanners.request(), { 'banners.requestState': RequestState.Ongoing }],
  [
    'banners success',
    getBanners.success({ es: { login: 'x' } }),
    { 'banners.data.en': undefined, 'banners.data.es': { login: 'x' } },
  ],
  ['profile failure', getProfile.failure(failure), { 'operatorProfile.requestState': RequestState.Failure }],
  [
    'profile success',
    getProfile.success({ clientVersion: '4.134.00' }),
    { 'operatorProfile.clientVersion': '4.134.00', 'operatorProfile.bonusEnabled': undefined },
  ],
  ['lobby loaded', setLoaded(false), { 'lobby.loaded': false }],
  ['game format', setGameFormat('casino'), { 'lobby.gameFormat': 'casino' }],
  ['connection status', setConnectionStatus('disconnecting'), { 'lobby.connectionStatus': 'disconnecting' }],
  ['panel shown', panel.setVisibility(true), { 'mainWindow.slidingPanel.open': true }],
  ['panel page', panel.setPage(SlidingPanelPage.Cashier), { 'mainWindow.slidingPanel.page': 'Cashier' }],
  [
    'account tab',
    panel.setAccountTab(AccountDashboardTab.HandHistory),
    { 'mainWindow.slidingPanel.accountTab': 'HandHistory' },
  ],
  [
    'my-poker tab',
    panel.setMyPokerTab(MyPokerDashboardTab.TournamentTickets),
    { 'mainWindow.slidingPanel.myPokerTab': 'TournamentTickets' },
  ],
  [
    'my-bonuses tab',
    panel.setMyBonusesTab(MyBonusesDashboardTab.BonusDashboard),
    { 'mainWindow.slidingPanel.myBonusesTab': 'BonusDashboard' },
  ],
  [
    'hand-history tab',
    panel.setHandHistoryTab(HandHistoryDashboardTab.GameTransactions),
    { 'mainWindow.slidingPanel.handHistoryTab': 'GameTransactions' },
  ],
  [
    'hand-history search options',
    panel.setHandHistorySearchOptions(searchOptions),
    { 'mainWindow.slidingPanel.handHistorySearchOptions': searchOptions },
  ],
  [
    'cashier tab',
    panel.setCashierTab(CashierDashboardTab.Withdraw),
    { 'mainWindow.slidingPanel.cashierTab': 'Withdraw' },
  ],
  ['from casino', panel.setFromCasino(true), { 'mainWindow.slidingPanel.fromCasino': true }],
  ['session expired', setSessionExpired({ isExpired: true }), { 'session.isSessionExpired': true }],
  ['forced update', updater.setForcedUpdate(true), { 'updater.isForcedUpdate': true }],
  ['update ready', updater.setUpdateReady(true), { 'updater.isUpdateReady': true }],
  ['update progress', updater.setUpdateProgress(42), { 'updater.updaterProgress': 42 }],
  ['update confirmed', updater.setUpdateConfirmed(true), { 'updater.forcedUpdateConfirmed': true }],
  ['update failed', updater.setUpdateFailed(true), { 'updater.updateFailed': true }],
  ['focus queue add', addToFocusQueue(9), { 'windows.focusQueue': [4, 7, 9] }],
  ['focus queue remove', removeFromFocusQueue(4), { 'windows.focusQueue': [7] }],
];

describe('root reducer', () => {
  it('makes the HYDRATE payload the whole state', () => {
    const payload: AppState = { ...loggedInState, baseUrl: 'https://other.example' };
    // Identity, not equality: the payload itself becomes the state, with no copy made and nothing
    // merged in from the state before.
    expect(rootReducer(initialState, hydrateState(payload))).toBe(payload);
  });

  it('starts from the initial state', () => {
    // An undefined state falls back to initialState, and a type that no slice knows must then
    // leave every slice as it is. One slice returning a fresh copy would make patch copy the root
    // as well, and toBe would fail.
    expect(rootReducer(undefined, { type: '@@redux/INIT' } as unknown as AppAction)).toBe(initialState);
  });

  it.each(changes)('%s changes only its own fields', (_name, action, expected) => {
    // The fixture's request states already read Success where a success row lists no
    // `requestState` path; the reducer still sets the field, but to the value it has.
    const next = rootReducer(loggedInState, action);
    // Both sides are sorted because the walk yields paths in the state's key order, while the rows
    // list them freely. An empty expectation, as for the Save records, demands no changed leaf at
    // all.
    expect(changedPaths(loggedInState, next).sort()).toEqual(Object.keys(expected).sort());
    // The paths alone would not show a wrong value, so each one is read back from the new state.
    for (const [path, value] of Object.entries(expected)) expect(valueAt(next, path)).toEqual(value);
  });

  // The fixture's queue is [4, 7]. Queuing 7 again would move it to the end, where it already
  // stands, and 3 is not there to remove, so both must give back the old state and not an equal
  // copy.
  it.each<[string, AppAction]>([
    ['a value the state holds already', panel.setVisibility(false)],
    ['the same handle at the end of the queue', addToFocusQueue(7)],
    ['a handle that is not queued', removeFromFocusQueue(3)],
    ['a record of no slice', { type: 'Unknown:Thing', payload: 1 } as unknown as AppAction],
  ])('keeps the very state for %s', (_name, action) => {
    expect(rootReducer(loggedInState, action)).toBe(loggedInState);
  });

  // Neither slice names these fields among those it takes from a payload, so they keep their
  // starting 0 and null through both successes.
  it('never writes points or the active bonus', () => {
    const next = reduce(
      initialState,
      accountInfoRequest.success(newInfo),
      accountBonusesRequest.success({ count: 3 }),
    );
    expect(next.account.info.points).toBe(0);
    expect(next.account.bonuses.activeBonus).toBeNull();
  });
});

describe('request slices', () => {
  // The three records run on from one another, so the failure meets a slice already marked Ongoing
  // and the success one marked Failure.
  it('marks the login Ongoing, then Failure keeping the fields, then Success taking the new ones', () => {
    const ongoing = reduce(loggedInState, tokenLoginRequest.request());
    expect(ongoing.account.login).toEqual({
      ...loggedInState.account.login,
      requestState: RequestState.Ongoing,
    });
    const failed = reduce(ongoing, tokenLoginRequest.failure(failure));
    // A failed login request keeps the token and player fields that were there; the request state
    // alone tells of the failure.
    expect(failed.account.login).toEqual({
      ...loggedInState.account.login,
      requestState: RequestState.Failure,
    });
    const succeeded = reduce(failed, tokenLoginRequest.success(newLogin));
    // The spread order states the rule: the new login's fields win, and those a login answer does
    // not fill, such as the socket token and the remembered login, stay from before.
    expect(succeeded.account.login).toEqual({
      ...loggedInState.account.login,
      ...newLogin,
      requestState: RequestState.Success,
    });
  });

  // The profile starts as null, so the reducer has to make a record just to hold the request
  // state. The banners start as {} and gain the field in the same way.
  it('gives an operator profile its request state before the first profile arrives', () => {
    expect(reduce(initialState, getProfile.request()).operatorProfile).toEqual({
      requestState: RequestState.Ongoing,
    });
    expect(reduce(initialState, getBanners.failure(failure)).banners).toEqual({
      requestState: RequestState.Failure,
    });
  });

  it('replaces the preferences on Set and keeps that record through the Save records', () => {
    const edited = { ...preferences, other: { chat: { code: 9, name: 'chat', enabled: false, value: 0 } } };
    const set = reduce(loggedInState, setPreferences(edited));
    // Set stores the payload object itself, which is what lets the next check compare by identity.
    expect(set.account.userPreferences.data).toBe(edited);
    // Request, success and failure of a save are sent in one go; if any of them moved
    // `requestState` or the data, the slice would be a new object.
    const saved = reduce(set, saveRequest.request(), saveRequest.success(), saveRequest.failure(failure));
    expect(saved.account.userPreferences).toBe(set.account.userPreferences);
    const loaded = reduce(saved, getPreferences.success(preferences));
    // A later load wins over the local edit: its data replaces the edited record whole.
    expect(loaded.account.userPreferences).toEqual({ requestState: RequestState.Success, data: preferences });
  });
});

describe('logout', () => {
  // Made once and shared by the cases below, which read it or reduce from it but do not change it.
  const out = rootReducer(loggedInState, logout());

  it('leaves the player logged out for every reader, the next login being a new one', () => {
    // Spreading the initial login first means that any field added to the slice later must be
    // cleared by a logout too, unless it is listed here as one that survives.
    expect(out.account.login).toEqual({
      ...initialState.account.login,
      rememberedLogin: 'ada@example.test',
      rememberedPassword: REMEMBERED_PASSWORD,
    });
    // Stated apart from the comparison above, since that one would still pass if the initial state
    // itself came to hold a token.
    expect(out.account.login.clientToken).toBeNull();
    expect(out.account.login.requestState).toBeNull();
  });

  it("clears the player's balances, preferences and bonuses and touches nothing else", () => {
    // The slices must be the initial state's own objects, not equal copies; the repeated logout
    // below can only return the same state because of that.
    expect(out.account.info).toBe(initialState.account.info);
    expect(out.account.userPreferences).toBe(initialState.account.userPreferences);
    expect(out.account.bonuses).toBe(initialState.account.bonuses);
    // Guards the rest of the state: the language, lobby, open panel and window queue belong to the
    // client and not to the player's session.
    expect(changedPaths(loggedInState, out).every((path) => path.startsWith('account.'))).toBe(true);
  });

  it('changes nothing when nobody is logged in', () => {
    // Every login field already holds its logged-out value and the other slices are the initial
    // objects, so patch finds no difference at any level and hands back the record it was given.
    expect(rootReducer(out, logout())).toBe(out);
  });
});

describe('focus queue', () => {
  // Starts from an empty queue, so the expected lists show nothing but what the given actions did.
  const queueAfter = (...actions: AppAction[]) =>
    reduce({ ...initialState, windows: { focusQueue: [] } }, ...actions).windows.focusQueue;

  // Queuing 3, 5, 3 gives [5, 3]: a handle is held once, at the place of its latest request, which
  // is why one removal is enough to take it out. The casts to never let text past the handle's
  // type, to show what the reducer does with input that is not a number.
  it.each<[string, AppAction[], number[]]>([
    ['appends in order', [addToFocusQueue(3), addToFocusQueue(0), addToFocusQueue(5)], [3, 0, 5]],
    [
      'moves a handle queued again to the end',
      [addToFocusQueue(3), addToFocusQueue(5), addToFocusQueue(3)],
      [5, 3],
    ],
    [
      'takes a handle out with one removal',
      [addToFocusQueue(3), addToFocusQueue(5), addToFocusQueue(3), removeFromFocusQueue(3)],
      [5],
    ],
    [
      'reads a numeric text as its handle',
      [addToFocusQueue('7' as never), removeFromFocusQueue('7' as never)],
      [],
    ],
    [
      'ignores what is no handle',
      [addToFocusQueue('x' as never), addToFocusQueue(-1), addToFocusQueue(1.5)],
      [],
    ],
  ])('%s', (_name, actions, expected) => {
    expect(queueAfter(...actions)).toEqual(expected);
  });

  it('gives the same queue when records already applied arrive again', () => {
    // Step by step the queue is [3], [3, 5], [5], [5, 3]. The second run starts from [5, 3] and
    // passes through [5, 3], [3, 5] and [5] to end at [5, 3] again.
    const run = [addToFocusQueue(3), addToFocusQueue(5), removeFromFocusQueue(3), addToFocusQueue(3)];
    expect(queueAfter(...run, ...run)).toEqual(queueAfter(...run));
  });
});
