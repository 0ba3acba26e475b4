/** Messages of the deep link between the main process and the lobby window's page. */
import { WindowType } from '../config/windowType';
import { args, noArgs, ownOrigin, sendChannel, senders, text, toPageChannel } from '../platform/channels';
import { DEEP_LINK_MAX_LENGTH } from './deepLinkLimits';

export const deepLinkChannels = {
  /**
   * The lobby page's deep-link receiver is listening (again each time its login view is set up).
   * Only the main frame of the lobby window's own page: its embedded views show operator pages,
   * and a ready report from one of them would have the link (the player's login token) sent.
   */
  'renderer-ready': sendChannel<[]>(
    noArgs,
    senders.windowPage({ origins: ownOrigin, windowTypes: [WindowType.Main] }),
  ),
  /** A link the client received, for the lobby page's token login; sent to that page only. */
  'deep-link': toPageChannel<[link: string]>(args(text(DEEP_LINK_MAX_LENGTH, 1))),
} as const;

export type DeepLinkChannelMap = typeof deepLinkChannels;
