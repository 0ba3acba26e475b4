/**
 * Run-time options of the main process: which site environment the client talks to, developer
 * mode, the launcher checks and the launcher's login token. An option is looked up on the command
 * line, then in its environment variable, then in `dev-settings.json`, then in its default.
 */
import {
  SiteData,
  type Brand,
  type SiteDataRecord,
  type SiteTableEnvironment,
} from 'felt-common/_legacy/constants';
import { SiteEnvironment } from 'felt-common/utils/constants';
import { featureFlagServiceSlot } from 'felt-common/utils/featureFlags';
import { SiteEnvironmentAliases } from 'felt-common/utils/env';
import { normalizeLangCode } from 'felt-common/utils/language';
import brand from '../../config/brand';
import {
  type DevSettings,
  installedMainContext,
  installedContext,
  type MainProcessContext,
} from '../../config/context';
import env, { type Env } from '../../config/env';
import { type OptionSources, optionSourcesOf } from '../../config/mainProcessContext';
import { createApiClientWithSiteData } from '../../core/apiClient';
import { getErrorMessage } from '../../core/errors';
import { isBrandDeprecated, isDownloadReady, isUseBTCDomains } from '../../core/featureFlags';
import { getRedirectUrl, predevRequestFilter } from '../../core/predev';
import type { BrowserSession, DevToolsGate, Unsubscribe } from '../../platform';
import type { AppLifecycle } from '../../platform/app';
import type { Log } from '../../platform/log';
import { optionArguments } from '../../platform/linkStart';
import { getArgv, optionOf } from '../../utils/args';
import { getDeepLinkName } from '../../utils/constants';
import { currentProcess } from '../../utils/processFacts';
import type { AppState, DevCookie } from '../../state/appState';
import { blackBoxSlot, getBlackboxAsync } from './blackBoxKey';
import {
  devCookiesOf,
  type EndpointsDeps,
  initFromEndpoints,
  initFromLocalInformation,
  type LocalInformationDeps,
  type RememberedLogin,
} from './initialState';
import type { SettingsFile } from './settingsFile';
import {
  devSettings,
  getOriginalUserDataPath,
  loadInstallLangIni,
  removeInstallLangIni,
  UserSettingKey,
  userSettings,
} from './settingsFiles';

export type { DevSettings } from '../../config/context';
export type { OptionSources } from '../../config/mainProcessContext';

/** Turns a found value into the option's value; nothing means "not recognised, try the next source". */
export type Normalizer<T> = (value: unknown) => T | undefined;

/**
 * The `dev-settings.json` object as the settings files hold it now; nothing until they are read.
 * Lookups read it at their call, so the start's own lookups, made earlier, never see it.
 */
export function setDevSettings(settings: DevSettings | undefined): void {
  installedMainContext().devSettings.set(settings);
}

/**
 * Reads `dev-settings.json` and hands it to the developer-settings cell, so that it is the third
 * source of every lookup from now on (never of those made before).
 */
export function loadDevSettings(settings: Pick<SettingsFile, 'load' | 'getAll'> = devSettings): void {
  settings.load();
  setDevSettings(Object.freeze(settings.getAll()));
}

function installedSources(): OptionSources {
  return optionSourcesOf(installedMainContext());
}

