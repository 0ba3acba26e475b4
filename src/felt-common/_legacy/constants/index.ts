/**
 * The older of the library's two constants modules: the site table, the
 * table-appearance enums, device-fingerprint settings, bet presets and the
 * compatibility default export that older callers take as one record.
 */
import {
  ClientType,
  ClientVersion,
  ElasticApmServers as SharedElasticApmServers,
  GameBuyIn,
  GameLimit,
  GameMode,
  GameType,
  GamesSubdomain,
  Language,
  PlatformType,
  Product,
  SiteEnvironment,
} from '../../utils/constants';
import { buildSetting } from '../../buildSettings';
import { getBackCardColors } from './backCardColors';
import {
  ACCOUNT_SERVICE_PREFIX,
  DEFAULT_OPERATOR_PROFILE_HOSTS,
  operatorProfilePrefixesOn,
} from './operatorProfilePrefixes';
import { BackCardColor, Brand } from './enums';

export {
  ClientType,
  ClientVersion,
  GameBuyIn,
  GameLimit,
  GameMode,
  GameType,
  GamesSubdomain,
  Product,
  PlatformType,
  SiteEnvironment,
  Language,
};

/** Default device black box; a build setting (the client takes its own from the companion program). */
export const DefaultBlackBox: string = buildSetting('defaultBlackBox', 'QXRTAB-8HK2M7CDNWLTUPGVB-ZQ');

/** Default initialisation vector of device tracking; a build setting. */
export const DefaultInitVector: string = buildSetting('defaultInitVector', 'Qm7fT2xK9pR4wZ6vN1cH8j==');

/** Older alias of `PlatformType.Default`. */
export const DefaultPlatformType = PlatformType.Default;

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

