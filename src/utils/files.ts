/**
 * The storage folder, its paths, opening a stored file, the two downloads and the folder of the
 * unpacked auxiliary programs under the names the main process knows them by: each is a thin
 * view that takes its inputs and facilities from the installed main-process context at the call.
 * The rules live where they take their inputs as arguments: `storageFolder` (the folder and its
 * paths), `downloads` (sessions, storage paths and log), `fileOpener` and `unpackFolder`.
 */
import { existsSync } from 'node:fs';
import { installedMainContext } from '../config/context';
import { createDownloads, type AuthenticatedDownload, type Downloads, type PlainDownload } from './downloads';
import { openStoredFile } from './fileOpener';
import {
  storageFilePathOf,
  storageFolderInputsOf,
  storageFolderOf,
  type StorageFilePath,
  type StorageFolderInputs,
} from './storageFolder';
import { unpackFolderCandidates } from './unpackFolder';

export {
  handHistoryFileExtensions,
  handHistoryFolder,
  isHandHistoryFileName,
  StoragePathError,
  type StorageFilePath,
} from './storageFolder';
export {
  DOWNLOAD_IDLE_TIMEOUT_MS,
  type AuthenticatedDownload,
  type DownloadOptions,
  type DownloadState,
  type PlainDownload,
} from './downloads';
export { unpackedResourcesFolder } from './unpackFolder';

function installedStorage(): StorageFolderInputs {
  return storageFolderInputsOf(installedMainContext());
}

/** The storage folder: the `storagefolder` option, else the brand's folder in the home folder. */
export function getApplicationStorageFolder(): string {
  return storageFolderOf(installedStorage());
}

/** The storage folder, then the user folder, the user id and the file name, each when given. */
export function getApplicationStorageFilePath(place: StorageFilePath): string {
  return storageFilePathOf(installedStorage(), place);
}

/** Opens a stored hand-history file with the system's default application (see `openStoredFile`). */
export function open(place: StorageFilePath): void {
  const { platform, log } = installedMainContext();
  openStoredFile({ files: platform.files, storagePath: getApplicationStorageFilePath, log }, place);
}

function installedDownloads(): Downloads {
  const context = installedMainContext();
  return createDownloads({
    sessions: context.platform.sessions,
    storagePath: (place) => storageFilePathOf(storageFolderInputsOf(context), place),
    path: context.path,
    log: context.log,
  });
}

/** Downloads an address into the storage path (see `createDownloads`). */
export function download(request: PlainDownload): Promise<void> {
  return installedDownloads().download(request);
}

/** Downloads a backend path with the player's credentials into the player's folder (see `createDownloads`). */
export function downloadWithApiClient(request: AuthenticatedDownload): Promise<void> {
  return installedDownloads().downloadWithApiClient(request);
}

/** The folder of the unpacked auxiliary programs, or nothing when none of its places exists. */
export function getUnpackDirPath(): string | undefined {
  const { process: proc, appRoot, path } = installedMainContext();
  return unpackFolderCandidates({
    resourcesPath: proc?.resourcesPath,
    platform: proc?.platform,
    arch: proc?.arch,
    appRoot,
    path,
  }).find((candidate) => existsSync(candidate));
}