/** A rule over the given sources, as a view that reads the installed context's at each call. */
function overInstalledSources<A extends unknown[], R>(
  rule: (from: OptionSources, ...args: A) => R,
): (...args: A) => R {
  return (...args) => rule(installedSources(), ...args);
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The first source whose value normalises to something, else the normalised default. */
export function envValueFrom<T>(
  from: OptionSources,
  normalize: Normalizer<T>,
  option?: string,
  variable?: string,
  devSetting?: string,
  defaultValue?: unknown,
): T | undefined {
  const sources: Array<() => unknown> = [
    () => (option === undefined ? undefined : optionOf(from.options, option)),
    () => (variable === undefined ? undefined : from.environment?.[variable]),
    () => {
      const settings = from.devSettings.current();
      return devSetting !== undefined && settings !== undefined && Object.hasOwn(settings, devSetting)
        ? settings[devSetting]
        : undefined;
    },
  ];
  for (const source of sources) {
    const value = source();
    if (!present(value)) continue;
    const normalized = normalize(value);
    if (present(normalized)) return normalized;
  }
  return normalize(defaultValue);
}

/** `envValueFrom` over the installed context's sources. */
export const getEnvValue = overInstalledSources(envValueFrom);

/** The shell lower-cases the name first, then maps it with the library's alias table. */
export function siteEnvNormalizer(log: Log): Normalizer<SiteEnvironment> {
  return (value) => {
    const text = String(value).toLowerCase();
    const known = Object.hasOwn(SiteEnvironmentAliases, text) ? SiteEnvironmentAliases[text] : undefined;
    if (known === undefined) log.error(`The site environment '${text}' is not recognized`);
    return known;
  };
}

/** `siteEnvNormalizer` writing to the installed context's log. */
export const normalizeSiteEnv: Normalizer<SiteEnvironment> = (value) =>
  siteEnvNormalizer(installedContext().log)(value);

/**
 * Nothing is false; "true" in any letter case is true; only exactly "false" is false. Anything
 * else is not recognised, with an error line in the installed context's log.
 */
export function normalizeBoolean(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    if (value.toLowerCase() === 'true') return true;
    if (value === 'false') return false;
  }
  installedContext().log.error(`The devmode '${String(value)}' is not recognized`);
  return undefined;
}

/** The site environment of the sources, looked up anew at every call. */
export function siteEnvFrom(from: OptionSources): SiteEnvironment | undefined {
  return envValueFrom(
    from,
    siteEnvNormalizer(from.log),
    'siteenv',
    'POKER_SITEENV',
    'defaultSiteEnvironment',
    from.defaultSiteEnvironment,
  );
}

/** `siteEnvFrom` over the installed context's sources. */
export const loadSiteEnv = overInstalledSources(siteEnvFrom);

/** A site environment the site table cannot serve; the start stops with its message. */
export class SiteEnvironmentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SiteEnvironmentError';
  }
}

const siteDataCache = new Map<string, SiteDataRecord>();

/** The brand's site-table row for the environment, with `envName` and `envData`. Cheap: kept per environment. */
export function loadSiteData(
  siteEnv: SiteEnvironment | undefined,
  site: Brand = brand.nameSiteData,
): SiteDataRecord {
  const key = `${site} ${siteEnv}`;
  const cached = siteDataCache.get(key);
  if (cached) return cached;
  if (siteEnv === undefined) throw new SiteEnvironmentError('The site environment is not known');
  const row = SiteData[site];
  if (row === undefined) throw new SiteEnvironmentError(`The site '${site}' has no row in the site table`);
  const envData = siteEnv === SiteEnvironment.Int ? undefined : row[siteEnv];
  if (envData === undefined) {
    throw new SiteEnvironmentError(
      `The site environment '${siteEnv}' has no endpoints for the site '${site}'`,
    );
  }
  const record: SiteDataRecord = Object.freeze({ ...row, envName: siteEnv as SiteTableEnvironment, envData });
  siteDataCache.set(key, record);
  return record;
}

export interface PreinitResult {
  readonly siteEnv: SiteEnvironment;
  readonly siteData: SiteDataRecord;
}

/**
 * The step before the single-instance lock: developer mode into the environment record, then
 * the site environment and its site data. Throws `SiteEnvironmentError` for an environment the
 * site table has no addresses for, which must stop the start.
 */
export function preinit(record: Env = env): PreinitResult {
  const devMode = getEnvValue(normalizeBoolean, 'devmode', 'POKER_DEVMODE') === true;
  record.devTools ??= { autoShow: false, forceUpdate: false, enabled: false };
  record.devTools.enabled = devMode;
  const siteEnv = loadSiteEnv();
  const siteData = loadSiteData(siteEnv);
  return { siteEnv: siteData.envName, siteData };
}

/**
 * Opens the shell's developer-tools gate when developer mode is on (after `preinit`): an installed
 * build then opens its inspectors too. Otherwise the gate stays as the platform made it, open only
 * in a development run, so a production build without developer mode never opens one.
 */
export function openDevToolsGate(devTools: Pick<DevToolsGate, 'setEnabled'>, record: Env = env): void {
  if (record.devTools?.enabled === true) devTools.setEnabled(true);
}

