/**
 * The bridge events the client raises today, each on the channel of its name. Most go both ways:
 * the main process sends them to window pages, and window pages send them to the main process.
 * An event only the main process raises goes to pages only.
 */
import { WindowType } from '../../config/windowType';
import {
  anyOrigin,
  args,
  integerIn,
  isBoolean,
  noArgs,
  oneOf,
  optional,
  ownOrigin,
  senders,
  text,
  toPageChannel,
  twoWayChannel,
  type ArgsOf,
  type Guard,
  type NamesOfKind,
} from '../../platform/channels';

/** The longest poker token a page may report; the web platform's are well under 1 kB. */
export const MAX_POKER_TOKEN_LENGTH = 4096;

/** The longest address a bridge event carries. */
export const MAX_EVENT_URL_LENGTH = 8192;

/** Why the main process raises `onClosed`: the player pressed the window's close button. */
export const WINDOW_ON_CLOSE_BUTTON = 'windowOnCloseButton';

/** The largest window handle (a window's numeric id; 0 is the lobby window). */
const MAX_HANDLE = 2 ** 31 - 1;
const HANDLE_TEXT = /^(0|[1-9]\d{0,9})$/;

/** A window handle as pages give it: a whole number, or the same number as text. */
export const isWindowHandle: Guard<number | string> = (value): value is number | string =>
  integerIn(0, MAX_HANDLE)(value) ||
  (typeof value === 'string' && HANDLE_TEXT.test(value) && Number(value) <= MAX_HANDLE);

/** The handle's number; null for anything that is no handle. */
export function handleNumber(handle: unknown): number | null {
  return isWindowHandle(handle) ? Number(handle) : null;
}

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
   * The player pressed a window's close button and the window's page is asked whether it may
   * close. Only the main process raises it.
   */
  onClosed: toPageChannel<[handle: number, reason: typeof WINDOW_ON_CLOSE_BUTTON, type: WindowType]>(
    args(integerIn(0, MAX_HANDLE), oneOf(WINDOW_ON_CLOSE_BUTTON), oneOf(...Object.values(WindowType))),
  ),
  /**
   * A page agrees that its window closes. The window's own page, or the page in its bridge view
   * (the host gives a frame the bridge script only on its view's allowed origins, so `anyOrigin`
   * admits no other document there); the handle must be the sender's own window's.
   */
  close: twoWayChannel<[handle: number | string]>(
    args(isWindowHandle),
    senders.anyOf(
      senders.windowPage({ origins: ownOrigin }),
      senders.webView({ origins: anyOrigin, pageScripts: ['bridgeInjector'] }),
    ),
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
  /** A hand replay for the lobby page's hand-history player. Only the main process raises it. */
  onHandHistoryButtonClicked: toPageChannel<[url: string]>(args(text(MAX_EVENT_URL_LENGTH))),
  /**
   * A mini-browser page for the lobby's sliding panel, or the cashier (type, hand number, mode,
   * game format); the main process raises it when a casino view heads for a deposit page.
   */
  openMNBR: toPageChannel<[type: string, handNumber?: string, mode?: string, gameFormat?: string]>(
    args(text(32), optional(text(64)), optional(text(8)), optional(text(32))),
  ),
  /** A casino game for the lobby page to open (its address, and true when the main process caught it). */
  onCasinoGameButtonClicked: toPageChannel<[url: string, caught?: boolean]>(
    args(text(MAX_EVENT_URL_LENGTH), optional(isBoolean)),
  ),
  /**
   * The lobby page's deposit panel closed: the casino game reloads. Only the lobby window's own
   * page raises it; the main process relays it to every window page.
   */
  reloadCasinoGame: twoWayChannel<[]>(
    noArgs,
    senders.windowPage({ origins: ownOrigin, windowTypes: [WindowType.Main] }),
  ),
} as const;

export type BridgeChannelMap = typeof bridgeChannels;
export type BridgeEventName = keyof BridgeChannelMap & string;
export type BridgeEventArgs = { readonly [N in BridgeEventName]: ArgsOf<BridgeChannelMap[N]> };

export const bridgeEventNames = Object.freeze(Object.keys(bridgeChannels)) as readonly BridgeEventName[];

/** The events pages may raise too; the main process hears them from pages. */
export const bridgeEventsFromPages = Object.freeze(
  bridgeEventNames.filter((name) => bridgeChannels[name].kind === 'twoWay'),
) as readonly NamesOfKind<BridgeChannelMap, 'twoWay'>[];
