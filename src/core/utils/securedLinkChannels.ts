/**
 * The login page's request to open a secured external resource: when the embedded login page
 * moves on to a page that belongs in the system browser, its page script hands the address to
 * the main process, which opens it as a secured link once the player's token is fresh.
 */
import { anyOrigin, args, sendChannel, senders, text } from '../../platform/channels';

/** The longest address a request may carry; the web platform's pages need far less. */
export const MAX_SECURED_RESOURCE_URL_LENGTH = 4096;

export const securedLinkChannels = {
  /**
   * Only the main frame of a view that runs the login-page script: the host names that script
   * of a frame only while the frame is on its view's allowed origins, which confines the origin
   * here; the handler also keeps to the operator's own sites. Any other view or window page is
   * refused.
   */
  onOpeningSecuredExternalResource: sendChannel<[url: string]>(
    args(text(MAX_SECURED_RESOURCE_URL_LENGTH, 1)),
    senders.webView({ origins: anyOrigin, pageScripts: ['orvellaLoginInjector'] }),
  ),
} as const;

export type SecuredLinkChannelMap = typeof securedLinkChannels;
