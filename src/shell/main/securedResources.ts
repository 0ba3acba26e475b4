/**
 * Secured external resources: the login page asks for an address to be opened in the system
 * browser with the player signed in. The token that needs does not exist yet when it asks (the
 * web platform makes it after a registration or a login), so each request waits for the next
 * poker token event and is opened a while after it, from the state at that moment, once.
 */
import type { JsBridgeEventForMain } from '../../core/jsBridge/jsBridgeForMain';
import { openExternalAsSecuredUrl, type SecuredLinkState } from '../../core/utils/security';
import type { SecuredLinkChannelMap } from '../../core/utils/securedLinkChannels';
import type { MainChannels } from '../../platform/channels';
import type { Log } from '../../platform/log';
import type { SystemBrowser } from '../../platform/system';
import { isOperatorAddress, webAddress } from '../../utils/urlPolicy';

/** The web platform may need this long to make the token after a registration. */
export const SECURED_RESOURCE_DELAY_MS = 4500;
/** Requests that may wait at once; a page cannot pile up more. */
export const MAX_WAITING_SECURED_RESOURCES = 4;

export interface SecuredResourcesDeps {
  readonly store: { getState(): SecuredLinkState };
  /** The bridge's poker-token event, as the main process hears it. */
  readonly tokenReceived: Pick<JsBridgeEventForMain<[token: string]>, 'connect' | 'disconnect'>;
  readonly browser: Pick<SystemBrowser, 'open'>;
  readonly log: Log;
  /** How an address is opened; the secured link by default. */
  readonly open?: typeof openExternalAsSecuredUrl;
}

/**
 * Registers the handler of the login page's requests. The channel admits only the main frame of
 * a view running the login-page script; the address must be an operator page, absolute. Gives
 * the close, which also forgets the waiting requests and the timers.
 */
export function listeningOpenSecuredExternalResource(
  channels: Pick<MainChannels<SecuredLinkChannelMap>, 'on'>,
  deps: SecuredResourcesDeps,
): () => void {
  const { store, log } = deps;
  const open = deps.open ?? openExternalAsSecuredUrl;
  let waiting: string[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const off = channels.on('onOpeningSecuredExternalResource', ([url]) => {
    const address = webAddress(url);
    if (address === null || !isOperatorAddress(address, store.getState())) {
      log.warn('A secured resource request for no operator page was dropped');
      return;
    }
    if (waiting.length >= MAX_WAITING_SECURED_RESOURCES) {
      log.warn('A secured resource request was dropped: too many wait for a token', {
        waiting: waiting.length,
      });
      return;
    }
    waiting.push(address);
  });

  const onToken = (): void => {
    if (waiting.length === 0) return;
    const served = waiting;
    waiting = [];
    const timer = setTimeout(() => {
      timers.delete(timer);
      for (const address of served) {
        // Not awaited and not reported to anyone: the player sees the browser open, or not.
        open(store.getState(), address, deps.browser).catch((error: unknown) =>
          log.debug('A secured resource could not be opened', { error }),
        );
      }
    }, SECURED_RESOURCE_DELAY_MS);
    timers.add(timer);
  };
  deps.tokenReceived.connect(onToken);

  return () => {
    off();
    deps.tokenReceived.disconnect(onToken);
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    waiting = [];
  };
}
