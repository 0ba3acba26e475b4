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

describe('initial state', () => {
  const { account, mainWindow } = initialState;

  it.each<[string, unknown, unknown]>([
    ['lang', initialState.lang, brand.defaultLanguage],
    ['lobby connection status', initialState.lobby.connectionStatus, 'disconnected'],
    ['sliding panel page', mainWindow.slidingPanel.page, SlidingPanelPage.Settings],
    ['sliding panel shown', mainWindow.slidingPanel.open, false],
    ['account tab', mainWindow.slidingPanel.accountTab, AccountDashboardTab.MyAccountDashboard],
    ['my-poker tab', mainWindow.slidingPanel.myPokerTab, MyPokerDashboardTab.PlayMoney],
    ['my-bonuses tab', mainWindow.slidingPanel.myBonusesTab, MyBonusesDashboardTab.PokerBonuses],
    ['hand-history tab', mainWindow.slidingPanel.handHistoryTab, HandHistoryDashboardTab.HandHistorySearch],
    ['hand-history search options', mainWindow.slidingPanel.handHistorySearchOptions, null],
    ['cashier tab', mainWindow.slidingPanel.cashierTab, CashierDashboardTab.Deposit],
    ['username', account.login.username, ''],
    ['client token (logged out)', account.login.clientToken, null],
    ['base URL', initialState.baseUrl, ''],
    ['focus queue', initialState.windows.focusQueue, []],
    ['balances', account.info.balances, []],
    ['play money', account.info.playMoney, 0],
    ['bonus count', account.bonuses.count, 0],
    ['banners', initialState.banners, {}],
    ['brand-supported languages', initialState.brandSupportedLanguages, []],
    ['site data', initialState.config.siteData, null],
    ['session expired', initialState.session.isSessionExpired, false],
    ['update progress', initialState.updater.updaterProgress, 0],
  ])('%s', (_field, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it.each([
    ['login', account.login.requestState],
    ['info', account.info.requestState],
    ['userPreferences', account.userPreferences.requestState],
    ['bonuses', account.bonuses.requestState],
  ])('has no request state for %s', (_slice, requestState) => {
    expect(requestState).toBeNull();
  });

  it.each<[string, object]>([
    ['devCookies', initialState.config],
    ['rawBalances', account.info],
    ['oldBaseUrl', initialState],
  ])('leaves %s absent, not null', (field, record) => {
    expect(Object.keys(record)).not.toContain(field);
  });

  it('survives the trip to a replica as JSON unchanged', () => {
    expect(JSON.parse(JSON.stringify(initialState))).toEqual(initialState);
  });

  it('cannot be changed by a reader', () => {
    expect(Object.isFrozen(initialState.account.login)).toBe(true);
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
    expect(Object.entries(values)).toEqual(members.map((member) => [member, member]));
  });
});

// The download helper takes the application state itself, once its site data is known.
const _stateFitsDownloads = (
  state: AppState & { readonly config: { readonly siteData: SiteDataRecord } },
): DownloadState => state;
