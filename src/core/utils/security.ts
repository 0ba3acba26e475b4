/**
 * Secured links: an operator page opened in the system browser with the player already signed in,
 * through a one-time session and the web platform's secure-redirect link. Only the operator's own
 * pages get one: any other address is refused before anything is fetched or opened, since the
 * link carries the player's session to whatever page it names. The session and the link are the
 * player's credentials in an address: neither is logged nor put into an error.
 */
import type { SystemBrowser } from '../../platform/system';
import brand from '../../config/brand';
import { isOperatorAddress, type OperatorAddressSources, webAddress } from '../../utils/urlPolicy';
import { getUrlAuthenticatedSession } from '../../utils/websitesHelpers';
import { createApiClientWithState, type ClientParamsState } from '../apiClient';

/** What the secured link reads of the application state. */
export type SecuredLinkState = ClientParamsState &
  OperatorAddressSources & {
    readonly account: { readonly login: { readonly clientToken?: string | null } };
  };

export const SecuredLinkErrors = Object.freeze({
  NOT_OPERATOR: 'a secured link opens only an http(s) page of the operator',
  NO_TOKEN: 'a secured link needs the player to be logged in',
  NO_SESSION: 'the operator gave no one-time session for the secured link',
  NOT_OPENED: 'the system browser did not take the secured link',
} as const);

/**
 * Asks a one-time session for the player's token, turns `nonSecureUrl` into the secure-redirect
 * link on the state's base URL and hands it to the system browser. Resolves once the browser
 * took it; rejects, with nothing opened, on any failure on the way.
 */
export async function openExternalAsSecuredUrl(
  state: SecuredLinkState,
  nonSecureUrl: string,
  browser: Pick<SystemBrowser, 'open'>,
): Promise<void> {
  const target = webAddress(nonSecureUrl);
  if (target === null || !isOperatorAddress(target, state)) throw new Error(SecuredLinkErrors.NOT_OPERATOR);
  const token = state.account?.login?.clientToken;
  if (typeof token !== 'string' || token === '') throw new Error(SecuredLinkErrors.NO_TOKEN);
  const session = await createApiClientWithState(state).integration.getOneTimeSession(token);
  if (typeof session !== 'string' || session === '') throw new Error(SecuredLinkErrors.NO_SESSION);
  // Re-serialised and http(s) only, so what the system gets is what was built here.
  const link = webAddress(getUrlAuthenticatedSession(state.baseUrl, session, target, brand.nameSiteData));
  if (link === null || !(await browser.open(link))) throw new Error(SecuredLinkErrors.NOT_OPENED);
}
