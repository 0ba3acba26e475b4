/**
 * The mini-browser sub-client of the legacy facade: the hand-history download pages of the
 * operator's mini-browser, reached by absolute "Jump.cshtml" addresses whose `p` parameter is a
 * caret-separated list (page index, mini-browser token, poker site id, file name). Each item is
 * percent-encoded on its own, so a file name cannot add items or parameters; the carets stay.
 */
import { joinUrl } from '../../../../api/utils/util';
import type { PokerRestClientInstance } from '../../../rest/poker';
import type { MnbrHandHistoryPageKey, MnbrOperatorProfile } from '../../../types/pokerMnbr';
import type { TokenArgument } from '../../pokerApiClient';

export type * from '../../../types/pokerMnbr';

export const MnbrPage = Object.freeze({
  path: '/Jump.cshtml',
  hhDownList: 'hhDownList',
  hhDownComplete: 'hhDownComplete',
} as const);

/** What the sub-client needs of its facade: the HTTP instance and the stored mini-browser token. */
export interface MnbrFacade {
  readonly client: PokerRestClientInstance;
  readonly getWsTokenOrDefault: (token?: TokenArgument) => string | null;
}

export interface PokerMnbrApi {
  readonly handHistory: {
    list(baseUrl: string, operatorProfile: MnbrOperatorProfile, wsToken?: TokenArgument): Promise<unknown>;
    isFileDownloaded(
      baseUrl: string,
      operatorProfile: MnbrOperatorProfile,
      wsToken: TokenArgument,
      file: string,
    ): Promise<unknown>;
    setFileDownloaded(
      baseUrl: string,
      operatorProfile: MnbrOperatorProfile,
      wsToken: TokenArgument,
      file: string,
    ): Promise<unknown>;
  };
}

export function createPokerMnbrApi(facade: MnbrFacade): PokerMnbrApi {
  const jumpUrl = (
    baseUrl: string,
    operatorProfile: MnbrOperatorProfile,
    page: MnbrHandHistoryPageKey,
    token: TokenArgument,
    file?: string,
  ): string => {
    const index = operatorProfile?.mnbrPageIndex?.[page];
    if (index === undefined || index === null)
      throw new Error(`the operator profile has no mini-browser page index "${page}"`);
    // Without a token given or stored, the list carries the text "null", as the pages expect.
    const items = [index, String(facade.getWsTokenOrDefault(token)), facade.client.clientConfig.pokerSiteId];
    if (file !== undefined) items.push(file);
    const list = items.map((item) => encodeURIComponent(String(item))).join('^');
    return `${joinUrl(baseUrl, MnbrPage.path)}?p=${list}`;
  };

  const get = async (url: string): Promise<unknown> => (await facade.client.get(url)).data;

  return Object.freeze({
    handHistory: Object.freeze({
      list: async (baseUrl: string, operatorProfile: MnbrOperatorProfile, wsToken?: TokenArgument) =>
        get(jumpUrl(baseUrl, operatorProfile, MnbrPage.hhDownList, wsToken)),
      isFileDownloaded: async (
        baseUrl: string,
        operatorProfile: MnbrOperatorProfile,
        wsToken: TokenArgument,
        file: string,
      ) => get(jumpUrl(baseUrl, operatorProfile, MnbrPage.hhDownList, wsToken, file)),
      setFileDownloaded: async (
        baseUrl: string,
        operatorProfile: MnbrOperatorProfile,
        wsToken: TokenArgument,
        file: string,
      ) => get(jumpUrl(baseUrl, operatorProfile, MnbrPage.hhDownComplete, wsToken, file)),
    }),
  });
}
