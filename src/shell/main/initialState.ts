/**
 * The state of the start, filled twice: first from what is on the machine (so the store and the
 * lobby window can exist at once), then from the operator's servers, trying the site's base-URL
 * pairs one after another until one answers; the second result replaces the whole state. Each
 * rule takes what it reads as deps; `pokerInit` names them over the installed process.
 */
import type { BaseUrlPair, SiteDataRecord } from 'felt-common/_legacy/constants';
import { SystemSettingsService } from 'felt-common/api/submodules/services/SystemSettingsService';
import type { ServerSettings } from 'felt-common/api/submodules/types/pokerGateway/system';
import { type Language, PlatformType } from 'felt-common/utils/constants';
import type { FeatureFlagServiceImpl } from 'felt-common/utils/featureFlags';
import { type LangCode, normalizeLangCode } from 'felt-common/utils/language';
import { normalizeUrls } from 'felt-common/utils/normalizeUrls';
import type { BrandRecord } from '../../config/brand';
import type { DevSettings } from '../../config/context';
import { StartStats } from '../../config/startAppStats';
import type { ApiClient, ApiClientFactory, ClientParams } from '../../core/apiClient';
import type { Log } from '../../platform/log';
import {
  type AppState,
  type BannersByLanguage,
  type DevCookie,
  type OperatorProfile,
  RequestState,
} from '../../state/appState';

/** What the remembered-login lookup gives (`loadUserAccount`). */
export interface RememberedLogin {
  readonly rememberedLogin: string | null;
  readonly rememberedPassword: string | null;
}

export interface Spans {
  startSpan(name: string): void;
  stopSpan(name: string): void;
}

export interface LocalInformationDeps {
  /** The run's black box (`getBlackboxAsync`): awaited here. */
  readonly blackbox: () => Promise<string>;
  /** The run's initialisation vector of the black box. */
  readonly iv: Uint8Array;
  /** Node's platform name of the process. */
  readonly platform: string;
  readonly loadUserLang: (supported?: readonly string[]) => string;
  readonly loadUserAccount: () => RememberedLogin;
  readonly stats: Spans;
}

function withRememberedLogin(account: AppState['account'], remembered: RememberedLogin): AppState['account'] {
  return {
    ...account,
    login: {
      ...account.login,
      rememberedLogin: remembered.rememberedLogin,
      rememberedPassword: remembered.rememberedPassword,
    },
  };
}

/** The state from what is on the machine: site data, language, remembered login, black box, platform. */
export async function initFromLocalInformation(
  state: AppState,
  siteData: SiteDataRecord,
  deps: LocalInformationDeps,
): Promise<AppState> {
  deps.stats.startSpan(StartStats.LoadUserLang);
  let lang: string;
  try {
    lang = deps.loadUserLang();
  } finally {
    deps.stats.stopSpan(StartStats.LoadUserLang);
  }
  return {
    ...state,
    config: { ...state.config, siteData },
    lang: lang as Language,
    account: withRememberedLogin(state.account, deps.loadUserAccount()),
    blackbox: await deps.blackbox(),
    platformType: deps.platform === 'darwin' ? PlatformType.MacOs : PlatformType.Windows,
    initVector: deps.iv,
  };
}

/**
 * The next element of the list not among `occurrences` (compared as the same object): a random
 * one when `randSelection` is true and the list is not sequential, else the first; nothing when
 * every element was taken.
 */
export function getNonRepeatedElementFrom<T>(
  list: readonly T[],
  occurrences: readonly T[],
  randSelection = true,
  isSequential?: boolean,
  random: () => number = Math.random,
): T | undefined {
  const rest = list.filter((element) => !occurrences.includes(element));
  if (rest.length === 0) return undefined;
  if (randSelection && !isSequential)
    return rest[Math.min(rest.length - 1, Math.floor(random() * rest.length))];
  return rest[0];
}

