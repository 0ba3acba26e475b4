/**
 * The application storage folder of the main process (logs, crash dumps, downloaded hand
 * histories, the installer's language file) and the paths below it, as rules over their inputs:
 * the `storagefolder` option, the site environment, the home folder and the platform's path
 * rules. `storageFolderInputsOf` reads them from a main-process context.
 */
import { SiteEnvironment } from 'felt-common/utils/constants';
import brand from '../config/brand';
import type { MainProcessContext } from '../config/context';
import { optionOf } from './args';
import type { PlatformPath } from './platformPath';

/** The storage folder's sub-folder of downloaded hand histories. */
export const handHistoryFolder = 'Hand History';

/**
 * Extensions of the files the operator serves as hand histories (text, web page, archive): the
 * only files opened with the system's default application.
 */
export const handHistoryFileExtensions: readonly string[] = Object.freeze(['.txt', '.htm', '.html', '.zip']);

/** A place below the storage folder; each part is one path component, and empty parts are left out. */
export interface StorageFilePath {
  /** A sub-folder of the storage folder, such as "logs" or "Hand History". */
  readonly userFolder?: string;
  /** The player's external id: a sub-folder below the user folder. */
  readonly userId?: string;
  readonly fileName?: string;
}

/** A path part that would leave its folder or name more than one level. */
export class StoragePathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoragePathError';
  }
}

/** What the storage folder is made of. */
export interface StorageFolderInputs {
  /** The `storagefolder` option as the command line gives it (a text, true, or nothing). */
  readonly option: unknown;
  /** The site environment at the call. */
  readonly siteEnv: () => SiteEnvironment | undefined;
  /** The user's home folder; empty or absent when the platform knows none. */
  readonly home: string | undefined;
  readonly path: PlatformPath;
  /** The platform's name ("win32" takes the backslash as a separator too). */
  readonly platform: string | undefined;
  /** The brand's title, which names the folder. */
  readonly title: string;
}

/** The inputs as a main-process context has them; the site environment is looked up at each use. */
export function storageFolderInputsOf(
  context: Pick<MainProcessContext, 'options' | 'siteEnvironment' | 'process' | 'path'>,
): StorageFolderInputs {
  return {
    option: optionOf(context.options, 'storagefolder'),
    siteEnv: context.siteEnvironment,
    home: context.process?.homeDir,
    path: context.path,
    platform: context.process?.platform,
    title: brand.title,
  };
}

/** The `storagefolder` option, else the brand's folder in the home folder (never a relative one). */
export function storageFolderOf(inputs: StorageFolderInputs): string {
  const { option, path } = inputs;
  if (typeof option === 'string' && option !== '') return path.normalize(option);
  const siteEnv = inputs.siteEnv();
  if (siteEnv === undefined) throw new Error('the storage folder needs a known site environment');
  if (!inputs.home) throw new Error('the storage folder needs the home folder');
  const suffix = siteEnv === SiteEnvironment.Prod ? '' : ` (${siteEnv})`;
  return path.join(inputs.home, `${inputs.title} Poker${suffix}`);
}

function checkComponent(field: string, part: unknown, platform: string | undefined): string {
  if (typeof part !== 'string') throw new StoragePathError(`the ${field} must be a text`);
  const separators = platform === 'win32' ? /[\\/]/ : /\//;
  if (part === '.' || part === '..' || separators.test(part)) {
    throw new StoragePathError(`the ${field} "${part}" is not a single path component`);
  }
  return part;
}

/** The storage folder, then the user folder, the user id and the file name, each when given. */
export function storageFilePathOf(
  inputs: StorageFolderInputs,
  { userId, userFolder, fileName }: StorageFilePath,
): string {
  const parts: string[] = [];
  for (const [field, part] of [
    ['userFolder', userFolder],
    ['userId', userId],
    ['fileName', fileName],
  ] as const) {
    if (part !== undefined && part !== null && part !== '') {
      parts.push(checkComponent(field, part, inputs.platform));
    }
  }
  return inputs.path.join(storageFolderOf(inputs), ...parts);
}

/** Whether a file name has an extension of the hand-history files. */
export function isHandHistoryFileName(fileName: string | undefined): boolean {
  const name = (fileName ?? '').toLowerCase();
  return handHistoryFileExtensions.some((extension) => name.endsWith(extension));
}
