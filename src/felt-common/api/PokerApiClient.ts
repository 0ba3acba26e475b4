/**
 * The newer API facade: the newer sub-clients over one REST client. Every
 * sub-client holds that client, hence the caller's configuration record
 * itself, so a language change through one of them counts for all of them.
 * The flag service is the process's one; its flag-only client has a copy of
 * the record and a REST client of its own, which no interceptor of this
 * facade's client reaches.
 */
import { ClientKind, FeatureFlagsServiceV2 } from '../utils/featureFlags';
import { type FeatureFlagClientConfig, PokerApiFFClient } from './PokerApiFFClient';
import { type IPokerRestClientConfig, newPokerRestClient, type PokerRestClient } from './rest';
import { AccountApiClient } from './submodules/AccountApiClient';
import { AgpApiClient } from './submodules/AgpApiClient';
import { FeatureFlagApiClient } from './submodules/FeatureFlagApiClient';
import { integrationApiFactory, type PisApiClient } from './submodules/integration/PisApiClient';
import { LobbyApiClient } from './submodules/LobbyApiClient';
import { PokerGatewayApiClient } from './submodules/PokerGatewayApiClient';
import { PokerLobbySessionApiClient } from './submodules/PokerLobbySessionApiClient';

/** The newer configuration record; a legacy `baseURL` serves the flag-only client when `baseUrl` is empty. */
export type PokerApiClientConfig = IPokerRestClientConfig & Pick<FeatureFlagClientConfig, 'baseURL'>;

export class PokerApiClient {
  /** Tells the flag service which kind of client this is. */
  readonly kind = ClientKind.Modern;
  readonly client: PokerRestClient;
  readonly pokerApiFFClient: PokerApiFFClient;
  readonly accountApi: AccountApiClient;
  readonly integrationApi: PisApiClient;
  readonly pokerAgp: AgpApiClient;
  readonly pokerLobbyApi: LobbyApiClient;
  readonly gateway: PokerGatewayApiClient;
  readonly lobbySession: PokerLobbySessionApiClient;
  readonly featureFlagApi: FeatureFlagApiClient;

  constructor(config: PokerApiClientConfig) {
    this.client = newPokerRestClient(config);
    this.pokerApiFFClient = new PokerApiFFClient(config);
    // The first facade of the process binds the service; later ones get that same one.
    const featureFlags = new FeatureFlagsServiceV2(this.pokerApiFFClient, config.serverSiteId);
    this.accountApi = new AccountApiClient(this.client);
    // Refuses a configuration for another kind of integration: no facade comes into being then.
    this.integrationApi = integrationApiFactory(this.client, featureFlags);
    this.pokerAgp = new AgpApiClient(this.client, featureFlags);
    this.pokerLobbyApi = new LobbyApiClient(this.client, featureFlags);
    this.gateway = new PokerGatewayApiClient(this.client, featureFlags);
    this.lobbySession = new PokerLobbySessionApiClient(this.client);
    this.featureFlagApi = new FeatureFlagApiClient(this.client);
  }

  /** The configuration record the facade was built with, shared by every sub-client. */
  get clientConfig(): IPokerRestClientConfig {
    return this.client.clientConfig;
  }
}
