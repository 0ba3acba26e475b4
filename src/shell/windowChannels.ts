/**
 * Messages between the window factory and the window pages: the show notice, the render request
 * of a pre-created window, a popup's options and its state reports, a parent's modal overlay, and
 * the casino leaderboard request.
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

/**
 * What a popup page reports: its window's id, the index of the clicked button (before any click
 * the `cancelId`, or 0 without one) and the check box.
 */
export interface PopupState {
  readonly windowId: number;
  readonly response: number;
  readonly checkboxChecked: boolean;
}

/** Button indices and window ids are small; a report is a few dozen characters. */
const POPUP_STATE_CAP = 256;

export const isPopupState: Guard<PopupState> = plainRecord(
  POPUP_STATE_CAP,
  (value): value is PopupState =>
    isRecord(value) &&
    integerIn(1, Number.MAX_SAFE_INTEGER)(value.windowId) &&
    integerIn(-(2 ** 31), 2 ** 31 - 1)(value.response) &&
    isBoolean(value.checkboxChecked),
);

/** A popup's options are the popup page's to read; the main process sends at most this much JSON. */
export const POPUP_OPTIONS_CAP = 64 * 1024;

export const windowChannels = {
  /** Told to a window page right before its window is shown; the page needs to do nothing. */
  show: toPageChannel<[]>(noArgs),
  renderDom: toPageChannel<[record: RenderDomRecord]>(args(isRenderDomRecord)),
  /** The options a popup page draws itself from; it then shows itself. */
  popupOptions: toPageChannel<[options: PlainRecord]>(args(plainRecord(POPUP_OPTIONS_CAP))),
  /**
   * A popup page's state: only the main frame of a Popup window's own page may report. Which
   * popup it is comes from the sender's window, never from the record's `windowId`.
   */
  onPopupStateChanged: sendChannel<[state: PopupState]>(
    args(isPopupState),
    senders.windowPage({ origins: ownOrigin, windowTypes: [WindowType.Popup] }),
  ),
  /** The parent of the first modal popup shows its overlay and swallows key presses until told to hide it. */
  showModalOverlay: toPageChannel<[]>(noArgs),
  /** The last modal popup over the window has closed. */
  hideModalOverlay: toPageChannel<[]>(noArgs),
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