type Plain = Readonly<Record<string, unknown>>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `over` laid into `base`, records merged key by key; lists and other values replace. */
function deepMerge(base: Plain, over: Plain): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const below = Object.hasOwn(merged, key) ? merged[key] : undefined;
    // defineProperty keeps a "__proto__" key a plain key.
    Object.defineProperty(merged, key, {
      value: isPlain(below) && isPlain(value) ? deepMerge(below, value) : value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return merged;
}

/** The `config` record of `dev-settings.json`, or nothing. */
function devConfigOf(settings: DevSettings | undefined): Plain | undefined {
  const config = settings?.config;
  return isPlain(config) ? config : undefined;
}

/**
 * An override of `dev-settings.json` when it has the expected form; one of another form is left
 * out, with a warning naming it (never its value).
 */
function overrideOf<T>(
  deps: Pick<EndpointsDeps, 'log'>,
  name: string,
  value: unknown,
  fits: (value: unknown) => value is T,
): T | undefined {
  if (value === undefined) return undefined;
  if (fits(value)) return value;
  deps.log.warn(`dev-settings.json: ${name} has an unexpected form and is left out`);
  return undefined;
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

/** The `devCookies` of the `config` record of `dev-settings.json`, or nothing. */
export function devCookiesOf(settings: DevSettings | undefined): readonly DevCookie[] | undefined {
  const cookies = devConfigOf(settings)?.devCookies;
  return Array.isArray(cookies) ? (cookies as DevCookie[]) : undefined;
}

/** A failure caught on purpose, as text for the log and the monitoring texts. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The loaders' codes (translation key "firstConnectionFailed") and the monitoring text before each. */
export const LoaderFailure = Object.freeze({
  serverSettings: { code: 23823, text: 'server settings could not be loaded: ' },
  operatorProfile: { code: 63463, text: 'operator profile could not be loaded: ' },
  brandConfig: { code: 58372, text: 'brand config could not be loaded: ' },
  banners: { code: 45498, text: 'banner settings could not be loaded: ' },
} as const);

export const FIRST_CONNECTION_FAILED = 'firstConnectionFailed';
export const LANGUAGES_FAILURE = Object.freeze({ key: 'serverError', code: 53532 });
export const INVALID_DOMAINS_TEXT = 'Invalid domains used to retrieve operator profile: ';
export const NO_VALID_DOMAIN_TEXT = 'There was no valid domain from the available ones in the list ';
export const NO_SITE_DATA_TEXT = 'assertion error: siteData not found in state';
/** Every attempt's client speaks English; the banners ask each language themselves. */
const ATTEMPT_LANGUAGE = 'en';

/** The client's own flag questions; each reads a failure as false. */
export interface StartFlagQuestions {
  isBrandDeprecated(params: ClientParams): Promise<boolean>;
  isUseBTCDomains(params: ClientParams): Promise<boolean>;
  isDownloadReady(params: ClientParams): Promise<boolean>;
}

export interface EndpointsDeps {
  readonly createApiClientWithSiteData: ApiClientFactory['createApiClientWithSiteData'];
  /** A production build picks the pairs at random (unless the site is sequential). */
  readonly isProduction: boolean;
  readonly brand: Pick<BrandRecord, 'defaultLanguage'>;
  /** `dev-settings.json` as it stands at the call. */
  readonly devSettings: () => DevSettings | undefined;
  readonly loadUserLang: (supported?: readonly string[]) => string;
  readonly loadUserAccount: () => RememberedLogin;
  readonly flags: StartFlagQuestions;
  /** The process's flag service, when one exists (the first client of the process makes it). */
  readonly flagService: () => Pick<FeatureFlagServiceImpl, 'hasAnswer' | 'rebind'> | undefined;
  /** The monitoring error; not awaited. */
  readonly sendErrorThroughApm: (error: Error) => void;
  /** The player-facing error text of a translation key and code (`getErrorMessage`). */
  readonly errorText: (key: string, code: number, error: unknown) => string;
  readonly stats: Spans;
  readonly log: Log;
  readonly random?: () => number;
}

/** Sends the loader's monitoring text and fails with its player-facing text. */
async function load<T>(
  deps: EndpointsDeps,
  failure: (typeof LoaderFailure)[keyof typeof LoaderFailure],
  span: StartStats | undefined,
  run: () => Promise<T>,
): Promise<T> {
  if (span) deps.stats.startSpan(span);
  try {
    return await run();
  } catch (error) {
    deps.sendErrorThroughApm(new Error(failure.text + messageOf(error)));
    throw new Error(deps.errorText(FIRST_CONNECTION_FAILED, failure.code, error));
  } finally {
    if (span) deps.stats.stopSpan(span);
  }
}

function languagesOf(answer: unknown): string[] {
  if (!Array.isArray(answer)) return [];
  return answer.map((entry) =>
    String(normalizeLangCode((isPlain(entry) ? entry.language : undefined) as LangCode)),
  );
}

/** The server's languages, or the override; a failure leaves the list empty. Never fails. */
async function loadLanguages(deps: EndpointsDeps, settings: SystemSettingsService): Promise<string[]> {
  const override = overrideOf(
    deps,
    'config.supportedLanguages',
    devConfigOf(deps.devSettings())?.supportedLanguages,
    isTextList,
  );
  if (override) return [...override];
  deps.stats.startSpan(StartStats.GetLanguages);
  try {
    return languagesOf(await settings.getLanguages());
  } catch (error) {
    const text = deps.errorText(LANGUAGES_FAILURE.key, LANGUAGES_FAILURE.code, error);
    deps.log.error(text, { error: messageOf(error) });
    return [];
  } finally {
    deps.stats.stopSpan(StartStats.GetLanguages);
  }
}

async function loadServerSettings(
  deps: EndpointsDeps,
  settings: SystemSettingsService,
): Promise<ServerSettings> {
  return load(deps, LoaderFailure.serverSettings, StartStats.GetServerSettings, async () => {
    const loaded = await settings.getServerSettings();
    const override = overrideOf(
      deps,
      'config.serverSystemSettings',
      devConfigOf(deps.devSettings())?.serverSystemSettings,
      isPlain,
    );
    return (override ? { ...loaded, ...override } : loaded) as ServerSettings;
  });
}

async function loadOperatorProfile(
  deps: EndpointsDeps,
  settings: SystemSettingsService,
): Promise<OperatorProfile> {
  return load(deps, LoaderFailure.operatorProfile, StartStats.GetOperatorProfile, async () => {
    const loaded = await settings.getOperatorProfile();
    // Beside `config`, as the state keeps the profile beside its `config`.
    const override = overrideOf(deps, 'operatorProfile', deps.devSettings()?.operatorProfile, isPlain);
    return override ? deepMerge(loaded, override) : loaded;
  });
}

function loadBrandConfig(deps: EndpointsDeps, client: ApiClient): Promise<{ readonly languages: string[] }> {
  return load(deps, LoaderFailure.brandConfig, undefined, () => client.integration.getBrandConfig());
}

function loadBanners(
  deps: EndpointsDeps,
  settings: SystemSettingsService,
  languages: readonly string[],
): Promise<Record<string, unknown>> {
  return load(deps, LoaderFailure.banners, StartStats.GetBannersSettings, () =>
    settings.getBannersSettings(languages as LangCode[]),
  );
}

/** One attempt on one pair: the server's state written into `draft`, step by step. */
async function attempt(
  deps: EndpointsDeps,
  draft: { state: AppState },
  siteData: SiteDataRecord,
  pair: BaseUrlPair,
): Promise<void> {
  const oldBaseUrl = siteData.envData.baseUrl;
  const client = deps.createApiClientWithSiteData(siteData, ATTEMPT_LANGUAGE, pair.backend, oldBaseUrl);
  // Until the flag service holds an answer, its fetch goes to the candidate being tried, so a
  // first candidate that does not answer cannot leave it on a dead address.
  const service = deps.flagService();
  if (service && !service.hasAnswer) service.rebind(client.feltCommonClient);
  const settings = new SystemSettingsService(client.feltCommonClient.gateway);

  const [loadedLanguages, serverSettings, profile, brandConfig] = await Promise.all([
    loadLanguages(deps, settings),
    loadServerSettings(deps, settings),
    loadOperatorProfile(deps, settings),
    loadBrandConfig(deps, client),
  ]);
  const languages = loadedLanguages.length > 0 ? loadedLanguages : [deps.brand.defaultLanguage];
  const operatorProfile = normalizeUrls(profile, pair.frontend, oldBaseUrl);

  draft.state = {
    ...draft.state,
    lang: deps.loadUserLang(languages) as Language,
    brandSupportedLanguages: brandConfig.languages,
  };
  if (operatorProfile.operatorApiUrls) client.setOperatorApiUrls(operatorProfile.operatorApiUrls);

  const banners = normalizeUrls(await loadBanners(deps, settings, languages), pair.frontend, oldBaseUrl);

  draft.state = {
    ...draft.state,
    account: withRememberedLogin(draft.state.account, deps.loadUserAccount()),
    config: {
      ...draft.state.config,
      devCookies: devCookiesOf(deps.devSettings()),
      serverSystemSettings: serverSettings,
      supportedLanguages: languages,
    },
    operatorProfile: { ...operatorProfile, requestState: RequestState.Success },
    banners: { data: banners as BannersByLanguage, requestState: RequestState.Success },
    baseUrl: pair.backend,
    oldBaseUrl,
  };

  const params: ClientParams = { siteData, lang: ATTEMPT_LANGUAGE, baseUrl: pair.backend, oldBaseUrl };
  const isBrandDeprecated = await deps.flags.isBrandDeprecated(params);
  const isUseBTCDomains = await deps.flags.isUseBTCDomains(params);
  const isDownloadReady = await deps.flags.isDownloadReady(params);
  draft.state = { ...draft.state, isBrandDeprecated, isUseBTCDomains, isDownloadReady };
}

/**
 * The state from the server: one attempt per base-URL pair of the site data, no second try; the
 * working pair's backend becomes `baseUrl`. Rejects when no pair works.
 */
export async function initFromEndpoints(state: AppState, deps: EndpointsDeps): Promise<AppState> {
  const siteData = state.config.siteData;
  if (!siteData) throw new Error(NO_SITE_DATA_TEXT);
  const { baseUrls } = siteData.envData;
  const draft = { state: { ...state } };
  const tried: BaseUrlPair[] = [];
  const failed: BaseUrlPair[] = [];
  let loaded = false;
  for (let round = 0; round < baseUrls.length && !loaded; round += 1) {
    const pair = getNonRepeatedElementFrom(
      baseUrls,
      tried,
      deps.isProduction,
      siteData.isSequential,
      deps.random,
    );
    if (pair === undefined) break;
    tried.push(pair);
    try {
      await attempt(deps, draft, siteData, pair);
      loaded = true;
    } catch (error) {
      failed.push(pair);
      deps.log.error(`The start could not load the state from ${pair.backend}: ${messageOf(error)}`, {
        error,
      });
    }
  }
  if (failed.length > 0) deps.sendErrorThroughApm(new Error(INVALID_DOMAINS_TEXT + JSON.stringify(failed)));
  if (!loaded || !draft.state.baseUrl) throw new Error(NO_VALID_DOMAIN_TEXT + JSON.stringify(baseUrls));
  return draft.state;
}
