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
  isNumber,
  nullable,
  oneOf,
  optional,
  ownOrigin,
  plainRecord,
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

/** The player's record that game pages get after each game-ready, as the login holds it. */
export interface UserProfile {
  readonly token: string;
  readonly externalId: string;
  readonly playerName: string;
  readonly currency: string | null;
  readonly countryCode: string | null;
  readonly userLanguage: string | null;
}

const TOKEN = text(MAX_POKER_TOKEN_LENGTH);
const NAME = text(256);
const NULLABLE_TEXT = nullable(text(256));

function isUserProfile(value: unknown): value is UserProfile {
  const v = value as Record<string, unknown>;
  return (
    TOKEN(v.token) &&
    NAME(v.externalId) &&
    NAME(v.playerName) &&
    NULLABLE_TEXT(v.currency) &&
    NULLABLE_TEXT(v.countryCode) &&
    NULLABLE_TEXT(v.userLanguage)
  );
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
  /** The legacy locale ("en_US") and the short code ("en"), the latter left out for a language the brand does not offer. */
  onLanguageChanged: toPageChannel<[locale: string, languageCode?: string]>(
    args(text(16), optional(text(16))),
  ),
  /** The logged-in player's record, carrying the token: window pages pass it only into a view that holds its role. */
  userProfile: toPageChannel<[profile: UserProfile]>(args(plainRecord(8192, isUserProfile))),
  /** The login is complete and the lobby is loaded; carries the token, like `userProfile`. */
  onLoginSucceed: toPageChannel<
    [token: string, externalId: string, playerName: string, siteId: number, currency: string | null]
  >(args(TOKEN, NAME, NAME, integerIn(0, Number.MAX_SAFE_INTEGER), nullable(text(16)))),
  /** One preference section by name, as the JSON text of its raw server form. */
  onPreferenceChanged: toPageChannel<[section: string, json: string]>(args(text(32), text(1 << 16))),
  /** Back-office information by kind ("operatorProfile"), as JSON text; a profile is the largest. */
  onPBOInfoReceived: toPageChannel<[kind: string, json: string]>(args(text(32), text(1 << 20))),
  /**
   * A game page's table is ready. It counts only from a game view on its allowed origins, for its
   * own window; until the bridge can tell that, no page sends it to the main process, which
   * emits it itself.
   */
  onGameReady: toPageChannel<
    [
      tableId: number,
      gameFormat: string,
      isJackpotStt: boolean,
      previousTableId: number | null | undefined,
      handle: number,
    ]
  >(args(isNumber, text(32), isBoolean, optional(nullable(isNumber)), integerIn(0, MAX_HANDLE))),
} as const;

export type BridgeChannelMap = typeof bridgeChannels;
export type BridgeEventName = keyof BridgeChannelMap & string;
export type BridgeEventArgs = { readonly [N in BridgeEventName]: ArgsOf<BridgeChannelMap[N]> };

export const bridgeEventNames = Object.freeze(Object.keys(bridgeChannels)) as readonly BridgeEventName[];

/** The events pages may raise too; the main process hears them from pages. */
export const bridgeEventsFromPages = Object.freeze(
  bridgeEventNames.filter((name) => bridgeChannels[name].kind === 'twoWay'),
) as readonly NamesOfKind<BridgeChannelMap, 'twoWay'>[];
