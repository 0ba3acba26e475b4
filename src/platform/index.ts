// The platform layer: every facility of the desktop shell the client uses. Callers receive the
// facility (or the whole context) as an argument; nothing here is a global.

import type { AppLifecycle } from './app';
import type { ChildProcesses } from './childProcesses';
import type { ContentsRegistry } from './contents';
import type { IpcMain, IpcPage } from './ipc';
import type { CurrentWindow } from './page';
import type { PageProcessFacts, ProcessFacts } from './process';
import type { Sessions } from './sessions';
import type {
  ContextMenuItem,
  CrashReporter,
  DevToolsGate,
  Dialogs,
  FileOpener,
  Menus,
  Network,
  ProcessMetrics,
  Screen,
  SystemBrowser,
  UrlSchemes,
} from './system';
import type { Log } from './log';
import type { HostSupport } from './unsupported';
import type { WebViews } from './webViews';
import type { Windows } from './windows';

/** Everything the main process takes from its shell. */
export interface MainPlatform {
  readonly process: ProcessFacts;
  readonly app: AppLifecycle;
  readonly windows: Windows;
  readonly contents: ContentsRegistry;
  readonly ipc: IpcMain;
  readonly sessions: Sessions;
  readonly screen: Screen;
  readonly metrics: ProcessMetrics;
  readonly crashReporter: CrashReporter;
  readonly devTools: DevToolsGate;
  readonly dialogs: Dialogs;
  readonly menus: Menus;
  readonly browser: SystemBrowser;
  readonly files: FileOpener;
  readonly network: Network;
  readonly schemes: UrlSchemes;
  readonly childProcesses: ChildProcesses;
  /** The host's log, when it keeps one (the memory host's recorder); the entry's otherwise. */
  readonly log?: Log;
  /** The origin the host reports for the client's own window pages, when it says. */
  readonly windowPageOrigin?: string;
  /**
   * Tells the host the views' site (an http(s) origin: the operator's registrable domain), once:
   * the window pages are then served so that the operator views in them are frames of their own
   * site (cookies, storage), and those shown already are loaded again (tell it before their views
   * hold anything). Throws, changing nothing, for a site that is not an http(s) origin or when a
   * site is set already.
   */
  setViewSite(site: string): void;
  /**
   * What the host can do, by kind: a false kind raises UnsupportedError on every call (a creation
   * option of it is logged and the window still made), so callers branch before they act.
   */
  readonly supports: HostSupport;
}

export interface PageContextMenus {
  /** Shows the menu at the pointer in the page's window; the chosen item's id, or null. */
  popup(items: readonly ContextMenuItem[]): Promise<string | null>;
}

/** Everything a window page (the client's own pages) takes from its shell. */
export interface PagePlatform {
  readonly process: PageProcessFacts;
  readonly ipc: IpcPage;
  readonly window: CurrentWindow;
  readonly webViews: WebViews;
  readonly menus: PageContextMenus;
  readonly network: Network;
}

export type * from './app';
export type * from './childProcesses';
export type * from './contents';
export type * from './events';
export type * from './geometry';
export type * from './ipc';
export type * from './page';
export type * from './pageScripts';
export type * from './plainData';
export type * from './process';
export type * from './sessions';
export type * from './system';
export type * from './webViews';
export type * from './windows';
export { SyncIpcError } from './ipc';
export {
  CookieError,
  isPersistentPartition,
  PartitionError,
  PERSISTENT_PARTITION_PREFIX,
  viewPartition,
} from './sessions';
export { Emitter } from './emitter';
export { copyAcross, crossingSize, MAX_CROSSING_DEPTH, MAX_CROSSING_SIZE, PlainDataError } from './plainData';
export { matchesUrlFilter, matchesUrlPattern } from './urlFilter';
export { isPlainScheme, systemBrowserAddress } from './externalAddress';
export { FROM_LINK_SWITCH, linkOfStart, optionArguments } from './linkStart';
export { ALL_SUPPORTED, SUPPORT_KINDS, UnsupportedError } from './unsupported';
export type { HostSupport, SupportKind } from './unsupported';
export type * from './log';
export {
  atOrAbove,
  consoleSink,
  createGrowingLog,
  createLog,
  createLogRecorder,
  LOG_BUFFER_LINES,
  logLevelSetting,
  redact,
  REDACTED,
  silentLog,
} from './log';
