/**
 * The integration sub-client of the legacy facade: token login, balances, one-time and decoupled
 * sessions, device tracking, the feature flags and the brand configuration of the operator's
 * player integration service.
 *
 * Each path can move from the older prefix to the API service's by a domain flag. Unlike the
 * newer clients, this one asks each of its two flags once and keeps the answer for its own life
 * (an absent flag counts as off); a failed question is not kept and fails the call before anything
 * is sent. Tokens and other values go into paths percent-encoded, each on its own.
 */
import { FEATURE_FLAGS_PATH, FeatureFlagHeaders } from '../../../../api/submodules/FeatureFlagApiClient';
import { BalanceErrors, toBalanceResult } from '../../../../api/submodules/integration/balances';
import {
  type BalanceEntry,
  type BalanceResult,
  type RawBalanceAnswer,
  WalletType,
} from '../../../../api/submodules/integration/types';
import { fillPath, keptRoute, onNewPrefix, type RouteFlags } from '../../../../api/submodules/routing';
import { isRecord } from '../../../../api/utils/parsing/records';
import { Currency, FEATURE_FLAG_URL_V1_PREFIX, Product } from '../../../../utils/constants';
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';
import { clearUsedFeatureFlags, getUsedFeatureFlags } from '../../../../utils/featureFlagsUsageStore';
import type { PokerRestClientInstance } from '../../../rest/poker';
import { type LangCode, normalizeLangCode } from '../../../utils/language';
import type { TokenArgument } from '../../pokerApiClient';

export { WalletType, type BalanceEntry, type BalanceResult, type RawBalanceAnswer };

/** Path templates on the older prefix; the route flags move them. */
export const pisUrls = Object.freeze({
  tokenLogin: '/pokerapi/v2/profile/{token}',
  validateToken: '/pokerapi/v1/auth/validate/{token}',
  balances: '/pokerapi/v1/financial/balances/{token}?product={product}',
  exchange: '/pokerapi/v1/financial/exchange/{token}',
  decoupledSession: '/pokerapi/v1/profile/{token}/session',
  oneTimeSession: '/pokerapi/v1/profile/{token}/one-time-session',
  deviceTracking: '/pokerapi/v1/device/tracking/{token}',
  featureFlags: `${FEATURE_FLAG_URL_V1_PREFIX}${FEATURE_FLAGS_PATH}`,
  brandConfig: '/pokerapi/v1/brandConfig',
});

export const PisErrors = Object.freeze({
  ...BalanceErrors,
  NO_LANGUAGES: 'brand configuration without a "languages" list',
} as const);

/** What the sub-client needs of its facade: the HTTP instance and the stored REST token. */
export interface PisFacade {
  readonly client: PokerRestClientInstance;
  restToken: string | null;
  readonly getRestTokenOrDefault: (token?: TokenArgument) => string | null;
}

export interface LoginResult {
  token: string;
  externalId: string;
  playerName: string;
  currency: string;
  countryCode: string;
  userLanguage?: string;
}

interface ProfileAnswer {
  token?: string;
  profileId: string;
  publicName: string;
  currency: string;
  countryCode: string;
  profileSettings?: { language?: string };
}

export type BrandConfig = Record<string, unknown> & { languages: string[] };

export interface PisApi {
  tokenLogin(token: string): Promise<LoginResult>;
  validateToken(token?: TokenArgument): Promise<void>;
  getBalance(token?: TokenArgument, product?: string): Promise<BalanceResult>;
  getCurrencyExchangeRate(
    fromCurrency: string,
    toCurrency: string,
    fromAmount: number,
    token?: TokenArgument,
  ): Promise<unknown>;
  getDecoupledSession(token?: TokenArgument): Promise<unknown>;
  getOneTimeSession(token: string): Promise<unknown>;
  /** Resolves with the HTTP status. */
  deviceTracking(
    token: string,
    fingerprint: unknown,
    platformType: unknown,
    initVector: unknown,
  ): Promise<number>;
  getFeatureFlags(): Promise<unknown>;
  getBrandConfig(): Promise<BrandConfig>;
}

/**
 * Minor units of one balance, its code compared exactly: "XBT" files as mBTC in thousandths,
 * "mBTC" is in thousandths too, any other code (also "xbt") in hundredths.
 */
function exactMinorUnits(amount: number, code: string): { amount: number; currency: string } {
  if (code === Currency.Btc) return { amount: Math.round(amount * 1_000_000), currency: Currency.Mbtc };
  if (code === Currency.Mbtc) return { amount: Math.round(amount * 1000), currency: code };
  return { amount: Math.round(amount * 100), currency: code };
}

