/**
 * The mini-browser's hand-history messages: the replay link, which the lobby page opens in the
 * hand-history player, and the downloads of stored hand histories, which report their progress
 * to the asking page. A download never throws out of its handler: the page always gets a closing
 * "finished" status, whose `ok` says whether the file (every file, for a batch) is there.
 */
import { SitePaths } from 'felt-common/_legacy/constants';
import type { Unsubscribe } from '../../../platform/events';
import type { PageContents } from '../../../platform/contents';
import type { AppState } from '../../../state/appState';
import type { AuthenticatedDownload, DownloadState, StorageFilePath } from '../../../utils/files';
import { handHistoryFolder } from '../../../utils/files';
import { isOperatorAddress, webAddress } from '../../../utils/urlPolicy';
import type {
  DownloadStatus,
  DownloadStatusState,
  HandHistoryDownloadAllRequest,
  HandHistoryDownloadRequest,
  HandHistoryFile,
} from '../../ipcActionChannels';
import {
  type BridgeEmitters,
  type IpcActionMainChannels,
  liveContents,
  reasonOf,
  type SenderContents,
  type StateSource,
} from './types';

/** The stored hand-history files, over the storage folder's rules. */
export interface HandHistoryFiles {
  /** Where a stored file lies; throws for a path part that is not one plain name. */
  pathOf(place: StorageFilePath): string;
  exists(path: string): boolean;
  /** Refuses a state without a player and an address off the backend base URL. */
  download(request: AuthenticatedDownload): Promise<void>;
  /** Opens a hand-history file with the system's default application; throws for another kind. */
  open(place: StorageFilePath): void;
}

export interface HandHistoryDeps extends SenderContents {
  readonly store: StateSource;
  readonly files: HandHistoryFiles;
  readonly bridge: BridgeEmitters<'onHandHistoryButtonClicked'>;
}

export type HandHistoryChannels = Pick<IpcActionMainChannels, 'on' | 'send'>;

export const STATE_NOT_READY = 'state not ready';
export const FILE_NOT_FOUND = 'file not found';
export const MISSING_USER_ID = 'downloadWithApiClient: missing userId in state';

/** The state holds what a download needs: the operator profile, the lobby token and the mini-browser's address. */
export function isStateOk(state: AppState): boolean {
  return Boolean(
    state.operatorProfile &&
    state.account?.login?.webSocketToken &&
    state.config?.serverSystemSettings?.serverConfig?.mnbrMainUrl,
  );
}

/** The replay link on the new game page, when it is an operator address; null otherwise. */
export function handReplayAddress(url: string, state: AppState): string | null {
  if (url === '') return null;
  const address = webAddress(url.replace(SitePaths.Game, SitePaths.NewGame));
  return address !== null && isOperatorAddress(address, state) ? address : null;
}

/** The state as the download reads it; its request carries the site's brand and territory. */
function downloadStateOf(state: AppState): DownloadState {
  const { siteData } = state.config;
  if (!siteData) throw new Error('the state has no site data');
  return { ...state, config: { ...state.config, siteData } };
}

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message === '' ? 'unknown error' : message;
}

export function registerHandHistoryActions(
  channels: HandHistoryChannels,
  deps: HandHistoryDeps,
): Unsubscribe {
  const { log, store, files } = deps;

  /** The player's file: the storage folder, "Hand History", the player's id, the file name. */
  const placeOf = (state: AppState, fileName: string): StorageFilePath & { readonly path: string } => {
    const userId = state.account.login.id;
    if (!userId) throw new Error(MISSING_USER_ID);
    const place = { userFolder: handHistoryFolder, userId, fileName };
    return { ...place, path: files.pathOf(place) };
  };

  /** Stores the file unless it is there; whether it is there afterwards. */
  const store1 = async (
    state: AppState,
    file: HandHistoryFile,
    downloading: () => void,
  ): Promise<boolean> => {
    const place = placeOf(state, file.fileName);
    if (!files.exists(place.path)) {
      downloading();
      await files.download({
        state: downloadStateOf(state),
        urlPath: file.urlPath,
        userFolder: handHistoryFolder,
        fileName: file.fileName,
      });
    }
    if (files.exists(place.path)) return true;
    log.error(`HH file not found after download attempt: ${place.path}`);
    return false;
  };

  const replier = <R extends object>(
    name: 'hhDownloadStatus' | 'hhDownloadAllStatus',
    contentsId: number,
    request: R,
  ) => {
    return (state: DownloadStatusState, extra: { ok?: boolean; error?: string } = {}): void => {
      const contents: PageContents | null = liveContents(deps, contentsId);
      if (!contents) return;
      try {
        (channels.send as (c: PageContents, n: string, s: DownloadStatus<R>) => void)(contents, name, {
          ...request,
          state,
          ...extra,
        });
      } catch (error) {
        log.warn(`A download status could not be sent: ${reasonOf(error)}`, { error });
      }
    };
  };

  const openOrDownload = async (request: HandHistoryDownloadRequest, contentsId: number): Promise<void> => {
    const { mnbrBtnId, fileName, urlPath } = request;
    const status = replier('hhDownloadStatus', contentsId, { mnbrBtnId, fileName, urlPath });
    const state = store.getState();
    if (!isStateOk(state)) {
      log.error('[IPC::openOrDownloadHandHistory] Received but unhandled due to missing data in state');
      status('finished', { ok: false, error: STATE_NOT_READY });
      return;
    }
    status('started');
    try {
      if (await store1(state, { fileName, urlPath }, () => status('downloading'))) {
        status('opening');
        files.open(placeOf(state, fileName));
        status('finished', { ok: true });
      } else {
        status('finished', { ok: false, error: FILE_NOT_FOUND });
      }
    } catch (error) {
      log.error('openOrDownloadHandHistory failed', { error });
      status('finished', { ok: false, error: messageOf(error) });
    }
  };

  const downloadAll = async (request: HandHistoryDownloadAllRequest, contentsId: number): Promise<void> => {
    const { mnbrBtnId } = request;
    const fileNamesAndUrlPaths = request.fileNamesAndUrlPaths.map(({ fileName, urlPath }) => ({
      fileName,
      urlPath,
    }));
    const status = replier('hhDownloadAllStatus', contentsId, { mnbrBtnId, fileNamesAndUrlPaths });
    status('started');
    const state = store.getState();
    let allThere = false;
    if (!isStateOk(state)) {
      log.error('[IPC::downloadAllHandHistories] Received but unhandled due to missing data in state');
      status('finished', { ok: false, error: STATE_NOT_READY });
    } else {
      status('downloading');
      allThere = true;
      // One after another, in list order: the operator serves one player's files one at a time.
      for (const file of fileNamesAndUrlPaths) {
        try {
          if (!(await store1(state, file, () => undefined))) allThere = false;
        } catch (error) {
          log.error('downloadAllHandHistories failed', { error });
          allThere = false;
        }
      }
    }
    status('finished', { ok: allThere });
  };

  const offs = [
    channels.on('openHandHistoryPlayer', ([url]) => {
      const address = handReplayAddress(url, store.getState());
      if (address === null) {
        if (url !== '') log.warn('openHandHistoryPlayer: the replay link is no operator address');
        return;
      }
      deps.bridge.events.onHandHistoryButtonClicked.emit(address);
    }),
    channels.on('openOrDownloadHandHistory', ([request], sender) => {
      void openOrDownload(request, sender.contentsId);
    }),
    channels.on('downloadAllHandHistories', ([request], sender) => {
      void downloadAll(request, sender.contentsId);
    }),
  ];
  return () => offs.forEach((off) => off());
}
