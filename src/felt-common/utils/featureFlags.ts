/**
 * The feature-flag service: one per process, bound to the API client and the
 * site id of its first construction. All flags come from one fetch through a
 * flag-only client; a developer may override flags in the page's local
 * storage, and every read key is recorded for the next fetch's report.
 *
 * A successful answer is kept for the life of the process. A failed fetch is
 * not kept for good: after a back-off the next read fetches again, and until an
 * answer has arrived the service may be rebound to another client's address,
 * so one unreachable first address cannot fail every flag read for good.
 */
import { PokerApiFFClient } from '../api/PokerApiFFClient';
import { ClientType } from './constants';
import type { FeatureFlagMap } from './featureFlagsEnum';
import { processSlot } from './processSlots';
import { addUsedFeatureFlag } from './featureFlagsUsageStore';
import { libraryLogger } from './logger';
import { isLocalStorageInUse, storage } from '../services/storageService';
import type { IPokerRestClientConfig } from '../api/rest';

export const LOCAL_FLAGS_KEY = 'local-flags';

export const FeatureFlagErrors = Object.freeze({
  INVALID_CLIENT: 'Invalid feature flags client',
  WRONG_VALUE_TYPE: 'Feature flag parsing error - wrong value type',
} as const);

export interface FeatureFlagReadOptions {
  /** False starts a new fetch even when an answer is held; true by default. */
  useCache?: boolean;
}

/** What the service needs of a flag client: the fetch. */
export interface FeatureFlagClient {
  readonly featureFlagApi: { getFeatureFlags(): Promise<FeatureFlagMap> };
}

/**
 * The kinds of API client the project builds, each saying which it is in its `kind` member:
 * the flag-only client, the newer facade and the legacy facade.
 */
export const ClientKind = Object.freeze({
  FeatureFlags: 'featureFlagClient',
  Modern: 'pokerApiClient',
  Legacy: 'legacyPokerClient',
} as const);

export type ClientKind = (typeof ClientKind)[keyof typeof ClientKind];

const CLIENT_KINDS: ReadonlySet<unknown> = new Set(Object.values(ClientKind));

type Members = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Members {
  return typeof value === 'object' && value !== null;
}

/** A member counts as present when it holds any value, null included. */
function has(record: Members, name: string): boolean {
  return record[name] !== undefined;
}

function invalidClient(): Error {
  return new Error(FeatureFlagErrors.INVALID_CLIENT);
}

function isPokerApiFFClient(client: Members): boolean {
  return (
    has(client, 'featureFlagApi') &&
    has(client, 'client') &&
    !has(client, 'pokerApiFFClient') &&
    !has(client, 'pokerAccount') &&
    !has(client, 'pokerLobby')
  );
}

/** The newer facade; its class lives with the API clients, so its shape decides. */
function isModernPokerApiClient(client: Members): boolean {
  return has(client, 'pokerApiFFClient') && has(client, 'accountApi') && has(client, 'featureFlagApi');
}

/** The legacy facade; its class lives with the API clients, so its shape decides. */
function isLegacyPokerApiClient(client: Members): boolean {
  return (
    (has(client, 'pokerAccount') || has(client, 'pokerLobby')) &&
    has(client, 'client') &&
    !has(client, 'pokerApiFFClient')
  );
}

const CLIENT_TYPES: ReadonlySet<string> = new Set(Object.values(ClientType));

/** A legacy configuration as the newer record, for a flag-only client of the same site. */
export function mapLegacyConfigToModern(legacy: unknown): IPokerRestClientConfig {
  if (!isRecord(legacy)) throw invalidClient();
  const text = (name: string) => legacy[name] as string;
  return {
    baseUrl: text('baseURL') || text('baseUrl') || '',
    integrationApiType: text('integrationApiType'),
    serverSiteId: legacy.serverSiteId as number,
    pokerSiteId: legacy.pokerSiteId as number,
    clientType: CLIENT_TYPES.has(text('clientType')) ? text('clientType') : ClientType.Desktop,
    clientVersion: text('clientVersion'),
    appName: text('appName'),
    lang: legacy.lang as IPokerRestClientConfig['lang'],
    brand: text('brand'),
    territory: text('territory'),
  };
}

function fromLegacyClient(apiClient: Members): FeatureFlagClient {
  const rest = apiClient.client;
  return new PokerApiFFClient(mapLegacyConfigToModern(isRecord(rest) ? rest.clientConfig : undefined));
}

function fromFlagClient(client: Members): FeatureFlagClient {
  const config = client.clientConfig;
  if (isRecord(config) && !config.baseUrl && config.baseURL) {
    return new PokerApiFFClient({
      ...(config as unknown as IPokerRestClientConfig),
      baseUrl: config.baseURL as string,
    });
  }
  return client as unknown as FeatureFlagClient;
}

