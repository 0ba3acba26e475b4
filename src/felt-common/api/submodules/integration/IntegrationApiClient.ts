/** The base of the newer integration clients: the REST client they send through. */
import type { PokerRestClient } from '../../rest';

export class IntegrationApiClient {
  constructor(readonly client: PokerRestClient) {}
}
