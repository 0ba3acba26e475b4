/**
 * The process context: what a process knows from its start (process facts, paths, options,
 * the environment and `server.dat` records, the log and its one-per-process services), built by
 * the process's entry from explicit inputs and installed here. This module is the one place the
 * module-level records read (`env`, `serverDat`, `predev`, `common`, `Paths`, `appRootPath`,
 * `getArgv`, `i18n`, `timeMeasure`, ...): each is a thin view that reads the installed context at
 * the moment it is used, so nothing is computed when a module is imported and a test installs a
 * fresh context instead of reloading modules.
 */
import { resetDeviceDetection } from 'felt-common/env/deviceState';
import { resetStorageState } from 'felt-common/services/storageService';
import type { SiteEnvironment } from 'felt-common/utils/constants';
import { setLibraryLogger } from 'felt-common/utils/logger';
import { bindProcessSlots, liveView, type ProcessSlots } from 'felt-common/utils/processSlots';
import type { MainPlatform } from '../platform';
import type { Log } from '../platform/log';
import type { OptionSet } from '../utils/args';
import type { TranslationStore } from '../utils/i18n';
import type { PlatformPath } from '../utils/platformPath';
import type { ProcessObject } from '../utils/processFacts';
import type { TimeMeasure } from '../utils/timeMeasure';
import type { Env } from './env';
import type { ServerDatRecord } from './serverDat';
import type { StartAppStats } from './startAppStats';

export interface ProcessContext {
  readonly kind: 'main' | 'page';
  /** The platform's facts; `undefined` for a page without any process object. */
  readonly process: ProcessObject | undefined;
  /** Path rules of the running platform. */
  readonly path: PlatformPath;
  /** The process-type test's answer for these facts. */
  readonly isRenderer: boolean;
  /** The folder below which the client's own files lie. */
  readonly appRoot: string;
  /** The command line as an option set. */
  readonly options: OptionSet;
  /** This process's copy of the environment record (the main process writes its `devTools`). */
  readonly env: Env;
  readonly serverDat: ServerDatRecord;
  readonly predev: string | undefined;
  readonly log: Log;
  /** The process's one translation store, time tracker and start-up statistics table. */
  readonly i18n: TranslationStore;
  readonly timeMeasure: TimeMeasure;
  readonly startAppStats: StartAppStats;
  /**
   * The process's services of which it has one (the store, the flag service, ...), each in the
   * slot its owner declares (`processSlot` of `felt-common/utils/processSlots`).
   */
  readonly slots: ProcessSlots;
}

export type DevSettings = Readonly<Record<string, unknown>>;

/** The `dev-settings.json` object as the settings files hold it now; nothing until they are read. */
export interface DevSettingsCell {
  current(): DevSettings | undefined;
  set(settings: DevSettings | undefined): void;
}

/**
 * The main process's platform as its context keeps it: every facility but the raw IPC, which
 * only the channel wrapper (`channels` of the shell's context) takes.
 */
export type MainContextPlatform = Omit<MainPlatform, 'ipc'>;

export interface MainProcessContext extends ProcessContext {
  readonly kind: 'main';
  readonly platform: MainContextPlatform;
  /** The key of encrypted settings values, fixed from the environment at start. */
  readonly valueKey: string;
  readonly devSettings: DevSettingsCell;
  /** The site environment at the call (options, variable, developer settings, default). */
  readonly siteEnvironment: () => SiteEnvironment | undefined;
}

let installed: ProcessContext | undefined;

/**
 * The installed context's process-type constant, as a live binding (`core/isRenderer`);
 * false until a context is installed.
 */
export let isRendererProcess = false;

/** The installed context's pre-development name, as a live binding (`config/predev`). */
export let predev: string | undefined;

/**
 * Installs the process's context (the entry does this once; a test, once per case), binds the
 * library to its log (every level, debug included) and every slot to its set of slots, and
 * starts the library's other per-process state afresh: its store choice and memory store, and
 * its parse of the user agent.
 */
export function installContext<C extends ProcessContext>(context: C): C {
  installed = context;
  setLibraryLogger(context.log);
  bindProcessSlots(context.slots);
  resetStorageState();
  resetDeviceDetection();
  isRendererProcess = context.isRenderer;
  predev = context.predev;
  return context;
}

export function hasContext(): boolean {
  return installed !== undefined;
}

export function installedContext(): ProcessContext {
  if (installed === undefined) {
    throw new Error('no process context: the entry builds one with createMainContext or createPageContext');
  }
  return installed;
}

export function installedMainContext(): MainProcessContext {
  const context = installedContext();
  if (context.kind !== 'main') throw new Error('this is main-process only, and this is a page process');
  return context as MainProcessContext;
}

/**
 * A module-level record as a view of one member of the installed context: every read, write
 * and call goes to the context's own object at that moment.
 */
export function contextView<T extends object>(pick: (context: ProcessContext) => T): T {
  return liveView(() => pick(installedContext()));
}
