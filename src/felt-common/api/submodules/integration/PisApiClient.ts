/**
 * The newer client of the operator's poker integration services: balances, currency exchange,
 * one-time sessions, token login and the brand configuration. It refuses, at construction, a
 * configuration for another kind of integration.
 *
 * Its paths move from the older prefix to the API service's by the integration-domain flag,
 * asked until it answers true or false and then kept for this client's life (an absent flag is
 * asked again next time; a failed question fails the call before anything is sent). Tokens
 * travel in the path, percent-encoded.
 */
import { IntegrationApiType, Product } from '../../../utils/constants';
import { FeatureFlags } from '../../../utils/featureFlagsEnum';
import { type LangCode, normalizeLangCode } from '../../../utils/language';
import type { PokerRestClient } from '../../rest';
import { convertToSupportedCurrencyAmount } from '../../utils/conversion';
import { isRecord } from '../../utils/parsing/records';
import { bodyOf, fillPath, keptRoute, onNewPrefix, type RouteFlags } from '../routing';
import { throwUnauthorizedError } from '../shared/helpers';
import { toBalanceResult } from './balances';
import { IntegrationApiClient } from './IntegrationApiClient';
import type { BalanceResult } from './types';

export const pisApiPaths = Object.freeze({
  balances: '/pokerapi/v1/financial/balances/{token}?product={product}',
  exchange: '/pokerapi/v1/financial/exchange/{token}',
  oneTimeSession: '/pokerapi/v1/profile/{token}/one-time-session',
  tokenLogin: '/pokerapi/v2/profile/{token}',
  brandConfig: '/pokerapi/v1/brandConfig',
});

export const PisApiErrors = Object.freeze({
  WRONG_TYPE: `invalid integration API type, expected ${IntegrationApiType.PokerIntegrationServices}, got `,
  NO_LANGUAGES: 'brand configuration without a "languages" list',
} as const);

export type Token = string | null | undefined;

function required(token: Token): string {
  if (typeof token !== 'string' || token === '') throwUnauthorizedError();
  return token;
}

export class PisApiClient extends IntegrationApiClient {
  readonly featureFlags: RouteFlags;
  readonly #integrationRoute: () => Promise<boolean>;

  constructor(client: PokerRestClient, featureFlags: RouteFlags) {
    super(client);
    const type = client.clientConfig.integrationApiType;
    if (type !== IntegrationApiType.PokerIntegrationServices)
      throw new Error(`${PisApiErrors.WRONG_TYPE}${type}`);
    this.featureFlags = featureFlags;
    this.#integrationRoute = keptRoute(
      featureFlags,
      FeatureFlags.UsePokerApiServiceIntegrationDomain,
      (answer) => answer === true || answer === false,
    );
  }

  /** The path on the route the integration-domain flag chooses. */
  async getRoutedUrl(path: string): Promise<string> {
    return (await this.#integrationRoute()) ? onNewPrefix(path) : path;
  }

  async #path(template: string, token: unknown, extra: Record<string, string> = {}): Promise<string> {
    return fillPath(await this.getRoutedUrl(template), { token: String(token), ...extra });
  }

  async getBalance(token: Token): Promise<BalanceResult> {
    const path = await this.#path(pisApiPaths.balances, required(token), { product: Product });
    // The money module's rule: XBT and mBTC in thousandths of mBTC, in any letter case.
    return toBalanceResult(bodyOf(await this.client.get(path)), convertToSupportedCurrencyAmount);
  }

  async getCurrencyExchangeRate(
    token: Token,
    fromCurrency: string,
    toCurrency: string,
    fromAmount: number,
  ): Promise<unknown> {
    const path = await this.#path(pisApiPaths.exchange, required(token));
    const body = { amount: fromAmount, fromCurrency, toCurrency };
    return bodyOf(await this.client.post<{ exchangedAmount?: unknown }>(path, body))?.exchangedAmount;
  }

  async getOneTimeSession(token: Token): Promise<unknown> {
    const path = await this.#path(pisApiPaths.oneTimeSession, token);
    return bodyOf(await this.client.post<{ sessionId?: unknown }>(path))?.sessionId;
  }

  async tokenLogin<T = unknown>(token: Token): Promise<T> {
    return bodyOf(await this.client.get<T>(await this.#path(pisApiPaths.tokenLogin, token)));
  }

  async getBrandConfig(): Promise<Record<string, unknown> & { languages: string[] }> {
    const data: unknown = bodyOf(await this.client.get(await this.getRoutedUrl(pisApiPaths.brandConfig)));
    if (!isRecord(data) || !Array.isArray(data.languages)) throw new Error(PisApiErrors.NO_LANGUAGES);
    return { ...data, languages: data.languages.map((code) => normalizeLangCode(code as LangCode)) };
  }
}

/** The integration client of a facade. */
export function integrationApiFactory(client: PokerRestClient, featureFlags: RouteFlags): PisApiClient {
  return new PisApiClient(client, featureFlags);
}
