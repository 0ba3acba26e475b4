/**
 * What every operation of the account sub-client shares: what it needs of the facade, and the
 * two kinds of path it sends: AccountService paths, which carry the player's token, and
 * switched gateway paths, whose prefix a domain flag picks at each call and whose token travels
 * in the gateway headers.
 */
import type { PokerRequestConfig } from '../../../rest/poker';
import type { PokerApiClient } from '../../pokerApiClient';
import {
  chooseRoute,
  fillSubClientPath,
  getGatewayHeaders,
  type RouteFlags,
  type SubClientPathValue,
  type TokenArgument,
} from '../conventions';
import { prefixes } from './urls';

export { chooseRoute, retResultData, type RouteFlags, type TokenArgument } from '../conventions';

/** What the sub-client reads of the legacy facade that owns it: its REST client, token and flags. */
export interface AccountFacade extends Pick<
  PokerApiClient,
  'client' | 'restToken' | 'getRestTokenOrDefault'
> {
  /** The process's flag service, which the facade obtained before it built its sub-clients. */
  readonly featureFlagsService: RouteFlags;
}

/** The two references every group holds, both owned by the facade. */
export interface AccountDeps {
  readonly facade: AccountFacade;
  readonly flags: RouteFlags;
}

export type PathValues = Readonly<Record<string, SubClientPathValue>>;

/** An AccountService path: the prefix, then the entry with its placeholders filled. */
export function accountServicePath(entry: string, values: PathValues = {}): string {
  return fillSubClientPath(`${prefixes.prefix}${entry}`, values);
}

/** A gateway entry behind the prefix its domain flag picks (asked now), placeholders filled. */
export async function switchedPath(
  flags: RouteFlags,
  domainFlag: string,
  entry: string,
  values: PathValues = {},
): Promise<string> {
  const prefix = await chooseRoute(flags, domainFlag, prefixes.prefixGW, prefixes.pokerApiService);
  return fillSubClientPath(`${prefix}${entry}`, values);
}

/** Request settings with the gateway headers of `token` (none for an empty or missing one). */
export function withGatewayHeaders(token?: TokenArgument): PokerRequestConfig {
  return { headers: getGatewayHeaders(token) };
}
