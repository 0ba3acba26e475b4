/**
 * The application state: every slice and field the store holds, the enums its fields take and the
 * state a store starts from. The main process holds the truth; the lobby window's page holds a
 * replica that it receives as JSON text, so absent fields stay absent there and binary values
 * arrive as plain records.
 */
import brand from '../config/brand';
import type { SiteDataRecord } from 'felt-common/_legacy/constants';
import type { Language, PlatformType } from 'felt-common/utils/constants';
import type { UserPreferences } from 'felt-common/api/submodules/types/pokerGateway/preference';
import type { ServerSettings } from 'felt-common/api/submodules/types/pokerGateway/system';
import type { MnbrPageIndexMap } from 'felt-common/_legacy/types/pokerMnbr/handHistory';

export enum SlidingPanelPage {
  Settings = 'Settings',
  Account = 'Account',
  JoinNow = 'JoinNow',
  Cashier = 'Cashier',
  CashierDashboard = 'CashierDashboard',
}

export enum CashierDashboardTab {
  Deposit = 'Deposit',
  Withdraw = 'Withdraw',
}

/** Progress of a slice's server request; a slice's `requestState` is null until its first request. */
export enum RequestState {
  Ongoing = 'Ongoing',
  Success = 'Success',
  Failure = 'Failure',
}

export enum AccountDashboardTab {
  MyAccountDashboard = 'MyAccountDashboard',
  MyPoker = 'MyPoker',
  MyBonuses = 'MyBonuses',
  HandHistory = 'HandHistory',
}

export enum MyBonusesDashboardTab {
  BonusDashboard = 'BonusDashboard',
  PokerBonuses = 'PokerBonuses',
}

export enum MyPokerDashboardTab {
  PlayMoney = 'PlayMoney',
  TournamentTickets = 'TournamentTickets',
}

export enum HandHistoryDashboardTab {
  HandHistorySearch = 'HandHistorySearch',
  GameTransactions = 'GameTransactions',
}

/** 0 for the lobby window, the window's numeric id for every other window. */
export type WindowHandle = number;

/** A cookie for operator pages, as `dev-settings.json` gives it in development. */
export type DevCookie = Readonly<Record<string, unknown>>;

/** Amount in whole minor units (thousandths for mBTC, hundredths otherwise) and its currency code. */
export interface Balance {
  readonly amount: number;
  readonly currency: string;
}

export interface WalletBalance {
  readonly native: boolean;
  readonly converted: boolean;
  /** Whole minor units. */
  readonly totalCents: number;
}

/** The poker balance answer as the integration API gives it. */
export interface RawBalances {
  /** "SINGLE" for this client's wallets. */
  readonly wallet: string;
  /** By currency code, in the answer's order. */
  readonly balances: Readonly<Record<string, WalletBalance>>;
}

/** A tournament ticket as the account service sends it. */
export type TournamentTicket = Readonly<Record<string, unknown>>;

/** The brand's system settings as the server sends them; the fields the client reads are named. */
export interface OperatorProfile {
  readonly clientVersion?: string;
  readonly cacheDeleteTime?: string | number;
  readonly bonusEnabled?: boolean;
  readonly htmlComponentsUrls?: Readonly<Record<string, string>>;
  readonly depositPopupEnabled?: boolean;
  readonly staticLiveUpdateUrl?: string;
  readonly operatorApiUrls?: unknown;
  readonly operatorApiDomains?: unknown;
  readonly mnbrPageIndex?: MnbrPageIndexMap;
  readonly [field: string]: unknown;
}

export interface OperatorProfileState extends OperatorProfile {
  readonly requestState: RequestState | null;
}

/** One language's banner settings. */
export interface BannerSettings {
  readonly login?: unknown;
  readonly lobby?: unknown;
  readonly footer?: unknown;
  readonly [entry: string]: unknown;
}

/** Banner settings by language code. */
export type BannersByLanguage = Readonly<Record<string, BannerSettings>>;

/** Empty until the banners are loaded. */
export interface BannersState {
  readonly data?: BannersByLanguage;
  readonly requestState?: RequestState | null;
}

/** Fixed search terms for the hand-history search. */
export interface HandHistorySearchOptions {
  readonly handNumber: number;
  readonly mode: 'R' | 'F';
  readonly gameFormat: 'Z' | 'R' | 'T';
}

export interface SlidingPanelState {
  readonly open: boolean;
  readonly page: SlidingPanelPage;
  readonly accountTab: AccountDashboardTab;
  readonly myPokerTab: MyPokerDashboardTab;
  readonly myBonusesTab: MyBonusesDashboardTab;
  readonly handHistoryTab: HandHistoryDashboardTab;
  readonly handHistorySearchOptions: HandHistorySearchOptions | null;
  /** The cashier was opened from a casino game. */
  readonly fromCasino: boolean;
  readonly cashierTab: CashierDashboardTab;
}

export interface LoginState {
  readonly requestState: RequestState | null;
  /** The player's REST token; null exactly while nobody is logged in. */
  readonly clientToken: string | null;
  /** The player's external id. */
  readonly id: string | null;
  /** Public player name. */
  readonly username: string;
  readonly currency: string | null;
  /** Lobby socket token, as the lobby page reports it. */
  readonly webSocketToken: string | null;
  readonly countryCode: string | null;
  /** Language of the player's profile. */
  readonly userLanguage: string | null;
  readonly rememberedLogin: string | null;
  /** Held decrypted in memory only. */
  readonly rememberedPassword: string | null;
}

