/**
 * The bridge events the client raises today, each on the channel of its name. Most travel one
 * way, from the main process to every window page; a two-way one is also sent by window pages
 * to the main process.
 */
import {
  args,
  integerIn,
  isBoolean,
  isNumber,
  nullable,
  optional,
  ownOrigin,
  plainRecord,
  senders,
  text,
  toPageChannel,
  twoWayChannel,
  type ArgsOf,
  type ChannelKind,
} from '../../platform/channels';

/** The player's record that game pages get after each game-ready, as the login holds it. */
export interface UserProfile {
  readonly token: string;
  readonly externalId: string;
  readonly playerName: string;
  readonly currency: string | null;
  readonly countryCode: string | null;
  readonly userLanguage: string | null;
}

const TOKEN = text(4096);
const NULLABLE_TEXT = nullable(text(256));

function isUserProfile(value: unknown): value is UserProfile {
  const v = value as Record<string, unknown>;
  return (
    TOKEN(v.token) &&
    text(256)(v.externalId) &&
    text(256)(v.playerName) &&
    NULLABLE_TEXT(v.currency) &&
    NULLABLE_TEXT(v.countryCode) &&
    NULLABLE_TEXT(v.userLanguage)
  );
}
const ID = text(256);
const CURRENCY = nullable(text(16));
/** An operator profile's JSON text is the largest record the pages get this way. */
const JSON_TEXT = text(1 << 20);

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
  /** The legacy locale ("en_US") and the short code ("en"), the latter left out for a language the brand does not offer. */
  onLanguageChanged: toPageChannel<[locale: string, languageCode?: string]>(
    args(text(16), optional(text(16))),
  ),
  /** The logged-in player's record, carrying the token: window pages pass it only into a view that holds its role. */
  userProfile: toPageChannel<[profile: UserProfile]>(args(plainRecord(8192, isUserProfile))),
  /** The login is complete and the lobby is loaded; carries the token, like `userProfile`. */
  onLoginSucceed: toPageChannel<
    [token: string, externalId: string, playerName: string, siteId: number, currency: string | null]
  >(args(TOKEN, ID, text(256), integerIn(0, Number.MAX_SAFE_INTEGER), CURRENCY)),
  /** One preference section by name, as the JSON text of its raw server form. */
  onPreferenceChanged: toPageChannel<[section: string, json: string]>(args(text(32), text(1 << 16))),
  /** Back-office information by kind ("operatorProfile"), as JSON text. */
  onPBOInfoReceived: toPageChannel<[kind: string, json: string]>(args(text(32), JSON_TEXT)),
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
  >(args(isNumber, text(32), isBoolean, optional(nullable(isNumber)), isNumber)),
} as const;

export type BridgeChannelMap = typeof bridgeChannels;
export type BridgeEventName = keyof BridgeChannelMap & string;
export type BridgeEventArgs = { readonly [N in BridgeEventName]: ArgsOf<BridgeChannelMap[N]> };

/** The events window pages may send to the main process. */
export type BridgeEventFromPages = {
  [N in BridgeEventName]: BridgeChannelMap[N]['kind'] extends Extract<ChannelKind, 'twoWay'> ? N : never;
}[BridgeEventName];

export const bridgeEventNames = Object.freeze(Object.keys(bridgeChannels)) as readonly BridgeEventName[];

export const bridgeEventsFromPages = Object.freeze(
  bridgeEventNames.filter((name) => bridgeChannels[name].kind === 'twoWay'),
) as readonly BridgeEventFromPages[];
