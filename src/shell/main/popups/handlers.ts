/**
 * The popup pages' state reports. One handler hears "onPopupStateChanged" and hands each report
 * to the open popup of the sender's window, as the host reports that window: a report whose
 * `windowId` is another window's, or that comes from a window with no open popup, is dropped and
 * logged, so no page can speak for another popup.
 */
import type { MainChannels } from '../../../platform/channels';
import type { Unsubscribe } from '../../../platform/events';
import type { Log } from '../../../platform/log';
import type { PopupState, WindowChannelMap } from '../../windowChannels';

/** Who hears the reports of which popup window. */
export interface PopupStateReports {
  /** The listener hears the reports of the popup window of that id, until the unsubscribe. */
  watch(windowId: number, listener: (state: PopupState) => void): Unsubscribe;
  /** A report from the sender's window, handed to its popup's listener; false when none took it. */
  deliver(senderWindowId: number, state: PopupState): boolean;
}

export function createPopupStateReports(): PopupStateReports {
  const listeners = new Map<number, (state: PopupState) => void>();
  return {
    watch(windowId, listener) {
      listeners.set(windowId, listener);
      return () => {
        if (listeners.get(windowId) === listener) listeners.delete(windowId);
      };
    },
    deliver(senderWindowId, state) {
      const listener = listeners.get(senderWindowId);
      if (!listener) return false;
      listener(state);
      return true;
    },
  };
}

export interface PopupHandlersDeps {
  readonly reports: Pick<PopupStateReports, 'deliver'>;
  readonly log: Log;
}

type Channels = Pick<MainChannels<WindowChannelMap>, 'on'>;

export function registerPopupHandlers(channels: Channels, deps: PopupHandlersDeps): Unsubscribe {
  const { reports, log } = deps;
  return channels.on('onPopupStateChanged', ([state], sender) => {
    // The sender rule admits only a window's own page, so its window id is there.
    const windowId = sender.windowId;
    if (windowId === null || state.windowId !== windowId) {
      log.warn('Dropped a popup state report for a window other than the sender’s', {
        windowId,
        reported: state.windowId,
      });
      return;
    }
    if (!reports.deliver(windowId, state))
      log.warn('Dropped a popup state report from a window with no open popup', { windowId });
  });
}