export interface AccountInfoState {
  readonly requestState: RequestState | null;
  readonly rawBalances?: RawBalances;
  /** Poker balances, native currency first. */
  readonly balances: readonly Balance[];
  /** Casino balances, native currency first. */
  readonly casinoBalances: readonly Balance[];
  readonly tournamentTickets: readonly TournamentTicket[];
  /** Play-money balance in hundredths. */
  readonly playMoney: number;
  readonly points: number;
}

export interface UserPreferencesState {
  readonly requestState: RequestState | null;
  readonly data: UserPreferences | null;
}

export interface BonusesState {
  readonly requestState: RequestState | null;
  /** The bonus indicator's value. */
  readonly count: number;
  readonly activeBonus: Readonly<Record<string, unknown>> | null;
}

export interface AccountState {
  readonly login: LoginState;
  readonly info: AccountInfoState;
  readonly userPreferences: UserPreferencesState;
  readonly bonuses: BonusesState;
}

export interface LobbyState {
  /** The lobby page reported that it has loaded. */
  readonly loaded: boolean;
  /** As the lobby page reports it ("casino" among others). */
  readonly gameFormat: string | null;
  /** "connected", "disconnecting" or "disconnected", as the lobby page reports it. */
  readonly connectionStatus: string;
}

export interface UpdaterState {
  /** A new version is staged. */
  readonly isUpdateReady: boolean;
  readonly isForcedUpdate: boolean;
  /** Download progress in percent, 0 to 100. */
  readonly updaterProgress: number;
  /** The player accepted the mandatory update. */
  readonly forcedUpdateConfirmed: boolean;
  readonly updateFailed: boolean;
}

export interface ConfigState {
  readonly devCookies?: readonly DevCookie[];
  readonly siteData: SiteDataRecord | null;
  /** The "server" system settings, parsed. */
  readonly serverSystemSettings: ServerSettings | null;
  /** Languages the operator serves; banners are loaded for each. */
  readonly supportedLanguages: readonly string[] | null;
}

/** The black box's initialisation vector; a replica receives it as a plain record of byte values. */
export type InitVector = Uint8Array | Readonly<Record<string, number>>;

export interface AppState {
  readonly config: ConfigState;
  readonly isBrandDeprecated: boolean;
  readonly isUseBTCDomains: boolean;
  readonly isDownloadReady: boolean;
  /** Current interface language. */
  readonly lang: Language;
  /** Languages the brand's web platform pages support. */
  readonly brandSupportedLanguages: readonly string[];
  readonly operatorProfile: OperatorProfileState | null;
  readonly platformType: PlatformType | null;
  /** The device fingerprint text. */
  readonly blackbox: string | null;
  readonly initVector: InitVector | null;
  readonly banners: BannersState;
  readonly mainWindow: { readonly slidingPanel: SlidingPanelState };
  readonly account: AccountState;
  readonly lobby: LobbyState;
  readonly updater: UpdaterState;
  /** Backend base URL chosen at start. */
  readonly baseUrl: string;
  /** The environment's configured base URL. */
  readonly oldBaseUrl?: string;
  readonly windows: {
    /** Windows waiting to be raised, head first. */
    readonly focusQueue: readonly WindowHandle[];
  };
  readonly session: { readonly isSessionExpired: boolean };
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** The state before anything is known; the start-up builds on it and the server data replaces it. */
export const initialState: AppState = deepFreeze<AppState>({
  config: {
    siteData: null,
    serverSystemSettings: null,
    supportedLanguages: null,
  },
  isBrandDeprecated: false,
  isUseBTCDomains: false,
  isDownloadReady: false,
  lang: brand.defaultLanguage,
  brandSupportedLanguages: [],
  operatorProfile: null,
  platformType: null,
  blackbox: null,
  initVector: null,
  banners: {},
  mainWindow: {
    slidingPanel: {
      open: false,
      page: SlidingPanelPage.Settings,
      accountTab: AccountDashboardTab.MyAccountDashboard,
      myPokerTab: MyPokerDashboardTab.PlayMoney,
      myBonusesTab: MyBonusesDashboardTab.PokerBonuses,
      handHistoryTab: HandHistoryDashboardTab.HandHistorySearch,
      handHistorySearchOptions: null,
      fromCasino: false,
      cashierTab: CashierDashboardTab.Deposit,
    },
  },
  account: {
    login: {
      requestState: null,
      clientToken: null,
      id: null,
      username: '',
      currency: null,
      webSocketToken: null,
      countryCode: null,
      userLanguage: null,
      rememberedLogin: null,
      rememberedPassword: null,
    },
    info: {
      requestState: null,
      balances: [],
      casinoBalances: [],
      tournamentTickets: [],
      playMoney: 0,
      points: 0,
    },
    userPreferences: {
      requestState: null,
      data: null,
    },
    bonuses: {
      requestState: null,
      count: 0,
      activeBonus: null,
    },
  },
  lobby: {
    loaded: false,
    gameFormat: null,
    connectionStatus: 'disconnected',
  },
  updater: {
    isUpdateReady: false,
    isForcedUpdate: false,
    updaterProgress: 0,
    forcedUpdateConfirmed: false,
    updateFailed: false,
  },
  baseUrl: '',
  windows: {
    focusQueue: [],
  },
  session: {
    isSessionExpired: false,
  },
});
