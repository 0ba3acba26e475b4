/**
 * A lobby sub-client as the legacy facade builds it, on the site of `config`; or, with `flags`,
 * one over the same facade that asks another flag service. Also the parameters of a quick-seat
 * request that lack nothing.
 */
import type { PokerRestClientConfig } from '../../../../rest/poker';
import { PokerApiClient } from '../../../pokerApiClient';
import type { RouteFlags } from '../conventions';
import { createPokerLobbyApi, type PokerLobbyApi, type QuickSeatLaunchParams } from '../index';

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

export function lobbyUnderTest(config: PokerRestClientConfig, options: LobbyOptions = {}): LobbyUnderTest {
  const facade = new PokerApiClient(config);
  // As token login leaves it.
  facade.restToken = options.restToken ?? null;
  return { api: options.flags ? createPokerLobbyApi(facade, options.flags) : facade.pokerLobby, facade };
}

export const launchParams: Readonly<QuickSeatLaunchParams> = Object.freeze({
  siteId: 140,
  siteKey: 7110,
  language: 'en',
  mobile: false,
  playMode: 'real',
  gameType: 'holdem',
  limitType: 'nl',
  tableSeats: 6,
  smallBlind: 5,
  bigBlind: 10,
});
