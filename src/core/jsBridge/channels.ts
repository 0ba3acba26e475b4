/**
 * The bridge events the client raises today, each on the channel of its name, both ways: the
 * main process sends it to window pages, and window pages send it to the main process.
 */
import { args, isBoolean, ownOrigin, senders, twoWayChannel, type ArgsOf } from '../../platform/channels';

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
} as const;

export type BridgeChannelMap = typeof bridgeChannels;
export type BridgeEventName = keyof BridgeChannelMap & string;
export type BridgeEventArgs = { readonly [N in BridgeEventName]: ArgsOf<BridgeChannelMap[N]> };

export const bridgeEventNames = Object.freeze(Object.keys(bridgeChannels)) as readonly BridgeEventName[];
