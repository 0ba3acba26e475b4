/**
 * Full application states for the store's tests: a player logged in after the start, with a
 * remembered login (password included, as the settings file gives it), balances, preferences,
 * the black box and its initialisation vector as bytes.
 */
import { Brand, SiteData, type SiteDataRecord } from 'felt-common/_legacy/constants';
import { Language, PlatformType, SiteEnvironment } from 'felt-common/utils/constants';
import type { UserPreferences } from 'felt-common/api/submodules/types/pokerGateway/preference';
import { RequestState, initialState, type AppState } from '../appState';

const row = SiteData[Brand.B140Orvella]!;
/**
 * `envName` and `envData` have to name the same environment; the base URLs in the state below are
 * taken from this `envData`.
 */
const productionSiteData: SiteDataRecord = { ...row, envName: SiteEnvironment.Prod, envData: row.prod };

export const REMEMBERED_PASSWORD = 'hunter2-remembered';

/**
 * Also the very object that `loggedInState` holds under `userPreferences.data`.
 */
export const preferences: UserPreferences = {
  gameplay: { autoMuck: { code: 1, name: 'autoMuck', enabled: true, value: 1 } },
  buyin: {},
  table: {},
  other: {},
};

/**
 * The spreads come first so that the fields after them win, and the nested ones keep defaults that
 * a plain object would drop; `operatorProfile` and `userPreferences` are replaced whole. The
 * values agree with each other: the raw EUR entry of 700 `totalCents` is what `simplifyBalances`
 * turns into `{ amount: 700, currency: 'EUR' }`, so change both together. The vector has 16 bytes
 * and includes both ends of the byte range, 0 and 255. The profile names no `pokerLobby`, so
 * `operatorLobbyOf` gives null for this state.
 */
export const loggedInState: AppState = {
  ...initialState,
  config: { ...initialState.config, siteData: productionSiteData },
  lang: Language.En,
  operatorProfile: { clientVersion: '4.133.00', bonusEnabled: true, requestState: RequestState.Success },
  platformType: PlatformType.Windows,
  blackbox: 'bb-0123456789',
  initVector: Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 255]),
  banners: { data: { en: { login: [], lobby: [], footer: [] } }, requestState: RequestState.Success },
  account: {
    login: {
      ...initialState.account.login,
      requestState: RequestState.Success,
      clientToken: 'tok-3f9c1e',
      id: 'player-4711',
      username: 'Ada',
      currency: 'EUR',
      webSocketToken: 'ws-77',
      countryCode: 'MT',
      userLanguage: 'en',
      rememberedLogin: 'ada@example.test',
      rememberedPassword: REMEMBERED_PASSWORD,
    },
    info: {
      ...initialState.account.info,
      requestState: RequestState.Success,
      rawBalances: {
        wallet: 'SINGLE',
        balances: { EUR: { native: true, converted: false, totalCents: 700 } },
      },
      balances: [{ amount: 700, currency: 'EUR' }],
      playMoney: 100000,
    },
    userPreferences: { requestState: RequestState.Success, data: preferences },
    bonuses: { ...initialState.account.bonuses, requestState: RequestState.Success, count: 2 },
  },
  lobby: { loaded: true, gameFormat: 'cash', connectionStatus: 'connected' },
  baseUrl: productionSiteData.envData.baseUrl,
  oldBaseUrl: productionSiteData.envData.baseUrl,
  windows: { focusQueue: [4, 7] },
};
