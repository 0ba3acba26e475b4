/**
 * The casino views' hooks. A Casino window's bridge view has its deposit navigations open the
 * cashier instead; the lobby window's bridge view has its new-window requests decided here:
 * casino game links open as embedded casino games in the lobby, other links in the system browser
 * (the operator's pages with the player signed in). A view hooks only its own contents: the id
 * it sends must be the one the host reports for it.
 */
import type { Unsubscribe } from '../../../platform/events';
import type { NewWindowDecision, PageContents } from '../../../platform/contents';
import type { SystemBrowser } from '../../../platform/system';
import type { AppState } from '../../../state/appState';
import { getWebsiteUrlForEmbeddedPages, orvellaUrlPath } from '../../../utils/constants';
import { isOperatorAddress, webAddress } from '../../../utils/urlPolicy';
import {
  type BridgeEmitters,
  type IpcActionMainChannels,
  liveContents,
  reasonOf,
  type SenderContents,
  type StateSource,
} from './types';

/** What the lobby's casino link hook makes of an address. */
export type CasinoLink =
  | { readonly kind: 'allow' }
  | { readonly kind: 'deny' }
  /** An embedded casino game: its page path below the web platform. */
  | { readonly kind: 'casinoGame'; readonly path: string }
  /** A page for the system browser, as its target address. */
  | { readonly kind: 'external'; readonly target: string };

const LIVE_DEALER_PARAMETER = ['channelType', 'poker_dlc'] as const;

/** The path's segments after its first segment when that is `prefix`, also after one language segment. */
function segmentsUnder(segments: readonly string[], prefix: string): readonly string[] | null {
  // segments[0] is the empty text before the leading "/".
  for (const skip of [0, 1]) {
    const rest = segments.slice(1 + skip);
    if (rest[0] === prefix && rest.length > 1) return rest.slice(1);
  }
  return null;
}

/** The decision for an address a lobby view wants in a new window. */
export function casinoLinkOf(address: string): CasinoLink {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: 'deny' };
  }
  if (url.pathname === '') return { kind: 'allow' };
  const segments = url.pathname.split('/');
  const casino = segmentsUnder(segments, 'casino');
  if (casino) {
    const parts = casino.filter((part) => part !== '');
    if (parts.length < 2) return { kind: 'deny' };
    const [category, ...rest] = parts;
    // Category and game, or category, sub-category and game.
    const tail = rest.length >= 2 ? rest.slice(0, 2) : rest.slice(0, 1);
    return {
      kind: 'casinoGame',
      path: `${orvellaUrlPath.headlessCasinoGameRealMode}/${[category, ...tail].join('/')}?`,
    };
  }
  if (segmentsUnder(segments, 'live-dealer')) {
    // A parameter among the address's own, so the target keeps one "?".
    url.searchParams.append(...LIVE_DEALER_PARAMETER);
  }
  return { kind: 'external', target: url.href };
}

export interface CasinoHooksDeps extends SenderContents {
  readonly store: StateSource;
  readonly bridge: BridgeEmitters<'openMNBR' | 'onCasinoGameButtonClicked'>;
  readonly browser: Pick<SystemBrowser, 'open'>;
  /** Opens an operator page in the system browser with the player signed in (a one-time session). */
  readonly openSecured: (
    state: AppState,
    address: string,
    browser: Pick<SystemBrowser, 'open'>,
  ) => Promise<void>;
}

export type CasinoHooksChannels = Pick<IpcActionMainChannels, 'on'>;

export function registerCasinoHooks(channels: CasinoHooksChannels, deps: CasinoHooksDeps): Unsubscribe {
  const { log, store } = deps;
  const depositHooks = new Map<PageContents, Unsubscribe>();
  const gameHooks = new Set<PageContents>();

  /** The sender's own live contents, when the id it sent is its own; a foreign id is logged. */
  const ownContents = (channel: string, id: number, senderContentsId: number): PageContents | null => {
    if (id !== senderContentsId) {
      log.warn(`Dropped a message on "${channel}": the contents is not the sender's`, {
        contentsId: senderContentsId,
      });
      return null;
    }
    return liveContents(deps, id);
  };

  const openExternal = (target: string): void => {
    const state = store.getState();
    const opened = isOperatorAddress(target, state)
      ? deps.openSecured(state, target, deps.browser)
      : openPlain(target);
    opened.catch((error: unknown) => log.error('error opening casino external webpage', { error }));
  };

  /** Another site's page, as it is and without a session: http and https only. */
  const openPlain = async (target: string): Promise<void> => {
    const address = webAddress(target);
    if (address === null) {
      log.warn('A casino view asked for a window of no web address; refused');
      return;
    }
    if (!(await deps.browser.open(address))) throw new Error('the system browser did not take the address');
  };

  const decide = (address: string): NewWindowDecision => {
    const link = casinoLinkOf(address);
    if (link.kind === 'allow') return 'allow';
    if (link.kind === 'external') openExternal(link.target);
    if (link.kind === 'casinoGame') {
      const lobby = store.getState().operatorProfile?.htmlComponentsUrls?.pokerLobby;
      try {
        if (!lobby) throw new Error('the operator profile names no lobby page');
        deps.bridge.events.onCasinoGameButtonClicked.emit(
          getWebsiteUrlForEmbeddedPages(lobby, link.path),
          true,
        );
      } catch (error) {
        log.error(`Error during opening casino game: ${reasonOf(error)}`, { error });
      }
    }
    return 'deny';
  };

  const offDeposit = channels.on('hookOpenCasinoDeposit', ([id], sender) => {
    const contents = ownContents('hookOpenCasinoDeposit', id, sender.contentsId);
    if (!contents || depositHooks.has(contents)) return;
    try {
      const offNavigate = contents.on('will-navigate', (event) => {
        if (!event.url.includes('deposit')) return;
        event.preventDefault();
        deps.bridge.events.openMNBR.emit('cashier', '', '', 'casinoGame');
      });
      const offGone = contents.once('destroyed', () => depositHooks.delete(contents));
      depositHooks.set(contents, () => {
        offNavigate();
        offGone();
      });
    } catch (error) {
      log.error(`Error during opening casino deposit: ${reasonOf(error)}`, { error });
    }
  });

  const offGame = channels.on('hookOpenCasinoGame', ([id], sender) => {
    const contents = ownContents('hookOpenCasinoGame', id, sender.contentsId);
    if (!contents) return;
    try {
      // One handler per contents: setting it again replaces it with the same decision.
      contents.setWindowOpenHandler(({ url }) => decide(url));
      gameHooks.add(contents);
    } catch (error) {
      log.error(`Error during opening casino game: ${reasonOf(error)}`, { error });
    }
  });

  return () => {
    offDeposit();
    offGame();
    for (const off of depositHooks.values()) off();
    depositHooks.clear();
    for (const contents of gameHooks) if (!contents.isDestroyed()) contents.setWindowOpenHandler(null);
    gameHooks.clear();
  };
}
