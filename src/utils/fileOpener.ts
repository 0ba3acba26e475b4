/**
 * Opening a stored hand-history file with the system's default application, over the file
 * opener, the storage path rule and the log it is given.
 */
import type { FileOpener } from '../platform';
import type { Log } from '../platform/log';
import { isHandHistoryFileName, type StorageFilePath, StoragePathError } from './storageFolder';

export interface StoredFileOpenerDeps {
  readonly files: FileOpener;
  /** Where a stored file lies (the storage folder's rule); throws for a bad path part. */
  readonly storagePath: (place: StorageFilePath) => string;
  readonly log: Log;
}

/**
 * Asks the system to open a stored hand-history file, without waiting for the outcome (a
 * failure is logged). Throws, opening nothing, for a bad path part or another kind of file.
 */
export function openStoredFile(deps: StoredFileOpenerDeps, place: StorageFilePath): void {
  const file = deps.storagePath(place);
  if (!isHandHistoryFileName(place.fileName)) {
    throw new StoragePathError(`only hand-history files are opened, not "${place.fileName ?? ''}"`);
  }
  void deps.files
    .open(file)
    .catch((error: unknown) => deps.log.warn('The system could not open a stored file', { file, error }));
}
