/** The address of one page of the operator's mini-browser, built from the state. */
import { langCodeToIntegerCode } from 'felt-common/_legacy/utils/language';

/** The mini-browser's pages; each value is a key of the operator profile's `mnbrPageIndex`. */
export enum MiniBrowserPage {
  PlayMoney = 'playMoney',
  TournamentTickets = 'tournamentTickets',
  PokerBonuses = 'bonusInformation',
  HandHistorySearch = 'handHistory',
  GameTransactions = 'gameTransaction',
  BonusProgressBar = 'dripMeterClient',
}

/** What `getMiniBrowserUrlFromState` reads of the application state. */
export interface MiniBrowserState {
  readonly config: {
    readonly siteData: { readonly internalSiteId: number } | null;
    readonly serverSystemSettings: {
      readonly serverConfig?: { readonly [key: string]: unknown } | undefined;
    } | null;
  };
  readonly operatorProfile: {
    readonly mnbrPageIndex?: Partial<Record<string, number | string>> | undefined;
  } | null;
  readonly account: {
    readonly login: { readonly webSocketToken: string | null; readonly clientToken: string | null };
  };
  readonly lang: string;
}

// Each value on its own, so a token holding "&" or "^" can neither add a parameter nor shift the
// caret list; the separators stay as they are, and ordinary values come out unchanged.
const part = (value: unknown): string => encodeURIComponent(String(value));

/**
 * `mnbrMainUrl` of the server settings (it ends with a slash), "Jump.cshtml?p=", the page index,
 * the lobby socket token and the internal site id joined by "^", then the player's token and the
 * integer language code (0 for a language outside the eight). Throws when the server settings
 * have no mini-browser address or the operator profile no index for the page.
 */
export function getMiniBrowserUrlFromState(state: MiniBrowserState, page: MiniBrowserPage): string {
  const mainUrl = state.config.serverSystemSettings?.serverConfig?.mnbrMainUrl;
  if (typeof mainUrl !== 'string' || mainUrl === '') {
    throw new Error('getMiniBrowserUrlFromState: the server settings give no mini-browser address');
  }
  const index = state.operatorProfile?.mnbrPageIndex?.[page];
  if (index === undefined || index === null || index === '') {
    throw new Error(`getMiniBrowserUrlFromState: the operator profile gives no index for "${page}"`);
  }
  const { webSocketToken, clientToken } = state.account.login;
  const caretList = [index, webSocketToken, state.config.siteData?.internalSiteId].map(part).join('^');
  return (
    `${mainUrl}Jump.cshtml?p=${caretList}&authToken=${part(clientToken)}` +
    `&lng=${langCodeToIntegerCode(state.lang)}`
  );
}
