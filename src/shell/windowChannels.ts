/**
 * Messages between the window factory and the window pages: the show notice, the render request
 * of a pre-created window, a popup's options, and the casino leaderboard request.
 */
import { WindowType } from '../config/windowType';
import {
  anyOrigin,
  args,
  isBoolean,
  isRecord,
  integerIn,
  noArgs,
  nullable,
  oneOf,
  ownOrigin,
  plainRecord,
  sendChannel,
  senders,
  toPageChannel,
  type Guard,
  type PlainRecord,
} from '../platform/channels';

/** What a pre-created window's page gets once it has loaded (a window cannot travel: its id does). */
export interface RenderDomRecord {
  readonly pokerWindowType: WindowType;
  readonly pokerTranslations: PlainRecord;
  readonly pokerCenter: boolean | null;
  readonly pokerModal: boolean | null;
  /** The numeric id of the window whose pool it belongs to. */
  readonly precreationParentId: number | null;
}

const isWindowType = oneOf(...Object.values(WindowType));

export const isRenderDomRecord: Guard<RenderDomRecord> = (value): value is RenderDomRecord =>
  isRecord(value) &&
  isWindowType(value.pokerWindowType) &&
  isRecord(value.pokerTranslations) &&
  nullable(isBoolean)(value.pokerCenter) &&
  nullable(isBoolean)(value.pokerModal) &&
  nullable(integerIn(1, Number.MAX_SAFE_INTEGER))(value.precreationParentId);

/** A popup's options are the popup page's to read; the main process sends at most this much JSON. */
export const POPUP_OPTIONS_CAP = 64 * 1024;

export const windowChannels = {
  /** Told to a window page right before its window is shown; the page needs to do nothing. */
  show: toPageChannel<[]>(noArgs),
  renderDom: toPageChannel<[record: RenderDomRecord]>(args(isRenderDomRecord)),
  /** The options a popup page draws itself from; it then shows itself. */
  popupOptions: toPageChannel<[options: PlainRecord]>(args(plainRecord(POPUP_OPTIONS_CAP))),
  /**
   * Every casino window takes the leaderboard's size. Only a Casino window may ask: its own page,
   * or the main frame of its bridge view; the host gives a frame the bridge script only while it
   * is on its view's allowed origins, so `anyOrigin` there admits no other document.
   */
  casinoLeaderboard: sendChannel<[]>(
    noArgs,
    senders.anyOf(
      senders.windowPage({ origins: ownOrigin, windowTypes: [WindowType.Casino] }),
      senders.webView({
        origins: anyOrigin,
        pageScripts: ['bridgeInjector'],
        windowTypes: [WindowType.Casino],
      }),
    ),
  ),
} as const;

export type WindowChannelMap = typeof windowChannels;
