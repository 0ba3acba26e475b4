/**
 * A lobby sub-client over a facade that holds what the sub-client reads of it (its REST client
 * and stored token) and the process's flag service, both on the site of `config`.
 */
import { PokerApiFFClient } from '../../../../../api/PokerApiFFClient';
import type { IPokerRestClientConfig } from '../../../../../api/rest';
import { FeatureFlagsServiceV2 } from '../../../../../utils/featureFlags';
import { PokerRestClientConfig, PokerRestClientInstance } from '../../../../rest/poker';
import type { RouteFlags, TokenArgument } from '../conventions';
import { createPokerLobbyApi, type PokerLobbyApi } from '../index';

export interface LobbyUnderTest {
  readonly api: PokerLobbyApi;
  /** The facade's stored token; tests set it as token login would. */
  facade: { restToken: string | null };
}

export interface LobbyOptions {
  /** The stored token, as token login leaves it; null by default, as before any login. */
  restToken?: string | null;
  /** Instead of the process's flag service. */
  flags?: RouteFlags;
}

/** The legacy layer's record of the same site and client facts. */
export function legacyConfigOf(c: IPokerRestClientConfig): PokerRestClientConfig {
  return new PokerRestClientConfig(
    c.baseUrl,
    c.integrationApiType,
    c.serverSiteId,
    c.pokerSiteId,
    c.clientType,
    c.clientVersion,
    c.appName,
    c.lang,
    c.brand,
    c.territory,
  );
}

export function lobbyUnderTest(config: IPokerRestClientConfig, options: LobbyOptions = {}): LobbyUnderTest {
  const facade = {
    client: new PokerRestClientInstance(legacyConfigOf(config)),
    restToken: options.restToken ?? null,
    getRestTokenOrDefault: (token?: TokenArgument) => token ?? facade.restToken,
  };
  const flags = options.flags ?? new FeatureFlagsServiceV2(new PokerApiFFClient(config), config.serverSiteId);
  return { api: createPokerLobbyApi(facade, flags), facade };
}