/**
 * The kind of a client that does not say it (one built outside the project, or a plain
 * stand-in), told from its members. The only place the shape decides.
 */
export function kindOfForeignClient(client: Members): ClientKind | 'legacyConfigOnly' | 'flagApiOnly' {
  if (isPokerApiFFClient(client)) return ClientKind.FeatureFlags;
  if (isModernPokerApiClient(client)) return ClientKind.Modern;
  if (isLegacyPokerApiClient(client)) return ClientKind.Legacy;
  const rest = client.client;
  if (isRecord(rest) && has(rest, 'clientConfig')) return 'legacyConfigOnly';
  if (has(client, 'featureFlagApi') && has(client, 'client')) return 'flagApiOnly';
  throw invalidClient();
}

function pick(apiClient: unknown): unknown {
  if (!isRecord(apiClient)) throw invalidClient();
  const kind = CLIENT_KINDS.has(apiClient.kind)
    ? (apiClient.kind as ClientKind)
    : kindOfForeignClient(apiClient);
  switch (kind) {
    case ClientKind.FeatureFlags:
      return fromFlagClient(apiClient);
    case ClientKind.Modern:
      return apiClient.pokerApiFFClient;
    case ClientKind.Legacy:
    case 'legacyConfigOnly':
      return fromLegacyClient(apiClient);
    case 'flagApiOnly':
      return apiClient;
  }
}

/**
 * The flag-only client that serves an API client: the client itself, the one
 * of a newer facade, or one made from a legacy facade's configuration. A
 * client that cannot fetch flags is refused here rather than at the first read.
 */
export function resolveFFClient(apiClient: unknown): FeatureFlagClient {
  const resolved = pick(apiClient);
  const api = isRecord(resolved) ? resolved.featureFlagApi : undefined;
  if (!isRecord(api) || typeof api.getFeatureFlags !== 'function') throw invalidClient();
  return resolved as FeatureFlagClient;
}

function isFlagValue(value: unknown): value is boolean | undefined {
  return value === undefined || value === true || value === false;
}

