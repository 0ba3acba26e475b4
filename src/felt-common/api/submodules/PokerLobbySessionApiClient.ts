/**
 * The newer client of the operator's lobby sessions. Its one path has no route switch: it is
 * always under the cloud prefix of the older gateway.
 */
import type { LangCode } from '../../utils/language';
import type { PokerRestClient } from '../rest';
import { generateAuthHeader, joinUrl } from '../utils/util';
import { bodyOf } from './routing';

const LOBBY_SESSION_PREFIX = '/pokerapi/cloud/';

export const urls = Object.freeze({
  session: Object.freeze({ auth: joinUrl(LOBBY_SESSION_PREFIX, 'session/auth') }),
});

export class PokerLobbySessionApiClient {
  constructor(readonly client: PokerRestClient) {}

  /** Posts `data` with the token headers (none for an empty token); gives the answer's body. */
  async sessionAuth<T = unknown>(data: unknown, authToken?: string | null): Promise<T> {
    const { headers } = generateAuthHeader(authToken);
    return bodyOf(await this.client.post<T>(urls.session.auth, data, { headers: { ...headers } }));
  }

  /** Sets the language of the shared configuration: every later request of every sub-client of the facade. */
  changeLang(lang: LangCode): void {
    this.client.clientConfig.lang = lang;
  }
}
