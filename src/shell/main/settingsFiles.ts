/**
 * The client's settings files and its user-data folder. The shell's first user-data folder is
 * moved to the client's own per-version, per-environment folder; `user-settings.json` (read and
 * written) and `dev-settings.json` (developer overrides, only read) live there. The process has
 * one record of them, made by the entry in its process slot; the module-level names are views of
 * it. No other process reaches the files: the login page's credentials travel on channels of
 * their own (`credentialsHandlers.ts`).
 *
 * Also the installer's one-time `installLang.ini` of the storage folder.
 */
import fs from 'node:fs';
import { liveView, processSlot } from 'felt-common/utils/processSlots';
import { SiteEnvironment } from 'felt-common/utils/constants';
import type { AppLifecycle } from '../../platform/app';
import type { Log } from '../../platform/log';
import { installedMainContext } from '../../config/context';
import { runningInExeMode } from '../../utils/deskapp';
import { getApplicationStorageFolder } from '../../utils/files';
import type { PlatformPath } from '../../utils/platformPath';
import { SettingsFile, type SettingsFileSystem } from './settingsFile';

export const USER_SETTINGS_FILE = 'user-settings.json';
export const DEV_SETTINGS_FILE = 'dev-settings.json';
export const INSTALL_LANG_FILE = 'installLang.ini';

/** Keys of `user-settings.json` that the main process reads or writes. */
export const UserSettingKey = Object.freeze({
  language: 'language',
  rememberedLogin: 'rememberedLogin',
  /** Stored encrypted. */
  rememberedPassword: 'rememberedPassword',
  cacheLastDeleted: 'cacheLastDeleted',
} as const);

/** The version `user-settings.json` is written with. */
export const USER_SETTINGS_VERSION = 1;

const SITE_ENVIRONMENTS: ReadonlySet<string> = new Set(Object.values(SiteEnvironment));
const DOTTED_VERSION = /^\d+(\.\d+)*$/;

/**
 * The client's user-data folder: beside the shell's first one, the brand's name and "-poker",
 * then "v" and the shell runtime's version, with "_" and the environment for any but "prod".
 */
export function userDataFolderOf(
  firstFolder: string,
  brandName: string,
  shellVersion: string,
  siteEnv: SiteEnvironment,
  path: Pick<PlatformPath, 'join'>,
): string {
  // Both name folders: nothing else may stand in them.
  if (!SITE_ENVIRONMENTS.has(siteEnv)) throw new TypeError(`not a site environment: ${String(siteEnv)}`);
  if (!DOTTED_VERSION.test(shellVersion)) {
    throw new TypeError(
      `the shell runtime's version is not a dotted version: ${JSON.stringify(shellVersion)}`,
    );
  }
  const suffix = siteEnv === SiteEnvironment.Prod ? '' : `_${siteEnv}`;
  return path.join(firstFolder, '..', `${brandName}-poker`, `v${shellVersion}${suffix}`);
}

/** The process's settings files and its user-data folder. */
export interface SettingsFiles {
  readonly userSettings: SettingsFile;
  readonly devSettings: SettingsFile;
  /**
   * Remembers the shell's first user-data folder on the first call, then moves the shell to the
   * client's folder for the environment, made with its parents; gives that folder.
   */
  setUserDataPath(siteEnv: SiteEnvironment): string;
  /** The shell's first user-data folder; nothing before the first `setUserDataPath`. */
  getOriginalUserDataPath(): string | undefined;
}

export interface SettingsFilesDeps {
  readonly app: Pick<AppLifecycle, 'getPath' | 'setPath' | 'getShellVersion'>;
  readonly path: PlatformPath;
  readonly log: Log;
  /** The main context's value key, which encrypts the remembered password. */
  readonly valueKey: string;
  /** The brand record's `name`, which names the folder. */
  readonly brandName: string;
  /** Node's file system unless a test hands in another. */
  readonly files?: SettingsFileSystem & Pick<typeof fs, 'mkdirSync'>;
}

export function createSettingsFiles(deps: SettingsFilesDeps): SettingsFiles {
  const { app, path, log, valueKey } = deps;
  const files = deps.files ?? fs;
  let original: string | undefined;
  const fileDeps = { folder: () => app.getPath('userData'), path, log, valueKey, files };
  return Object.freeze({
    userSettings: new SettingsFile(USER_SETTINGS_FILE, USER_SETTINGS_VERSION, undefined, fileDeps),
    devSettings: new SettingsFile(DEV_SETTINGS_FILE, undefined, undefined, fileDeps),
    setUserDataPath(siteEnv: SiteEnvironment): string {
      const first = original ?? app.getPath('userData');
      const folder = userDataFolderOf(first, deps.brandName, app.getShellVersion(), siteEnv, path);
      files.mkdirSync(folder, { recursive: true });
      original = first;
      app.setPath('userData', folder);
      return folder;
    },
    getOriginalUserDataPath: () => original,
  });
}

export const settingsFilesSlot = processSlot<SettingsFiles>('settings files');

/** The user settings of the process (its entry made them). */
export const userSettings: SettingsFile = liveView(() => settingsFilesSlot.get().userSettings);

/** The developer settings of the process (its entry made them). */
export const devSettings: SettingsFile = liveView(() => settingsFilesSlot.get().devSettings);

export function setUserDataPath(siteEnv: SiteEnvironment): string {
  return settingsFilesSlot.get().setUserDataPath(siteEnv);
}

export function getOriginalUserDataPath(): string | undefined {
  return settingsFilesSlot.get().getOriginalUserDataPath();
}

export interface InstallLangInputs {
  /** True for the installed program; a development run has no installer file. */
  readonly installed: boolean;
  /** The storage folder, where the installer leaves the file. */
  readonly storageFolder: () => string;
  readonly path: Pick<PlatformPath, 'join'>;
  readonly log: Log;
  readonly files?: Pick<typeof fs, 'readFileSync' | 'rmSync'>;
}

/**
 * The language the installer left in `installLang.ini`, line breaks made blanks and trimmed;
 * nothing when the program is not installed or the file cannot be read. With `deleteAfterLoad`
 * the file is removed; a file that cannot be removed is left as it is.
 */
export function readInstallLang(inputs: InstallLangInputs, deleteAfterLoad: boolean): string | undefined {
  if (!inputs.installed) return undefined;
  const files = inputs.files ?? fs;
  let file: string;
  let text: string;
  try {
    file = inputs.path.join(inputs.storageFolder(), INSTALL_LANG_FILE);
    text = files.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  if (deleteAfterLoad) removeInstallLang(inputs);
  return text.replace(/[\r\n]/g, ' ').trim();
}

/** Removes `installLang.ini`; a file that cannot be removed (or is not there) is left as it is. */
export function removeInstallLang(inputs: InstallLangInputs): void {
  if (!inputs.installed) return;
  const files = inputs.files ?? fs;
  try {
    files.rmSync(inputs.path.join(inputs.storageFolder(), INSTALL_LANG_FILE));
  } catch (error) {
    inputs.log.debug('installLang.ini could not be removed', { error });
  }
}

function installedInputs(): InstallLangInputs {
  const { path, log } = installedMainContext();
  return { installed: runningInExeMode(), storageFolder: getApplicationStorageFolder, path, log };
}

/** `readInstallLang` in the installed process's storage folder. */
export function loadInstallLangIni(deleteAfterLoad = false): string | undefined {
  return readInstallLang(installedInputs(), deleteAfterLoad);
}

/** `removeInstallLang` in the installed process's storage folder. */
export function removeInstallLangIni(): void {
  removeInstallLang(installedInputs());
}
