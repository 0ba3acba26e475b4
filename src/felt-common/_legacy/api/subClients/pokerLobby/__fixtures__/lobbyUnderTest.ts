/**
 * A lobby sub-client as the legacy facade builds it, on the site of `config`; or, with `flags`,
 * one over the same facade that asks another flag service.
 */
import type { IPokerRestClientConfig } from '../../../../../api/rest';
import { PokerRestClientConfig } from '../../../../rest/poker';
import { PokerApiClient } from '../../../pokerApiClient';
import type { RouteFlags } from '../conventions';
import { createPokerLobbyApi, type PokerLobbyApi } from '../index';

export interface LobbyUnderTest {
  readonly api: PokerLobbyApi;
  /** Tests set its stored token as token login would. */
  readonly facade: PokerApiClient;
}

export interface LobbyOptions {
  /** The stored token, as token login leaves it; null by default, as before any login. */
  restToken?: string | null;
  /** Instead of the process's flag service, which the facade holds. */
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
  const facade = new PokerApiClient(legacyConfigOf(config));
  // As token login leaves it.
  facade.restToken = options.restToken ?? null;
  return { api: options.flags ? createPokerLobbyApi(facade, options.flags) : facade.pokerLobby, facade };
}
