/**
 * The messages the main process answers for the window pages and for the scripts before embedded
 * pages: state snapshots, window-loaded reports, the developer-tools flag, the mini-browser's
 * hand-history downloads and replay link, load times, the casino views' hooks, the update and
 * restart requests and the Kiv hand-history look-ups. A leaf: pages import it.
 *
 * Every channel a view's script can reach, the operator page in that view can reach too, so each
 * sender rule names the one window type, origin and page script the message belongs to.
 */
import { WindowType } from '../config/windowType';
import {
  anyOrigin,
  args,
  invokeChannel,
  isBoolean,
  isNumber,
  isRecord,
  isString,
  list,
  noArgs,
  nullable,
  oneOf,
  optional,
  originSet,
  ownOrigin,
  plainRecord,
  sendChannel,
  senders,
  syncChannel,
  text,
  toPageChannel,
  type Guard,
  type PlainRecord,
} from '../platform/channels';

/** The origin set of the mini-browser pages (the origin of the server setting `mnbrMainUrl`). */
export const MINI_BROWSER_ORIGINS = 'miniBrowser';

/** Caps of what a page may hand in. */
export const MAX_BUTTON_ID_LENGTH = 256;
export const MAX_FILE_NAME_LENGTH = 255;
export const MAX_URL_PATH_LENGTH = 2048;
export const MAX_REPLAY_URL_LENGTH = 4096;
export const MAX_BATCH_FILES = 500;
export const MAX_KIV_ARG_LENGTH = 256;
/** A batch request's JSON: every item at its longest, with room for the keys. */
const MAX_BATCH_SIZE = MAX_BATCH_FILES * (MAX_FILE_NAME_LENGTH + MAX_URL_PATH_LENGTH + 64) + 1024;
const MAX_REQUEST_SIZE = MAX_BUTTON_ID_LENGTH + MAX_FILE_NAME_LENGTH + MAX_URL_PATH_LENGTH + 256;

/** The names a load time is recorded under. */
export const LOAD_TIME_NAMES = Object.freeze(['LoginButton', 'LoadedLobby', 'InitialLobby'] as const);
export type LoadTimeName = (typeof LOAD_TIME_NAMES)[number];

export interface HandHistoryFile {
  readonly fileName: string;
  readonly urlPath: string;
}

/** One file to open, downloading it first when it is not stored yet. */
export interface HandHistoryDownloadRequest extends HandHistoryFile {
  readonly mnbrBtnId: string;
}

/** Files to store, one after another; none is opened. */
export interface HandHistoryDownloadAllRequest {
  readonly mnbrBtnId: string;
  readonly fileNamesAndUrlPaths: readonly HandHistoryFile[];
}

export type DownloadStatusState = 'started' | 'downloading' | 'opening' | 'finished';

/** The request's own fields, its state, and for a closing status whether the file(s) are there. */
export type DownloadStatus<R> = R & {
  readonly state: DownloadStatusState;
  readonly ok?: boolean;
  readonly error?: string;
};

const isStatusState = oneOf('started', 'downloading', 'opening', 'finished');
const buttonId = text(MAX_BUTTON_ID_LENGTH);
// An empty name would name the player's folder itself.
const fileName = text(MAX_FILE_NAME_LENGTH, 1);
const urlPath = text(MAX_URL_PATH_LENGTH, 1);

const isFile: Guard<HandHistoryFile> = (v): v is HandHistoryFile =>
  isRecord(v) && fileName(v.fileName) && urlPath(v.urlPath);

export const isHandHistoryDownloadRequest: Guard<HandHistoryDownloadRequest> = (
  v,
): v is HandHistoryDownloadRequest => isFile(v) && buttonId((v as { mnbrBtnId?: unknown }).mnbrBtnId);

export const isHandHistoryDownloadAllRequest: Guard<HandHistoryDownloadAllRequest> = (
  v,
): v is HandHistoryDownloadAllRequest =>
  isRecord(v) && buttonId(v.mnbrBtnId) && list(isFile, MAX_BATCH_FILES)(v.fileNamesAndUrlPaths);

function statusOf<R>(request: Guard<R>): Guard<DownloadStatus<R>> {
  return (v): v is DownloadStatus<R> =>
    request(v) &&
    isRecord(v) &&
    isStatusState(v.state) &&
    optional(isBoolean)(v.ok) &&
    optional(isString)(v.error);
}

/** A Kiv look-up's argument: a capped text or a number (the look-ups turn texts into numbers themselves). */
const kivArg: Guard<string | number> = (v): v is string | number =>
  text(MAX_KIV_ARG_LENGTH)(v) || isNumber(v);
/** The main process's own answers: a record, checked for its kind only. */
const isAnswerRecord: Guard<PlainRecord> = (v): v is PlainRecord => isRecord(v);
const isRows: Guard<readonly PlainRecord[]> = (v): v is readonly PlainRecord[] =>
  Array.isArray(v) && v.every((row) => isRecord(row));
const isHandId: Guard<string | number | null> = nullable(
  (v): v is string | number => isString(v) || isNumber(v),
);

/** The client's own window pages, of every type. */
const windowPages = senders.windowPage({ origins: ownOrigin });
/** The lobby window's own page: its operator views may not restart, update or read look-ups. */
const lobbyPage = senders.windowPage({ origins: ownOrigin, windowTypes: [WindowType.Main] });
/**
 * The lobby window's mini-browser view, on the mini-browser pages' origin only, as the host names
 * its script: a game or casino view, or the lobby's other views, cannot start downloads.
 */
