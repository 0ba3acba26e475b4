/**
 * What every operation of the lobby sub-client shares: what it needs of the facade, plus the
 * route switch, path filling, gateway headers and body of every legacy sub-client.
 */
import type { PokerApiClient } from '../../pokerApiClient';
import { fillSubClientPath, type RouteFlags, type SubClientPathValue } from '../conventions';

export {
  chooseRoute,
  getGatewayHeaders,
  retResultData,
  type RouteFlags,
  type TokenArgument,
} from '../conventions';

/** What the sub-client reads of the legacy facade that owns it: its REST client and stored token. */
export type LobbyFacade = Pick<PokerApiClient, 'client' | 'restToken' | 'getRestTokenOrDefault'>;

/** The two references every group holds, both owned by the facade. */
export interface LobbyDeps {
  readonly facade: LobbyFacade;
  readonly flags: RouteFlags;
}

export type LobbyPathValue = SubClientPathValue;

/** The lobby's name for the shared path filling (values percent-encoded, missing ones as text). */
export const fillLobbyPath = fillSubClientPath;