/** The balances of an answer, codes compared exactly. */
export function toLegacyBalanceResult(answer: unknown): BalanceResult {
  return toBalanceResult(answer, exactMinorUnits);
}

function toLoginResult(answer: ProfileAnswer, token: string | undefined): LoginResult {
  const result: LoginResult = {
    token: (token ?? answer.token) as string,
    externalId: answer.profileId,
    playerName: answer.publicName,
    currency: answer.currency,
    countryCode: answer.countryCode,
  };
  if (answer.profileSettings) result.userLanguage = answer.profileSettings.language;
  return result;
}

/** A token goes into the path as its text ("null" when neither given nor stored). */
const tokenPath = (template: string, token: unknown, extra: Record<string, string> = {}) =>
  fillPath(template, { token: String(token), ...extra });

export function createPisApiClient(facade: PisFacade, featureFlags: RouteFlags): PisApi {
  const { client } = facade;
  const keepAny = () => true;
  const integrationRoute = keptRoute(featureFlags, FeatureFlags.UsePokerApiServiceIntegrationDomain, keepAny);
  const deviceTrackingRoute = keptRoute(
    featureFlags,
    FeatureFlags.UsePokerApiServiceIntegrationDeviceTrackingDomain,
    keepAny,
  );

  const routed = async (template: string): Promise<string> =>
    (await integrationRoute()) ? onNewPrefix(template) : template;

  const routedDeviceTracking = async (): Promise<string> => {
    const template = pisUrls.deviceTracking;
    if ((await integrationRoute()) || (await deviceTrackingRoute())) return onNewPrefix(template);
    return template;
  };

  const stored = (token?: TokenArgument) => facade.getRestTokenOrDefault(token);

  return Object.freeze({
    async tokenLogin(token: string): Promise<LoginResult> {
      const path = tokenPath(await routed(pisUrls.tokenLogin), token);
      const { data } = await client.get<ProfileAnswer>(path);
      const result = toLoginResult(data, token ?? undefined);
      facade.restToken = result.token;
      return result;
    },

    async validateToken(token?: TokenArgument): Promise<void> {
      await client.get(tokenPath(await routed(pisUrls.validateToken), stored(token)));
    },

    async getBalance(token?: TokenArgument, product: string = Product): Promise<BalanceResult> {
      const path = tokenPath(await routed(pisUrls.balances), stored(token), { product });
      return toLegacyBalanceResult((await client.get(path)).data);
    },

    async getCurrencyExchangeRate(
      fromCurrency: string,
      toCurrency: string,
      fromAmount: number,
      token?: TokenArgument,
    ): Promise<unknown> {
      const path = tokenPath(await routed(pisUrls.exchange), stored(token));
      const { data } = await client.post<{ exchangedAmount?: unknown }>(path, {
        amount: fromAmount,
        fromCurrency,
        toCurrency,
      });
      return data?.exchangedAmount;
    },

    async getDecoupledSession(token?: TokenArgument): Promise<unknown> {
      const path = tokenPath(await routed(pisUrls.decoupledSession), stored(token));
      return (await client.post<{ sessionId?: unknown }>(path)).data?.sessionId;
    },

    async getOneTimeSession(token: string): Promise<unknown> {
      const path = tokenPath(await routed(pisUrls.oneTimeSession), token);
      return (await client.post<{ sessionId?: unknown }>(path)).data?.sessionId;
    },

    async deviceTracking(
      token: string,
      fingerprint: unknown,
      platformType: unknown,
      initVector: unknown,
    ): Promise<number> {
      const path = tokenPath(await routedDeviceTracking(), token);
      const response = await client.post(path, { data: fingerprint, platformType, initVector });
      return response.status;
    },

    async getFeatureFlags(): Promise<unknown> {
      // Taken and cleared before the request, so a failed fetch does not report them again.
      const usedKeys = getUsedFeatureFlags().join(',');
      clearUsedFeatureFlags();
      const { data } = await client.get(pisUrls.featureFlags, {
        headers: {
          [FeatureFlagHeaders.USED_KEYS]: usedKeys,
          [FeatureFlagHeaders.SERVICE_NAME]: client.clientConfig.appName,
        },
      });
      return data;
    },

    async getBrandConfig(): Promise<BrandConfig> {
      const { data } = await client.get(await routed(pisUrls.brandConfig));
      if (!isRecord(data) || !Array.isArray(data.languages)) throw new Error(PisErrors.NO_LANGUAGES);
      return { ...data, languages: data.languages.map((code) => normalizeLangCode(code as LangCode)) };
    },
  });
}