const miniBrowserView = senders.webView({
  origins: originSet(MINI_BROWSER_ORIGINS),
  pageScripts: ['minibrowser'],
  windowTypes: [WindowType.Main],
});
/**
 * A window's bridge view. The host names a frame's bridge script only while the frame is on its
 * view's allowed origins, so `anyOrigin` admits no other document here.
 */
const bridgeViewOf = (type: WindowType) =>
  senders.webView({ origins: anyOrigin, pageScripts: ['bridgeInjector'], windowTypes: [type] });
/**
 * The views whose scripts read the state (the bridge, token and cashier scripts), confined to
 * their views' allowed origins by the host as above; window pages use the replica or "state".
 */
const stateReaders = senders.webView({
  origins: anyOrigin,
  pageScripts: ['bridgeInjector', 'tokenLocalStorage', 'cashierDashboardOrvella'],
});
/**
 * The developer menu's toggle: window pages and views (default or bridge script, as above) of a
 * window made with developer tools on; the handler also wants a development build.
 */
const devToolsMenus = senders.anyOf(
  senders.windowPage({ origins: ownOrigin, properties: { pokerDevToolsEnabled: true } }),
  senders.webView({
    origins: anyOrigin,
    pageScripts: ['defaultInjector', 'bridgeInjector'],
    properties: { pokerDevToolsEnabled: true },
  }),
);

/** A contents id as a page reports it. */
const contentsId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

export const ipcActionChannels = {
  /** Asks for the whole state; the answer is the message "state" to the asking page. */
  getCurrentState: sendChannel<[]>(noArgs, windowPages),
  state: toPageChannel<[state: PlainRecord]>(args(isAnswerRecord)),
  /** The whole state for a script that must have it before its page runs. */
  getCurrentStateSync: syncChannel<[], PlainRecord>(noArgs, stateReaders, isAnswerRecord, {
    timeoutMs: 10_000,
  }),
  /** The sender's window has loaded its page. */
  setWindowLoaded: sendChannel<[]>(noArgs, windowPages),
  setAutoOpenDevTools: sendChannel<[on: boolean]>(args(isBoolean), devToolsMenus),

  /** A hand replay's address from a mini-browser page; the lobby opens the hand-history player. */
  openHandHistoryPlayer: sendChannel<[url: string]>(args(text(MAX_REPLAY_URL_LENGTH)), miniBrowserView),
  openOrDownloadHandHistory: sendChannel<[request: HandHistoryDownloadRequest]>(
    args(plainRecord(MAX_REQUEST_SIZE, isHandHistoryDownloadRequest)),
    miniBrowserView,
  ),
  hhDownloadStatus: toPageChannel<[status: DownloadStatus<HandHistoryDownloadRequest>]>(
    args(statusOf(isHandHistoryDownloadRequest)),
  ),
  downloadAllHandHistories: sendChannel<[request: HandHistoryDownloadAllRequest]>(
    args(plainRecord(MAX_BATCH_SIZE, isHandHistoryDownloadAllRequest)),
    miniBrowserView,
  ),
  hhDownloadAllStatus: toPageChannel<[status: DownloadStatus<HandHistoryDownloadAllRequest>]>(
    args(statusOf(isHandHistoryDownloadAllRequest)),
  ),

  /** One of the lobby's load times; also sent blocking, when the answer is true. */
  trackTime: syncChannel<[name: LoadTimeName], true>(
    args(oneOf(...LOAD_TIME_NAMES)),
    lobbyPage,
    (v): v is true => v === true,
    { timeoutMs: 5_000 },
  ),
  /** A Casino window's bridge view asks that its deposit navigations open the cashier instead. */
  hookOpenCasinoDeposit: sendChannel<[contentsId: number]>(args(contentsId), bridgeViewOf(WindowType.Casino)),
  /** The lobby window's bridge view asks that its casino links open as casino games. */
  hookOpenCasinoGame: sendChannel<[contentsId: number]>(args(contentsId), bridgeViewOf(WindowType.Main)),
  confirmReset: sendChannel<[]>(noArgs, lobbyPage),
  updateClient: sendChannel<[]>(noArgs, lobbyPage),
  restartApp: sendChannel<[]>(noArgs, lobbyPage),

  // The Kiv hand-history look-ups of the lobby's mini-browser component; each answers its
  // look-up's empty answer when the service is closed or the request failed.
  fetchKivTournamentRows: invokeChannel<
    [days: string | number, tourType: string | number],
    readonly PlainRecord[]
  >(args(kivArg, kivArg), lobbyPage, isRows),
  isKivHandHistoryOpen: invokeChannel<[], boolean>(noArgs, lobbyPage, isBoolean),
  fetchKivHandList: invokeChannel<
    [date: string | number, startTime: string | number, endTime: string | number],
    readonly PlainRecord[]
  >(args(kivArg, kivArg, kivArg), lobbyPage, isRows),
  fetchKivHandDetail: invokeChannel<[handId: string | number], PlainRecord | null>(
    args(kivArg),
    lobbyPage,
    nullable(isAnswerRecord),
  ),
  fetchKivTournamentHands: invokeChannel<
    [handId: string | number, tableName: string | number, startTime: string | number],
    readonly PlainRecord[]
  >(args(kivArg, kivArg, kivArg), lobbyPage, isRows),
  fetchKivTournamentFirstHand: invokeChannel<
    [tournamentNumber: string | number, date: string | number],
    string | number | null
  >(args(kivArg, kivArg), lobbyPage, isHandId),
  fetchKivTournamentSpeed: invokeChannel<
    [tableName: string | number, startTime: string | number],
    string | null
  >(args(kivArg, kivArg), lobbyPage, nullable(isString)),
} as const;

export type IpcActionChannelMap = typeof ipcActionChannels;