export enum IntegrationApiType {
  PokerIntegrationServices = 'PokerIntegrationServices',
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

export { Brand };

export enum CardDesign {
  RedWhite = 'RedWhite',
  WhiteRed = 'WhiteRed',
  RedBlack = 'RedBlack',
  BlackWhite = 'BlackWhite',
  BlackRed = 'BlackRed',
  BlackRed2 = 'BlackRed2',
  GreyOrange = 'GreyOrange',
  BlackOrange1 = 'BlackOrange1',
  BlackOrange2 = 'BlackOrange2',
  GreyWhite = 'GreyWhite',
  WhiteGrey = 'WhiteGrey',
}

/** Paths of the two game pages on the game host. */
export const SitePaths = Object.freeze({
  Game: '/static/html5poker/pokerPC.html',
  NewGame: '/static/poker-game/',
} as const);

export interface EnvDataEntry {
  readonly operatorProfilePrefixes: readonly string[];
}

/** Relative prefixes resolve against the API client's base URL. */
export const defaultEnvironment: EnvDataEntry = Object.freeze({
  operatorProfilePrefixes: Object.freeze([ACCOUNT_SERVICE_PREFIX]),
});

/**
 * Operator-profile prefixes per environment, tried in order. Production asks the operator's
 * account-service hosts first (a build setting), then the relative prefix.
 */
export const EnvData: Readonly<Record<SiteEnvironment, EnvDataEntry>> = Object.freeze({
  [SiteEnvironment.Dev]: defaultEnvironment,
  [SiteEnvironment.Int]: defaultEnvironment,
  [SiteEnvironment.LoadTest]: defaultEnvironment,
  [SiteEnvironment.Prod]: Object.freeze({
    operatorProfilePrefixes: Object.freeze(
      operatorProfilePrefixesOn(
        buildSetting('operatorProfileHosts', DEFAULT_OPERATOR_PROFILE_HOSTS.join(',')),
      ),
    ),
  }),
});

export enum TableBackgroundColor {
  Default = 0,
  Red = 10,
  Orange = 20,
  Blue = 30,
  Green = 40,
  Magenta = 50,
  Black = 60,
  DarkBlue = 70,
  DarkGreen = 80,
}

/** The game server's colour codes; member names do not describe the codes. */
export enum IncomingTableColors {
  brightPurple = 'FinalMTT',
  casinoBlue = 'casinoBlue',
  casinoGreen = 'casinoGreen',
  casinoMagenta = 'casinoMagenta',
  darkTurquoise = '00FF40',
  gray = '808080',
  navy = '0000FF',
  peru = 'FFFF00',
  purple = '800080',
  slateGray = '000000',
  orange = 'orange',
  red = 'red',
  handReplayer = 'handReplayer',
  darkBlue = '2C3245',
  darkGreen = '0D3434',
}

/** Server colour code to the CSS colour drawn; codes without an entry are not drawn. */
export const TableIncomingColors: Readonly<Partial<Record<IncomingTableColors, string>>> = Object.freeze({
  [IncomingTableColors.red]: 'rgb(208, 25, 25)',
  [IncomingTableColors.orange]: 'rgb(255, 165, 0)',
  [IncomingTableColors.casinoBlue]: 'rgb(33, 165, 191)',
  [IncomingTableColors.casinoGreen]: 'rgb(5, 154, 145)',
  [IncomingTableColors.casinoMagenta]: 'rgb(195, 64, 102)',
  [IncomingTableColors.handReplayer]: 'rgb(51, 51, 51)',
  [IncomingTableColors.darkBlue]: 'rgb(44, 50, 69)',
  [IncomingTableColors.darkGreen]: 'rgb(13, 52, 52)',
});

/** Table background preference to the server's colour code; `Default` has none. */
export const TableColorMap: Readonly<Partial<Record<TableBackgroundColor, IncomingTableColors>>> =
  Object.freeze({
    [TableBackgroundColor.Red]: IncomingTableColors.red,
    [TableBackgroundColor.Orange]: IncomingTableColors.orange,
    [TableBackgroundColor.Blue]: IncomingTableColors.casinoBlue,
    [TableBackgroundColor.Green]: IncomingTableColors.casinoGreen,
    [TableBackgroundColor.Magenta]: IncomingTableColors.casinoMagenta,
    [TableBackgroundColor.Black]: IncomingTableColors.handReplayer,
    [TableBackgroundColor.DarkBlue]: IncomingTableColors.darkBlue,
    [TableBackgroundColor.DarkGreen]: IncomingTableColors.darkGreen,
  });

export enum DeckType {
  Default = 0,
  Classic = 10,
  Modern = 20,
  FourColored = 30,
  DefaultColored = 40,
}

export { BackCardColor };

export enum TableDesign {
  Modern = 0,
  Classic = 10,
}

export interface BaseUrlPair {
  readonly frontend: string;
  readonly backend: string;
}

export interface SiteEnvData {
  readonly baseUrl: string;
  readonly baseUrls: readonly BaseUrlPair[];
}

export interface SiteDataEntry {
  readonly integrationApi: IntegrationApiType;
  readonly siteId: number;
  readonly internalSiteId: number;
  readonly brandCode: string;
  readonly territoryCode: string;
  readonly dev: SiteEnvData;
  readonly loadtest: SiteEnvData;
  readonly prod: SiteEnvData;
  readonly isSequential: boolean;
  readonly tableBackgrounds: readonly TableBackgroundColor[];
  readonly deckTypes: readonly DeckType[];
  readonly backCardColors: readonly BackCardColor[];
  readonly theme: string;
}

/** The environments a site row has addresses for; `Int` has none. */
export type SiteTableEnvironment = SiteEnvironment.Dev | SiteEnvironment.LoadTest | SiteEnvironment.Prod;

/** Site data of a running client: its brand's row with the running environment and its addresses. */
export interface SiteDataRecord extends SiteDataEntry {
  readonly envName: SiteTableEnvironment;
  readonly envData: SiteEnvData;
}

const CommonTableBackgrounds: readonly TableBackgroundColor[] = Object.freeze([
  TableBackgroundColor.Default,
  TableBackgroundColor.Red,
  TableBackgroundColor.Orange,
  TableBackgroundColor.Blue,
  TableBackgroundColor.Green,
  TableBackgroundColor.Magenta,
  TableBackgroundColor.Black,
  TableBackgroundColor.DarkBlue,
  TableBackgroundColor.DarkGreen,
]);

const CommonDeckTypes: readonly DeckType[] = Object.freeze([
  DeckType.Default,
  DeckType.Classic,
  DeckType.Modern,
  DeckType.FourColored,
  DeckType.DefaultColored,
]);

/**
 * A candidate pair from a web-site host: the back end is the same host with
 * its first label replaced by the games sub-domain.
 */
function pair(domain: string): BaseUrlPair {
  return Object.freeze({
    frontend: `https://www.${domain}`,
    backend: `https://${GamesSubdomain.Default}.${domain}`,
  });
}

function envData(domains: readonly string[]): SiteEnvData {
  const baseUrls = Object.freeze(domains.map(pair));
  return Object.freeze({ baseUrl: baseUrls[0]!.backend, baseUrls });
}

function siteRow(
  brand: Brand,
  ids: Pick<SiteDataEntry, 'siteId' | 'internalSiteId' | 'brandCode' | 'territoryCode' | 'theme'>,
  domains: { dev: readonly string[]; loadtest: readonly string[]; prod: readonly string[] },
): SiteDataEntry {
  return Object.freeze({
    integrationApi: IntegrationApiType.PokerIntegrationServices,
    siteId: ids.siteId,
    internalSiteId: ids.internalSiteId,
    brandCode: ids.brandCode,
    territoryCode: ids.territoryCode,
    dev: envData(domains.dev),
    loadtest: envData(domains.loadtest),
    prod: envData(domains.prod),
    isSequential: true,
    tableBackgrounds: CommonTableBackgrounds,
    deckTypes: CommonDeckTypes,
    backCardColors: Object.freeze(getBackCardColors(brand)),
    theme: ids.theme,
  });
}

// Every origin lies under a reserved top-level name (RFC 2606 / 6761 / 9476) or
// the ICANN private-use name, so none can reach a real third party. Back-office
// hosts carry the environment as their second label ("dldx" dev, "ltb" load test).
export const SiteData: Readonly<Partial<Record<Brand, SiteDataEntry>>> = Object.freeze({
  [Brand.B100Orvella]: siteRow(
    Brand.B100Orvella,
    { siteId: 100, internalSiteId: 2110, brandCode: 'VNT', territoryCode: 'DEFAULT', theme: 'vantel' },
    {
      dev: ['dldx.orvella-office.test', 'dldx.orvella-ops.test'],
      loadtest: ['ltb.orvella-office.test', 'ltb.orvella-ops.test'],
      prod: ['vantel.test'],
    },
  ),
  [Brand.B140Orvella]: siteRow(
    Brand.B140Orvella,
    { siteId: 140, internalSiteId: 7110, brandCode: 'TRV', territoryCode: 'DEFAULT', theme: 'torvane' },
    {
      dev: ['dldx.orvella-office.test', 'dldx.orvella-ops.test'],
      loadtest: ['ltb.orvella-office.test', 'ltb.orvella-ops.test'],
      // One name under seven top-level names: the brand's mirrors, tried in order.
      prod: [
        'torvane.test',
        'torvane.example',
        'torvane.invalid',
        'torvane.internal',
        'torvane.alt',
        'torvane.onion',
        'torvane.local',
      ],
    },
  ),
  [Brand.B42]: siteRow(
    Brand.B42,
    { siteId: 42, internalSiteId: 5100, brandCode: 'KLP', territoryCode: 'LATAM', theme: 'kelpie' },
    {
      dev: ['dldx.orvella-office.test'],
      loadtest: ['ltb.orvella-office.test'],
      prod: ['kelpie-latam.test', 'kelpiejuegos.test'],
    },
  ),
  [Brand.B40]: siteRow(
    Brand.B40,
    { siteId: 40, internalSiteId: 3110, brandCode: 'KLP', territoryCode: 'CANADA', theme: 'kelpie' },
    {
      dev: ['dldx.orvella-office.test'],
      loadtest: ['ltb.orvella-office.test'],
      prod: ['kelpie-ca.test'],
    },
  ),
});

export enum GameSeats {
  Six = 6,
  Nine = 9,
}

export const GameFilters = Object.freeze({
  [GameFormat.Cash]: Object.freeze({
    Type: GameMode,
    Game: GameType,
    Limit: Object.freeze({
      NoLimit: GameLimit.NoLimit,
      PotLimit: GameLimit.PotLimit,
      FixedLimit: GameLimit.FixedLimit,
    }),
    Seat: Object.freeze({ Six: GameSeats.Six, Nine: GameSeats.Nine }),
  }),
  // The fast-fold format has no fixed-limit games.
  [GameFormat.Brisq]: Object.freeze({
    Type: GameMode,
    Game: GameType,
    Limit: Object.freeze({ NoLimit: GameLimit.NoLimit, PotLimit: GameLimit.PotLimit }),
    Seat: Object.freeze({ Six: GameSeats.Six, Nine: GameSeats.Nine }),
  }),
});

export enum JackpotSttRegisterBuyInTypes {
  Cash = 'cash',
  Ticket = 'ticket',
}

export enum JackpotSttPayoutTypes {
  Cash = 'PAYOUT_TYPE::CASH',
  Ticket = 'PAYOUT_TYPE::TOURNAMENT_TICKET',
}

/** Settings of the device-fingerprint iframe library. */
export const Quillbark = Object.freeze({
  deviceTrackingUrlDev: 'https://fp.dldx.orvella-office.test',
  deviceTrackingUrlInt: 'https://fp.ltuat.orvella-office.test',
  deviceTrackingUrlLoadTest: 'https://fp.ltb.orvella-office.test',
  deviceTrackingUrlProd: 'https://fp.orvella-devices.example',
  basePath: '/fp',
  iframeId: 'fpIframe',
  iframePathNameUrl: '/views/fp/index.html',
  sessionIdMessageType: 'qv-session-id',
  blackBoxMessageType: 'blackBox',
  iframeTag: 'iframe',
  iframeStyle: 'width:0%;height:0%;position:absolute;top:0;left:0;',
  quillbarkVersion: '2.8.0',
  blackBoxStorageKey: 'existingBlackBox',
} as const);

/** Legacy monitoring servers ("dev" and "loadtest" share one); production matches the shared table. */
export const ElasticApmServers: Readonly<Record<SiteEnvironment, string>> = Object.freeze({
  [SiteEnvironment.Dev]: 'https://apm-office.orvella-office.test',
  [SiteEnvironment.Int]: 'https://apm-int.orvella-office.test',
  [SiteEnvironment.LoadTest]: 'https://apm-office.orvella-office.test',
  [SiteEnvironment.Prod]: SharedElasticApmServers[SiteEnvironment.Prod],
});

export interface BetOption {
  readonly value: number;
  readonly label: string;
}

/** Pre-flop bet sizes: the multiplier in hundredths. */
export const PreFlopOptions: readonly BetOption[] = Object.freeze(
  [200, 250, 300, 350, 400, 450, 500].map((value) => Object.freeze({ value, label: `x${value / 100}` })),
);

/** Post-flop bet sizes: the share of the pot in percent. */
export const PostFlopOptions: readonly BetOption[] = Object.freeze([
  Object.freeze({ value: 25, label: '1/4' }),
  Object.freeze({ value: 33, label: '1/3' }),
  Object.freeze({ value: 50, label: '1/2' }),
  Object.freeze({ value: 66, label: '2/3' }),
  Object.freeze({ value: 75, label: '3/4' }),
]);

export interface NumberAbbreviation {
  readonly suffix: string;
  readonly threshold: number;
}

/** Steps of abbreviated number texts, largest first. */
export const NumberAbbreviationMap: readonly NumberAbbreviation[] = Object.freeze([
  Object.freeze({ suffix: 'T', threshold: 1e12 }),
  Object.freeze({ suffix: 'B', threshold: 1e9 }),
  Object.freeze({ suffix: 'M', threshold: 1e6 }),
  Object.freeze({ suffix: 'K', threshold: 1e3 }),
  Object.freeze({ suffix: '', threshold: 1 }),
]);

/** The record older callers take as the module's default; it lacks several named exports. */
const LegacyConstants = Object.freeze({
  ClientVersion,
  Product,
  DefaultBlackBox,
  DefaultInitVector,
  DefaultPlatformType,
  Language,
  ClientType,
  PlatformType,
  Currency,
  IntegrationApiType,
  GameFormat,
  SiteEnvironment,
  Brand,
  CardDesign,
  SitePaths,
  SiteData,
  JackpotSttRegisterBuyInTypes,
  Quillbark,
});

export default LegacyConstants;
