/**
 * Vocabulary shared by the whole library and the client: product and version,
 * request header names, site keys, platform, currency and game enums, and the
 * path prefixes of the operator's API. Read-only data, built once per process.
 */

export const Product = 'POKER';

/** The client's own version: sent in request headers, shown on screen, compared for forced updates. */
export const ClientVersion = '4.133.00';

export enum Language {
  En = 'en',
  ZhHans = 'zhHans',
  Es = 'es',
  Vi = 'vi',
  Th = 'th',
  Ja = 'ja',
  Id = 'id',
  Pt = 'pt',
}

export enum HttpHeaders {
  ACCEPT = 'Accept',
  CACHE_CONTROL = 'Cache-Control',
  CONTENT_TYPE = 'Content-Type',
  AUTH_TOKEN = 'X-Auth-Token',
  INTERNAL_LOGIN = 'X-Internal-Login',
  BRAND = 'X-Brand',
  TERRITORY = 'X-Territory',
  CLIENT_TYPE = 'X-Client-Type',
  CLIENT_VERSION = 'X-Client-Version',
  LANGUAGE = 'X-Client-Language',
  POKER_API_CLIENT_TYPE = 'X-PokerAPI-ClientType',
  POKER_API_CLIENT_VERSION = 'X-PokerAPI-ClientVersion',
  POKER_API_LANGUAGE = 'X-PokerAPI-Language',
  POKER_API_SITE_ID = 'X-PokerAPI-Site-Id',
  POKER_API_SITE_KEY = 'X-PokerAPI-Site-Key',
  KIV_PREVIEW = 'X-Poker-Kiv-Preview',
}

/** Shared site keys; the client itself uses the legacy `Brand` and its site table. */
export enum Brand {
  B42 = 'b42',
  B100 = 'b100',
  B140 = 'b140',
  B40 = 'b40',
}

/** First host label of a site's game back end. */
export const GamesSubdomain = Object.freeze({ Default: 'games' } as const);

export enum IntegrationApiType {
  PokerIntegrationServices = 'PokerIntegrationServices',
}

export enum DeviceType {
  Desktop = 'Desktop',
  Mobile = 'Mobile',
}

/** Platform numbers as texts, as the API and the bridge carry them. */
export enum PlatformType {
  Windows = '1',
  MacOs = '130',
  Default = '18',
  Mobile = '210',
  DesktopWeb = '255',
}

/** The same platforms as integers, for the websocket connections. */
export enum PlatformId {
  Windows = 1,
  MacOs = 130,
  Default = 18,
  Mobile = 210,
  DesktopWeb = 255,
}

export enum Currency {
  Usd = 'USD',
  Cny = 'CNY',
  Jpy = 'JPY',
  Thb = 'THB',
  Inr = 'INR',
  Vnd = 'VND',
  Idr = 'IDR',
  Btc = 'XBT',
  Mbtc = 'mBTC',
}

/** Bit flags; a seat's state is a sum of them. */
export enum SeatState {
  None = 0,
  Viewer = 1,
  Watcher = 2,
  Rejoin = 4,
  Sitdown = 16,
  Sitout = 32,
  Play = 64,
  Buyin = 128,
}

export enum SiteEnvironment {
  Dev = 'dev',
  Int = 'int',
  LoadTest = 'loadtest',
  Prod = 'prod',
}

enum BrandTerritory {
  Canada = 'CANADA',
  Default = 'DEFAULT',
  LatinAmerica = 'LATAM',
}

export enum SupportedBrowsers {
  Chrome = 'chrome',
  Safari = 'safari',
}

export interface SharedSiteEnvData {
  readonly baseUrl: string;
}

export interface SharedSiteDataEntry {
  readonly siteId: number;
  readonly internalSiteId: number;
  readonly code: string;
  readonly territory: string;
  readonly integrationApi: IntegrationApiType;
  readonly dev: SharedSiteEnvData;
  readonly loadtest: SharedSiteEnvData;
  readonly prod: SharedSiteEnvData;
}

function sharedRow(
  siteId: number,
  internalSiteId: number,
  code: string,
  territory: BrandTerritory,
  domain: string,
): SharedSiteDataEntry {
  return Object.freeze({
    siteId,
    internalSiteId,
    code,
    territory,
    integrationApi: IntegrationApiType.PokerIntegrationServices,
    dev: Object.freeze({ baseUrl: `https://games.dldx.${domain}` }),
    loadtest: Object.freeze({ baseUrl: `https://games.ltb.${domain}` }),
    prod: Object.freeze({ baseUrl: `https://games.${domain}` }),
  });
}

/** The shorter shared site table, keyed by the shared `Brand`. The client reads the legacy table. */
export const SiteData: Readonly<Record<Brand, SharedSiteDataEntry>> = Object.freeze({
  [Brand.B40]: sharedRow(40, 3110, 'KLP', BrandTerritory.Canada, 'kelpie-ca.test'),
  [Brand.B42]: sharedRow(42, 5100, 'KLP', BrandTerritory.LatinAmerica, 'kelpie-latam.test'),
  [Brand.B100]: sharedRow(100, 2110, 'VNT', BrandTerritory.Default, 'vantel.test'),
  [Brand.B140]: sharedRow(140, 7110, 'TRV', BrandTerritory.Default, 'torvane.test'),
});