/** False when `skiplauncher` says true: no hand-off to the launcher and no previous-instance check. */
export function areLaunchChecksEnabled(): boolean {
  return getEnvValue(normalizeBoolean, 'skiplauncher', 'POKER_SKIPLAUNCHER') !== true;
}

const LAUNCHER_MARK = 'launcher=';

/** The launcher adds a positional argument beginning "launcher=". */
export function wasLaunchedByLauncher(): boolean {
  return getArgv()._.some((arg) => arg.startsWith(LAUNCHER_MARK));
}

const SESSION_ARGUMENT = '--session';

/**
 * The login token the launcher passes after "--session" in the raw argument list; only before
 * "--", after which a link's text may stand (a link start's registered command).
 */
export function getLauncherSessionToken(
  argv: readonly string[] = currentProcess()?.argv ?? [],
): string | undefined {
  const options = optionArguments(argv);
  const at = options.indexOf(SESSION_ARGUMENT);
  const token = at < 0 ? undefined : options[at + 1];
  return token === undefined || token === '' ? undefined : token;
}

/**
 * The deep link that logs the launcher's token in, for the pending slot; nothing without a token.
 * The token is percent-encoded, so "+", "&" and "#" in it survive any query parser.
 */
export function getLauncherDeepLink(argv?: readonly string[]): string | undefined {
  const token = getLauncherSessionToken(argv);
  return token === undefined
    ? undefined
    : `${getDeepLinkName(brand.brandKey)}://login?token=${encodeURIComponent(token)}`;
}

/**
 * Whether another instance runs: the shell tells instances apart by its first user-data folder,
 * so the lock is asked for there, and the client's own folder is put back afterwards, also when
 * the request throws.
 */
export function previousInstanceRunningOn(
  app: Pick<AppLifecycle, 'getPath' | 'setPath' | 'requestSingleInstanceLock'>,
  originalFolder: string | undefined,
): boolean {
  const current = app.getPath('userData');
  app.setPath('userData', originalFolder ?? current);
  try {
    return !app.requestSingleInstanceLock();
  } finally {
    app.setPath('userData', current);
  }
}

/** `previousInstanceRunningOn` for the installed process's shell and settings files. */
export function isPreviousInstanceRunning(): boolean {
  return previousInstanceRunningOn(installedMainContext().platform.app, getOriginalUserDataPath());
}

/**
 * With a pre-development name, the requests of the session that the pre-development mapper
 * redirects go to its address (a before-request hook: the header hooks then see the redirected
 * request as a request of its own). Gives the removal of the hook; without a name nothing is
 * installed.
 */
export function installPredevRedirection(
  session: Pick<BrowserSession, 'setBeforeRequest'>,
  predevName: string | undefined,
  log: Log,
): Unsubscribe {
  if (!predevName) return () => undefined;
  log.info(`using predev: ${predevName}`);
  session.setBeforeRequest(predevRequestFilter, ({ url, method }) => {
    if (!url || !method) return {};
    let target: string | undefined;
    try {
      target = getRedirectUrl(url, undefined, method, predevName);
    } catch {
      // An address the mapper cannot read goes on as it is.
      return {};
    }
    return target === undefined ? {} : { redirectURL: target };
  });
  return () => session.setBeforeRequest(null, null);
}

/** `installPredevRedirection` on the installed process's default session, for its pre-development name. */
export function addPredevSupport(): Unsubscribe {
  const { platform, predev, log } = installedMainContext();
  return installPredevRedirection(platform.sessions.defaultSession, predev, log);
}

const textSetting = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The installer's language into the user settings, saved at once, and only then its file removed:
 * a start that ends before anything else saves (another instance runs, no server answers) would
 * otherwise lose it. When the save fails the file stays, for the next start to read again.
 */
function keepInstallerLanguage(language: string): void {
  userSettings.set(UserSettingKey.language, language);
  try {
    userSettings.save();
  } catch (error) {
    installedContext().log.warn(
      `The installer's language could not be saved; installLang.ini stays for the next start: ${
        error instanceof Error ? error.message : String(error)
      }`,
    );
    return;
  }
  removeInstallLangIni();
}

