/*
 * Pins the state a store starts with and the enums it uses. A helper flattens initialState into
 * dotted paths, and a table of expected values is held against them in both directions, so a field
 * that is added, dropped, moved or given another default fails here. Further cases cover optional
 * fields that stay absent, a JSON round trip and frozen records. The enum table fixes member order
 * and values, and a closing assignment lets the compiler check that the state suits the download
 * helper.
 */
import { describe, expect, it } from 'vitest';
import brand from '../config/brand';
import type { SiteDataRecord } from 'felt-common/_legacy/constants';
import type { DownloadState } from '../utils/files';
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
} from './appState';

/** Every leaf of a record by its dotted path; lists and empty records are leaves. */
function leaves(value: unknown, path = ''): [string, unknown][] {
  // An empty record has to count as a leaf: without the length test the flatMap below would turn
  // it into nothing, and `banners`, which starts as {}, would vanish from the paths.
  if (
    value === null ||
    typeof value !== 'object' ||
    Array.isArray(value) ||
    Object.keys(value).length === 0
  ) {
    return [[path, value]];
  }
  // The path grows on the way down: { lobby: { loaded: false } } gives [['lobby.loaded', false]].
  // The empty path of the top call is left out, so no name starts with a dot.
  return Object.entries(value).flatMap(([key, inner]) => leaves(inner, path ? `${path}.${key}` : key));
}

describe('initial state', () => {
  // Every value a fresh store starts with, in the state's own order.
  const START: readonly [string, unknown][] = [
    ['config.siteData', null],
    ['config.serverSystemSettings', null],
    ['config.supportedLanguages', null],
    ['isBrandDeprecated', false],
    ['isUseBTCDomains', false],
    ['isDownloadReady', false],
    ['lang', brand.defaultLanguage],
    ['brandSupportedLanguages', []],
    ['operatorProfile', null],
    ['platformType', null],
    ['blackbox', null],
    ['initVector', null],
    ['banners', {}],
    ['mainWindow.slidingPanel.open', false],
    ['mainWindow.slidingPanel.page', SlidingPanelPage.Settings],
    ['mainWindow.slidingPanel.accountTab', AccountDashboardTab.MyAccountDashboard],
    ['mainWindow.slidingPanel.myPokerTab', MyPokerDashboardTab.PlayMoney],
    ['mainWindow.slidingPanel.myBonusesTab', MyBonusesDashboardTab.PokerBonuses],
    ['mainWindow.slidingPanel.handHistoryTab', HandHistoryDashboardTab.HandHistorySearch],
    ['mainWindow.slidingPanel.handHistorySearchOptions', null],
    ['mainWindow.slidingPanel.fromCasino', false],
    ['mainWindow.slidingPanel.cashierTab', CashierDashboardTab.Deposit],
    ['account.login.requestState', null],
    ['account.login.clientToken', null],
    ['account.login.id', null],
    ['account.login.username', ''],
    ['account.login.currency', null],
    ['account.login.webSocketToken', null],
    ['account.login.countryCode', null],
    ['account.login.userLanguage', null],
    ['account.login.rememberedLogin', null],
    ['account.login.rememberedPassword', null],
    ['account.info.requestState', null],
    ['account.info.balances', []],
    ['account.info.casinoBalances', []],
    ['account.info.tournamentTickets', []],
    ['account.info.playMoney', 0],
    ['account.info.points', 0],
    ['account.userPreferences.requestState', null],
    ['account.userPreferences.data', null],
    ['account.bonuses.requestState', null],
    ['account.bonuses.count', 0],
    ['account.bonuses.activeBonus', null],
    ['lobby.loaded', false],
    ['lobby.gameFormat', null],
    ['lobby.connectionStatus', 'disconnected'],
    ['updater.isUpdateReady', false],
    ['updater.isForcedUpdate', false],
    ['updater.updaterProgress', 0],
    ['updater.forcedUpdateConfirmed', false],
    ['updater.updateFailed', false],
    ['baseUrl', ''],
    ['windows.focusQueue', []],
    ['session.isSessionExpired', false],
  ];

  const values = new Map(leaves(initialState));

  it.each(START)('%s starts as %j', (path, value) => {
    // Asked first, so that a path the state lacks fails as missing and not as a wrong value of
    // undefined.
    expect(values.has(path)).toBe(true);
    expect(values.get(path)).toEqual(value);
  });

  it('has no field the table leaves out', () => {
    // Order counts as well: a Map yields its keys as they were inserted, so a new field needs its
    // row in START at the place it has in the state.
    expect([...values.keys()]).toEqual(START.map(([path]) => path));
  });

  it.each<[string, object]>([
    ['devCookies', initialState.config],
    ['rawBalances', initialState.account.info],
    ['oldBaseUrl', initialState],
  ])('leaves %s absent, not null', (field, record) => {
    // Looks at the keys and not at the value, since a field set to undefined would read the same
    // as an absent one.
    expect(Object.keys(record)).not.toContain(field);
  });

  it('survives the trip to a replica as JSON unchanged', () => {
    // A Map, a typed array or NaN among the defaults would come back as something else and fail
    // here.
    expect(JSON.parse(JSON.stringify(initialState))).toEqual(initialState);
  });

  it('cannot be changed by a reader', () => {
    expect(Object.isFrozen(initialState.account.login)).toBe(true);
    // The freeze has to reach nested lists too: a push onto a frozen array throws instead of
    // changing the start state that is shared.
    expect(Object.isFrozen(initialState.windows.focusQueue)).toBe(true);
  });
});

describe('state enums', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['SlidingPanelPage', SlidingPanelPage, ['Settings', 'Account', 'JoinNow', 'Cashier', 'CashierDashboard']],
    ['CashierDashboardTab', CashierDashboardTab, ['Deposit', 'Withdraw']],
    ['RequestState', RequestState, ['Ongoing', 'Success', 'Failure']],
    [
      'AccountDashboardTab',
      AccountDashboardTab,
      ['MyAccountDashboard', 'MyPoker', 'MyBonuses', 'HandHistory'],
    ],
    ['MyBonusesDashboardTab', MyBonusesDashboardTab, ['BonusDashboard', 'PokerBonuses']],
    ['MyPokerDashboardTab', MyPokerDashboardTab, ['PlayMoney', 'TournamentTickets']],
    ['HandHistoryDashboardTab', HandHistoryDashboardTab, ['HandHistorySearch', 'GameTransactions']],
  ])('%s has its members in order, each valued as its name', (_name, values, members) => {
    // Object.entries of a string enum lists its members alone; a numeric enum would add reverse
    // entries and fail.
    expect(Object.entries(values)).toEqual(members.map((member) => [member, member]));
  });
});

// The download helper takes the application state itself, once its site data is known.
const _stateFitsDownloads = (
  state: AppState & { readonly config: { readonly siteData: SiteDataRecord } },
): DownloadState => state;
