/**
 * The bridge events the client raises today, each on the channel of its name, both ways: the
 * main process sends it to window pages, and window pages send it to the main process.
 */
import { WindowType } from '../../config/windowType';
import {
  anyOrigin,
  args,
  isBoolean,
  ownOrigin,
  senders,
  text,
  twoWayChannel,
  type ArgsOf,
} from '../../platform/channels';

/** The longest poker token a page may report; the web platform's are well under 1 kB. */
export const MAX_POKER_TOKEN_LENGTH = 4096;

export const bridgeChannels = {
  /**
   * An operator API answer said the player's state is not allowed: the lobby window's page shows
   * its out-of-service overlay and closes the client. Only the client's own window pages raise
   * it, so no operator page in a view can make the client stop.
   */
  userStateRestricted: twoWayChannel<[restricted: boolean]>(
    args(isBoolean),
    senders.windowPage({ origins: ownOrigin }),
  ),
  /**
   * An operator page received the player's poker token. It releases the secured links that wait
   * for a fresh token, so only the lobby window's bridge view may raise it: the host names the
   * bridge script of a frame only while the frame is on its view's allowed origins, which is
   * what confines the origin here. A game or casino view, another script's view or a window page
   * is refused.
   */
  onPokerTokenReceived: twoWayChannel<[token: string]>(
    args(text(MAX_POKER_TOKEN_LENGTH)),
    senders.webView({ origins: anyOrigin, windowTypes: [WindowType.Main], pageScripts: ['bridgeInjector'] }),
  ),
} as const;

export type BridgeChannelMap = typeof bridgeChannels;
export type BridgeEventName = keyof BridgeChannelMap & string;
export type BridgeEventArgs = { readonly [N in BridgeEventName]: ArgsOf<BridgeChannelMap[N]> };

export const bridgeEventNames = Object.freeze(Object.keys(bridgeChannels)) as readonly BridgeEventName[];
