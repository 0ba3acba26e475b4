/**
 * The downloads a window page asks for: the lobby page asks for a file by address, the main
 * process downloads it in the asking page's own session into the player's downloads folder under
 * a temporary name, gives it a free final name once complete, and tells the page how it goes. A
 * quit while downloads run is held until they have been cancelled.
 */
import { existsSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { AppLifecycle, Download, DownloadEndState, PageContents, Unsubscribe } from '../../../platform';
import type { ContentsRegistry } from '../../../platform/contents';
import type { MainChannels } from '../../../platform/channels';
import type { Log } from '../../../platform/log';
import { type DownloadsChannelMap, DownloadState, MAX_DOWNLOAD_ERROR_LENGTH } from '../../downloadsChannels';
import { savePathsOf, type SavePaths } from './fileNames';

export { isInside, safeBaseName, savePathsOf, TEMPORARY_SUFFIX, uniquePath } from './fileNames';

/** How often a held quit tests whether every download has ended. */
export const QUIT_POLL_MS = 50;

/** The file operations of the handler (Node's file system unless a test gives others). */
export interface DownloadFiles {
  existsSync(path: string): boolean;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

const nodeFiles: DownloadFiles = { existsSync, rename, unlink };

export interface DownloadHandlerDeps {
  readonly app: Pick<AppLifecycle, 'getPath' | 'on' | 'quit'>;
  /** Every contents of the application: the asking page is the sender's contents. */
  readonly contents: Pick<ContentsRegistry, 'fromId'>;
  /** The addresses a page may ask for (the operator's installers), read at each request. */
  readonly allowedUrls: () => readonly string[];
  readonly log: Log;
  readonly files?: DownloadFiles;
  readonly quitPollMs?: number;
}

export type DownloadChannels = Pick<MainChannels<DownloadsChannelMap>, 'on' | 'send'>;

/** What the page hears when its address is not one the client downloads. */
export const NOT_ALLOWED_MESSAGE = 'The address is not one the client downloads';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The address re-serialised, or null when it is none. */
function serialised(address: string): string | null {
  try {
    return new URL(address).href;
  } catch {
    return null;
  }
}

/** The address as it will be asked for, when it is one of the allowed ones; else null. */
export function allowedAddress(address: string, allowed: readonly string[]): string | null {
  const href = serialised(address);
  return href !== null && allowed.some((one) => serialised(one) === href) ? href : null;
}

/** Registers the "download-file" handler and the held quit; gives their removal. */
export function registerDownloadHandler(channels: DownloadChannels, deps: DownloadHandlerDeps): Unsubscribe {
  const { app, log } = deps;
  const files = deps.files ?? nodeFiles;
  const running = new Set<Download>();
  // Final names given to running downloads: two downloads of one name never share one.
  const reserved = new Set<string>();
  const claimed = new WeakSet<Download>();
  const waiting = new Set<Unsubscribe>();
  let isQuitting = false;
  let closed = false;
  let poll: ReturnType<typeof setInterval> | undefined;

  const sendState = (page: PageContents, state: DownloadState): void => {
    if (isQuitting || closed || page.isDestroyed()) return;
    channels.send(page, 'download-state', { state });
  };
  const sendError = (page: PageContents, message: string): void => {
    if (closed || page.isDestroyed()) return;
    channels.send(page, 'download-file-error', { message: message.slice(0, MAX_DOWNLOAD_ERROR_LENGTH) });
  };

  async function finish(page: PageContents, paths: SavePaths, state: DownloadEndState): Promise<void> {
    try {
      if (state === 'completed') {
        try {
          await files.rename(paths.temporary, paths.final);
        } catch (error) {
          log.error(`Error renaming file: ${reasonOf(error)}`, { error });
          sendState(page, DownloadState.Failed);
          return;
        }
        log.info(`Download completed: ${path.basename(paths.final)}`);
        sendState(page, DownloadState.Completed);
        return;
      }
      await files.unlink(paths.temporary).catch((error: unknown) => {
        log.debug('The unfinished download left no file to delete', { error });
      });
      log.warn(`Download failed/cancelled: ${state}`);
      sendState(page, DownloadState.Failed);
    } finally {
      reserved.delete(paths.final);
    }
  }

  /** The asked-for download started: it is saved under its temporary name and followed to its end. */
  function follow(download: Download, page: PageContents): void {
    // Left unclaimed, the host cancels it: nothing new starts while the client quits.
    if (isQuitting) {
      log.info('A download that started while the client quits was not kept');
      return;
    }
    let paths: SavePaths;
    try {
      paths = savePathsOf(
        app.getPath('downloads'),
        download.fileName,
        (candidate) => reserved.has(candidate) || files.existsSync(candidate),
      );
    } catch (error) {
      log.error(`Download failed: ${reasonOf(error)}`, { error });
      sendState(page, DownloadState.Failed);
      return;
    }
    reserved.add(paths.final);
    running.add(download);
    download.once('done', (state) => {
      running.delete(download);
      void finish(page, paths, state);
    });
    download.setSavePath(paths.temporary);
    sendState(page, DownloadState.Downloading);
  }

  const offRequest = channels.on('download-file', ([request], sender) => {
    const page = deps.contents.fromId(sender.contentsId);
    if (!page || page.isDestroyed()) {
      log.debug('A download request whose page is gone was dropped');
      return;
    }
    if (isQuitting) {
      log.info('A download request while the client quits was dropped');
      return;
    }
    const url = allowedAddress(request.url, deps.allowedUrls());
    if (url === null) {
      log.warn('A download of an address that is not an installer address was refused');
      sendError(page, NOT_ALLOWED_MESSAGE);
      return;
    }
    // The asking page's own session, whichever window has the focus; the first download of the
    // address there that no other request took is this one.
    const session = page.session;
    const stop = session.on('will-download', (download) => {
      if (claimed.has(download) || serialised(download.url) !== url) return;
      claimed.add(download);
      stopWaiting();
      follow(download, page);
    });
    const stopWaiting = (): void => {
      stop();
      waiting.delete(stopWaiting);
    };
    waiting.add(stopWaiting);
    try {
      page.downloadURL(url);
    } catch (error) {
      stopWaiting();
      log.error(`Download failed: ${reasonOf(error)}`, { error });
      sendError(page, reasonOf(error));
    }
  });

  const offQuit = app.on('before-quit', (event) => {
    if (isQuitting || running.size === 0) return;
    event.preventDefault();
    isQuitting = true;
    for (const download of [...running]) {
      try {
        download.cancel();
      } catch (error) {
        log.error(`Failed to cancel download: ${reasonOf(error)}`, { error });
      }
    }
    poll = setInterval(() => {
      if (running.size > 0) return;
      clearInterval(poll);
      poll = undefined;
      app.quit();
    }, deps.quitPollMs ?? QUIT_POLL_MS);
  });

  return () => {
    closed = true;
    offRequest();
    offQuit();
    if (poll !== undefined) clearInterval(poll);
    for (const stop of [...waiting]) stop();
  };
}