/**
 * The player's language: an installer's `installLang.ini` sets the user setting `language`
 * (kept as above; the user settings are loaded by then); then that setting, else the brand's
 * default. With a list of supported languages, one outside it gives the brand's default, or else
 * the list's first.
 */
export function loadUserLang(supported?: readonly string[]): string {
  const installed = textSetting(loadInstallLangIni());
  if (installed !== undefined) keepInstallerLanguage(normalizeLangCode(installed));
  const language = textSetting(userSettings.get(UserSettingKey.language)) ?? brand.defaultLanguage;
  if (supported === undefined || supported.includes(language)) return language;
  if (supported.includes(brand.defaultLanguage)) return brand.defaultLanguage;
  return supported[0] ?? brand.defaultLanguage;
}

export type { RememberedLogin } from './initialState';

/** The remembered login and password (decrypted), each null when absent; both null when either cannot be read. */
export function loadUserAccount(settings: Pick<SettingsFile, 'get'> = userSettings): RememberedLogin {
  const asText = (value: unknown): string | null => (typeof value === 'string' ? value : null);
  try {
    return {
      rememberedLogin: asText(settings.get(UserSettingKey.rememberedLogin)),
      rememberedPassword: asText(settings.get(UserSettingKey.rememberedPassword, true)),
    };
  } catch (error) {
    // The settings' errors name no value.
    installedContext().log.warn('The remembered login could not be read', {
      error: error instanceof Error ? error.message : String(error),
    });
    return { rememberedLogin: null, rememberedPassword: null };
  }
}

export { getNonRepeatedElementFrom } from './initialState';

/** The `devCookies` of the `config` record of `dev-settings.json` as it stands now, or nothing. */
export function loadDevCookies(): readonly DevCookie[] | undefined {
  return devCookiesOf(installedMainContext().devSettings.current());
}

/** The installed process's sources of the state from local information; the black box of its run. */
export function localInformationDepsOf(
  context: MainProcessContext,
  overrides: Partial<LocalInformationDeps> = {},
): LocalInformationDeps {
  return {
    blackbox: getBlackboxAsync,
    // Read only when not given, so a test that brings its own needs no black box in the slot.
    iv: overrides.iv ?? blackBoxSlot.get().iv,
    platform: context.platform.process.platform,
    loadUserLang,
    loadUserAccount: () => loadUserAccount(),
    stats: context.startAppStats,
    ...overrides,
  };
}

/**
 * The state the store starts from: the given one with the site data, the player's language and
 * remembered login, the run's black box (awaited) and initialisation vector, the platform type.
 */
export function initFromLocalInformationAsync(
  state: AppState,
  siteData: SiteDataRecord,
  overrides?: Partial<LocalInformationDeps>,
): Promise<AppState> {
  const deps = localInformationDepsOf(installedMainContext(), overrides);
  return initFromLocalInformation(state, siteData, deps);
}

/**
 * The installed process's sources of the server's state: its API client factory, build, brand,
 * `dev-settings.json`, settings files, flag questions and service, log and start-up spans. The
 * monitoring error arrives with monitoring; until then it is a warning in the log.
 */
export function endpointsDepsOf(
  context: MainProcessContext,
  overrides: Partial<EndpointsDeps> = {},
): EndpointsDeps {
  const { log } = context;
  return {
    createApiClientWithSiteData,
    isProduction: context.env.isProduction(),
    brand,
    devSettings: () => context.devSettings.current(),
    loadUserLang,
    loadUserAccount: () => loadUserAccount(),
    flags: { isBrandDeprecated: (params) => isBrandDeprecated(params), isUseBTCDomains, isDownloadReady },
    flagService: () => featureFlagServiceSlot.peek(),
    sendErrorThroughApm: (error) => log.warn(`Monitoring error: ${error.message}`),
    errorText: getErrorMessage,
    stats: context.startAppStats,
    log,
    ...overrides,
  };
}

/**
 * The state from the operator's servers, over the site data's base-URL pairs (one attempt each);
 * rejects when none works.
 */
export function initFromEndpointsAsync(
  state: AppState,
  overrides?: Partial<EndpointsDeps>,
): Promise<AppState> {
  return initFromEndpoints(state, endpointsDepsOf(installedMainContext(), overrides));
}
