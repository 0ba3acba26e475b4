/**
 * An account sub-client as the legacy facade builds it, on the site of `config`; or, with
 * `flags`, one over the same facade that asks another flag service.
 */
import type { PokerRestClientConfig } from '../../../../rest/poker';
import { PokerApiClient } from '../../../pokerApiClient';
import type { AccountFacade, RouteFlags } from '../conventions';
import { createPokerAccountApi, type PokerAccountApi } from '../index';

export interface AccountUnderTest {
  readonly api: PokerAccountApi;
  /** Tests set its stored token as token login would. */
  readonly facade: PokerApiClient;
}

export interface AccountOptions {
  /** The stored token, as token login leaves it; null by default, as before any login. */
  restToken?: string | null;
  /** Instead of the process's flag service, which the facade holds. */
  flags?: RouteFlags;
}

export function accountUnderTest(
  config: PokerRestClientConfig,
  options: AccountOptions = {},
): AccountUnderTest {
  const facade = new PokerApiClient(config);
  facade.restToken = options.restToken ?? null;
  if (!options.flags) return { api: facade.pokerAccount, facade };
  // The facade itself, its flag service aside: the stored token is still read at each call.
  const view: AccountFacade = Object.create(facade, { featureFlagsService: { value: options.flags } });
  return { api: createPokerAccountApi(view), facade };
}
