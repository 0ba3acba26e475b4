/**
 * What pages ask of the window factory: a page's agreement that its window closes (the bridge
 * event `close`), and the casino leaderboard request. The sender's window is the host's record
 * of the message, never a field of it.
 */
import { WindowType } from '../../../config/windowType';
import { handleNumber, type BridgeChannelMap } from '../../../core/jsBridge/channels';
import type { MainChannels } from '../../../platform/channels';
import type { Unsubscribe } from '../../../platform/events';
import type { Log } from '../../../platform/log';
import type { WindowChannelMap } from '../../windowChannels';
import type { WindowFactory } from './index';

export interface WindowHandlersDeps {
  readonly factory: Pick<
    WindowFactory,
    'fromId' | 'handleOf' | 'typeOf' | 'all' | 'confirmClose' | 'resizeCasinoWindowsForLeaderboard'
  >;
  readonly log: Log;
  /** Runs once the lobby's page agreed, before the other windows close (the logout banner's place). */
  readonly beforeLobbyCloses?: () => void;
}

type Channels = Pick<MainChannels<BridgeChannelMap & WindowChannelMap>, 'on'>;

export function registerWindowHandlers(channels: Channels, deps: WindowHandlersDeps): Unsubscribe {
  const { factory, log } = deps;

  const offClose = channels.on('close', ([handle], sender) => {
    const window = sender.windowId === null ? null : factory.fromId(sender.windowId);
    // A page confirms its own window only: the handle must be that window's.
    if (!window || handleNumber(handle) !== factory.handleOf(window)) {
      log.warn('Dropped a close for a window other than the sender’s', { windowId: sender.windowId });
      return;
    }
    if (factory.typeOf(window) === WindowType.Main) {
      try {
        deps.beforeLobbyCloses?.();
      } catch (error) {
        log.error('Could not prepare the lobby window’s close', { error });
      }
      // Closing the lobby closes every other window first, each allowed by this close.
      for (const other of factory.all()) if (other !== window) factory.confirmClose(other);
    }
    factory.confirmClose(window);
  });

  const offLeaderboard = channels.on('casinoLeaderboard', () => factory.resizeCasinoWindowsForLeaderboard());

  return () => {
    offClose();
    offLeaderboard();
  };
}
