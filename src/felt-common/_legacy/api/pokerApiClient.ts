/**
 * The legacy API facade, superseded by the newer `PokerApiClient` of `felt-common/api` but still
 * the object every call site of the client receives: one legacy HTTP instance, the player's stored
 * tokens and the sub-clients. The feature-flag service it holds is the process's one, bound to
 * the first facade (of either generation) built in the process.
 *
 * The same module names the contexts of the operator's secured account and cashier pages.
 */
import type { CreateAxiosDefaults } from 'axios';
import { ClientKind, FeatureFlagsServiceV2 } from '../../utils/featureFlags';
import { type PokerRestClientConfig, PokerRestClientInstance } from '../rest/poker';
import type { LangCode } from '../utils/language';
import { createPisApiClient, type PisApi } from './subClients/pis';
import { createPokerMnbrApi, type PokerMnbrApi } from './subClients/pokerMnbr';
import { createWebsitesDeltaApi, type WebsitesDeltaApi } from './subClients/websitesDelta';
import { createPokerAccountApi, type PokerAccountApi } from './subClients/pokerAccount';
import { createPokerLobbyApi, type PokerLobbyApi } from './subClients/pokerLobby';

export { WalletType } from '../../api/submodules/integration/types';

/** A token argument: null or missing takes the stored token, anything else (the empty text too) stays. */
export type TokenArgument = string | null | undefined;

export class PokerApiClient {
  /** Tells the flag service which kind of client this is. */
  readonly kind = ClientKind.Legacy;
  // Members in the order the sub-clients and callers know them.
  /** Stored for callers; no client reads it. */
  operatorApiUrls: unknown = null;
  /** Stored for callers; no client reads it. */
  operatorApiDomains: unknown = null;
  /** The player token of REST calls; token login sets it. */
  restToken: string | null = null;
  /** The player token of the mini-browser pages; nothing in this client sets it. */
  wsToken: string | null = null;
  // Own members rather than methods, so a sub-client may take them off the facade unbound.
  readonly getRestTokenOrDefault = (token?: TokenArgument): string | null => token ?? this.restToken;
  readonly getWsTokenOrDefault = (token?: TokenArgument): string | null => token ?? this.wsToken;
  readonly client: PokerRestClientInstance;
  readonly featureFlagsService: FeatureFlagsServiceV2;
  readonly integration: PisApi;
  readonly pokerMnbr: PokerMnbrApi;
  readonly websitesDelta: WebsitesDeltaApi;
  readonly pokerAccount: PokerAccountApi;
  readonly pokerLobby: PokerLobbyApi;

  constructor(clientConfig: PokerRestClientConfig, defaultOptions?: CreateAxiosDefaults) {
    this.client = new PokerRestClientInstance(clientConfig, defaultOptions);
    // The first facade of the process binds the service to itself; later ones get that same one.
    this.featureFlagsService = new FeatureFlagsServiceV2(this, clientConfig.serverSiteId);
    this.clearTokens();
    this.integration = createPisApiClient(this, this.featureFlagsService);
    this.pokerMnbr = createPokerMnbrApi(this);
    // The shared default client has no base of its own; the facade's is the operator's.
    this.websitesDelta = createWebsitesDeltaApi({ baseURL: clientConfig.baseURL });
    this.pokerAccount = createPokerAccountApi(this);
    this.pokerLobby = createPokerLobbyApi(this, this.featureFlagsService);
  }

  /** Every later request of this facade carries the new language in its headers. */
  changeLang(lang: LangCode): void {
    this.client.changeLang(lang);
  }

  clearTokens(): void {
    this.restToken = null;
    this.wsToken = null;
  }

  setOperatorApiUrls(operatorApiUrls: unknown): void {
    this.operatorApiUrls = operatorApiUrls;
  }

  setOperatorApiDomains(operatorApiDomains: unknown): void {
    this.operatorApiDomains = operatorApiDomains;
  }
}

/** The contexts of the operator's secured pages. */
export enum SecureUrlContext {
  Cashier = 'CASHIER',
  PokerCashierWithCasino = 'POKER_CASHIER_WITH_CASINO',
  PokerMyCasino = 'POKER_MYCASINO',
  AccountStatement = 'ACCOUNTSTATEMENT',
  PokerMyAccount = 'POKER_MYACCOUNT',
  PokerMyBonuses = 'POKER_MYBONUSES',
}

export function getSecureUrlContextForCashier(casinoEnabled: boolean): SecureUrlContext {
  return casinoEnabled ? SecureUrlContext.PokerCashierWithCasino : SecureUrlContext.Cashier;
}

export function getSecureUrlContextForMyAccount(): SecureUrlContext {
  return SecureUrlContext.PokerMyAccount;
}