export enum AppPlatform {
  Web = 'web',
  Native = 'native',
}

export enum ClientType {
  Mobile = 'mobile',
  Download = 'download',
  Desktop = 'desktop',
  Unknown = 'unknown',
}

export enum ClientOS {
  Unknown = 'unknown',
  Windows = 'Windows',
  Android = 'Android',
  IOS = 'iOS',
  MacOS = 'macOS',
  Linux = 'Linux',
}

/** First text found in the user agent decides; order matters ("Android" user agents also say "Linux"). */
export const OsMatchers: ReadonlyArray<readonly [string, ClientOS]> = Object.freeze([
  Object.freeze(['Windows NT', ClientOS.Windows] as const),
  Object.freeze(['Android', ClientOS.Android] as const),
  Object.freeze(['iPhone', ClientOS.IOS] as const),
  Object.freeze(['iPad', ClientOS.IOS] as const),
  Object.freeze(['Mac OS X', ClientOS.MacOS] as const),
  Object.freeze(['Linux', ClientOS.Linux] as const),
]);

export enum Orientation {
  Portrait = 'portrait',
  Landscape = 'landscape',
}

export enum GameMode {
  Fun = 'fun',
  Real = 'real',
}

export enum GameFormat {
  Cash = 'cash',
  Brisq = 'brisq',
  Sng = 'sng',
  Scheduled = 'scheduled',
  JackpotStt = 'jackpotSTT',
}

export enum CasinoGameFormat {
  Casino = 'casino',
}

export enum GameType {
  Holdem = 'holdem',
  OmahaHi = 'omaha',
  OmahaHiLo = 'omahahl',
}

export enum GameLimit {
  NoLimit = 'NL',
  PotLimit = 'PL',
  FixedLimit = 'FL',
}

export enum GameBuyIn {
  Micro = 'micro',
  Low = 'low',
  Medium = 'medium',
  High = 'high',
}

/** Kinds of the lobby websocket's transport log records. */
export enum LogTypes {
  Open = 'open',
  ClientTimeout = 'clientTimeout',
  Reopen = 'reopen',
  TransportFailure = 'transportFailure',
  FailureToReconnect = 'failureToReconnect',
  Close = 'close',
  Error = 'error',
  Reconnect = 'reconnect',
}

/** Card numbering: 13 × suit index (clubs, diamonds, hearts, spades) + rank index (ace 0 … king 12). */
export enum TCard {
  ClubsAce = 0,
  Clubs2 = 1,
  Clubs3 = 2,
  Clubs4 = 3,
  Clubs5 = 4,
  Clubs6 = 5,
  Clubs7 = 6,
  Clubs8 = 7,
  Clubs9 = 8,
  Clubs10 = 9,
  ClubsJ = 10,
  ClubsQ = 11,
  ClubsK = 12,
  DiamondsAce = 13,
  Diamonds2 = 14,
  Diamonds3 = 15,
  Diamonds4 = 16,
  Diamonds5 = 17,
  Diamonds6 = 18,
  Diamonds7 = 19,
  Diamonds8 = 20,
  Diamonds9 = 21,
  Diamonds10 = 22,
  DiamondsJ = 23,
  DiamondsQ = 24,
  DiamondsK = 25,
  HeartsAce = 26,
  Hearts2 = 27,
  Hearts3 = 28,
  Hearts4 = 29,
  Hearts5 = 30,
  Hearts6 = 31,
  Hearts7 = 32,
  Hearts8 = 33,
  Hearts9 = 34,
  Hearts10 = 35,
  HeartsJ = 36,
  HeartsQ = 37,
  HeartsK = 38,
  SpadesAce = 39,
  Spades2 = 40,
  Spades3 = 41,
  Spades4 = 42,
  Spades5 = 43,
  Spades6 = 44,
  Spades7 = 45,
  Spades8 = 46,
  Spades9 = 47,
  Spades10 = 48,
  SpadesJ = 49,
  SpadesQ = 50,
  SpadesK = 51,
  Unknown = 0x8080,
  CommunityCardPlaceholder = -1,
  MiniPlaceholder = -2,
}

/** Public monitoring intake; the legacy table uses the same origin for production. */
const PRODUCTION_APM_SERVER = 'https://apm.orvella-monitoring.example';

/** Monitoring servers by environment ("dev" and "int" share the internal one). */
export const ElasticApmServers: Readonly<Record<SiteEnvironment, string>> = Object.freeze({
  [SiteEnvironment.Dev]: 'https://apm-internal.orvella-office.test',
  [SiteEnvironment.Int]: 'https://apm-internal.orvella-office.test',
  [SiteEnvironment.LoadTest]: 'https://apm-loadtest.orvella-office.test',
  [SiteEnvironment.Prod]: PRODUCTION_APM_SERVER,
});

export const POKER_API_GATEWAY_PREFIX = '/pokerapi';
export const FEATURE_FLAG_URL_PREFIX = '/poker-api-service';
export const FEATURE_FLAG_URL_V1_PREFIX = '/poker-api-service/v1';
export const FEATURE_FLAG_FALLBACK_URL_V1_PREFIX = '/pokerapi/v1';