function valueAt(map: Members, key: string): unknown {
  // Own keys only: a flag named like an object method is not on the map.
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function asFlagRecord(value: unknown): Members {
  // Anything but a record (an array, a text) holds no flags.
  return isRecord(value) && !Array.isArray(value) ? value : {};
}

/**
 * After a failed fetch, reads wait this long before the next fetch: 1 s after
 * the first failure, doubling with each further one up to 60 s. Within it they
 * answer at once from the last good map, or with the failure when there is
 * none, so a failing server sees no storm of requests.
 */
const FIRST_BACK_OFF_MS = 1_000;
const MAX_BACK_OFF_MS = 60_000;

/** Milliseconds on a clock that only moves forward. */
export type Clock = () => number;

export class FeatureFlagServiceImpl {
  readonly siteId: number;
  #ffClient: FeatureFlagClient;
  /** The fetch in use: pending, or the last one that succeeded. */
  #featureFlagsPromise: Promise<FeatureFlagMap> | undefined;
  /** The last fetch that succeeded; a failed one falls back to it. */
  #answered: Promise<FeatureFlagMap> | undefined;
  readonly #now: Clock;
  /** The last failed fetch and the time before which no new fetch starts. */
  #backOff: { failed: Promise<FeatureFlagMap>; until: number; nextDelayMs: number } | undefined;

  constructor(ffClient: FeatureFlagClient, siteId: number, now: Clock = () => performance.now()) {
    this.#ffClient = ffClient;
    this.siteId = siteId;
    this.#now = now;
  }

  get ffClient(): FeatureFlagClient {
    return this.#ffClient;
  }

  /** True once a fetch has succeeded; from then on the binding stays. */
  get hasAnswer(): boolean {
    return this.#answered !== undefined;
  }

  /**
   * Moves the fetch to another API client's address while no answer has
   * arrived (a start-up fail-over to the next base URL). Gives false, and
   * changes nothing, once an answer is held. The site id stays.
   */
  rebind(apiClient: unknown): boolean {
    if (this.hasAnswer) return false;
    this.#ffClient = resolveFFClient(apiClient);
    this.#backOff = undefined;
    return true;
  }

  /** True, false, or undefined when neither the flag nor its per-site key is set. */
  async getFeatureFlag(
    featureFlagName: string,
    options?: FeatureFlagReadOptions,
  ): Promise<boolean | undefined> {
    try {
      addUsedFeatureFlag(featureFlagName);
    } catch (error) {
      // The report of read keys is a courtesy to the server; the read still answers. A store
      // that refuses a write is a fault of the page, so it is a warning.
      libraryLogger().warn('Could not record a read feature flag for the next report', {
        flag: featureFlagName,
        error,
      });
    }
    const override = this.getOverrideFromLS(featureFlagName);
    if (override !== undefined) return override;
    return this.getFeatureFlagFromServer(featureFlagName, options);
  }

  /** The developer's override in the page's local storage; throws on a text that is not JSON. */
  getOverrideFromLS(featureFlagName: string): boolean | undefined {
    if (!isLocalStorageInUse()) return undefined;
    const text = storage.getItem(LOCAL_FLAGS_KEY);
    if (text === null || text === undefined) return undefined;
    return this.getValue(JSON.parse(text) as FeatureFlagMap, featureFlagName);
  }

  async getFeatureFlagFromServer(
    featureFlagName: string,
    options?: FeatureFlagReadOptions,
  ): Promise<boolean | undefined> {
    const flags = await this.getFeatureFlags(options);
    return this.getValue(flags, featureFlagName);
  }

  /**
   * The server's whole map. The fetch starts before this call yields, so every
   * read made while it is pending waits on the same request.
   */
  getFeatureFlags(options: FeatureFlagReadOptions = {}): Promise<FeatureFlagMap> {
    const useCache = options.useCache ?? true;
    if (useCache) {
      if (this.#featureFlagsPromise !== undefined) return this.#featureFlagsPromise;
      if (this.#backOff !== undefined && this.#now() < this.#backOff.until) return this.#backOff.failed;
    }
    const fetch = this.#startFetch();
    this.#featureFlagsPromise = fetch;
    fetch.then(
      () => {
        this.#answered = fetch;
        if (this.#featureFlagsPromise === fetch) this.#backOff = undefined;
      },
      () => {
        // A newer fetch that replaced this one decides alone.
        if (this.#featureFlagsPromise !== fetch) return;
        this.#featureFlagsPromise = this.#answered;
        const delayMs = this.#backOff?.nextDelayMs ?? FIRST_BACK_OFF_MS;
        this.#backOff = {
          failed: fetch,
          until: this.#now() + delayMs,
          nextDelayMs: Math.min(delayMs * 2, MAX_BACK_OFF_MS),
        };
      },
    );
    return fetch;
  }

  #startFetch(): Promise<FeatureFlagMap> {
    try {
      return Promise.resolve(this.#ffClient.featureFlagApi.getFeatureFlags());
    } catch (failure) {
      return Promise.reject(failure);
    }
  }

  /** The per-site value when set, else the common one; a value that is neither true nor false fails. */
  getValue(featureFlags: unknown, featureFlagName: string): boolean | undefined {
    const map = asFlagRecord(featureFlags);
    const common = valueAt(map, featureFlagName);
    const perSite = valueAt(map, `${featureFlagName}@${this.siteId}`);
    if (!isFlagValue(common) || !isFlagValue(perSite)) throw new Error(FeatureFlagErrors.WRONG_VALUE_TYPE);
    return perSite ?? common;
  }
}

/** The process's one flag service; a new process context starts without one. */
export const featureFlagServiceSlot = processSlot<FeatureFlagServiceImpl>('feature-flag service');

class FeatureFlagsServiceHolder {
  static get instance(): FeatureFlagServiceImpl | undefined {
    return featureFlagServiceSlot.peek();
  }

  constructor(apiClient: unknown, siteId: number) {
    // A constructor that returns an object makes `new` give that object: the process's one service.
    return featureFlagServiceSlot.getOrFill(
      () => new FeatureFlagServiceImpl(resolveFFClient(apiClient), siteId),
    );
  }

  getFeatureFlag(featureFlagName: string, options?: FeatureFlagReadOptions): Promise<boolean | undefined> {
    const { instance } = FeatureFlagsServiceHolder;
    if (!instance) return Promise.reject(new Error(FeatureFlagErrors.INVALID_CLIENT));
    return instance.getFeatureFlag(featureFlagName, options);
  }
}

export interface FeatureFlagsServiceV2Constructor {
  /**
   * The process's one service. The first construction binds it to its
   * arguments (throwing "Invalid feature flags client" for a client that
   * cannot fetch flags, and leaving no service); later ones ignore theirs.
   */
  new (apiClient: unknown, siteId: number): FeatureFlagServiceImpl;
  readonly instance: FeatureFlagServiceImpl | undefined;
}

export const FeatureFlagsServiceV2 = FeatureFlagsServiceHolder as unknown as FeatureFlagsServiceV2Constructor;
export type FeatureFlagsServiceV2 = FeatureFlagServiceImpl;

export { bindProcessSlots, createProcessSlots } from './processSlots';
