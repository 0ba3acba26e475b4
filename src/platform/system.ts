// Small facilities of the desktop: screen, metrics, crash dumps, dialogs, menus, the system browser,
// default applications, the online flag and URL-scheme registration.

import type { ShellWindow } from './windows';
import type { Rect, Size } from './geometry';
import type { Unsubscribe } from './events';

export interface Display {
  readonly size: Size;
  /** The display less task bar, dock and menu bar. */
  readonly workArea: Rect;
}

export interface Screen {
  primaryDisplay(): Display;
}

/** Process types as the engine names them. */
export type MetricsProcessType = 'Browser' | 'GPU' | 'Tab' | 'Utility' | 'Zygote' | 'Unknown';

export interface ProcessSample {
  readonly pid: number;
  readonly type: MetricsProcessType;
  /** CPU use since the previous sample, in per cent of one core. */
  readonly cpuPercent: number;
  readonly memoryKb: number;
  /** The contents the process renders (for pages), with their addresses. */
  readonly contents: readonly { readonly id: number; readonly url: string }[];
}

export interface ProcessMetrics {
  sample(): Promise<readonly ProcessSample[]>;
  /** Calls the listener with each sample, every intervalMs. */
  subscribe(intervalMs: number, listener: (samples: readonly ProcessSample[]) => void): Unsubscribe;
}

export interface CrashReporterOptions {
  readonly productName: string;
  readonly companyName: string;
  /** Dumps are written here and never uploaded. */
  readonly dumpFolder: string;
}

export interface CrashReporter {
  start(options: CrashReporterOptions): void;
}

export interface Dialogs {
  /** A modal error box; returns once it is dismissed (at once where the platform cannot wait). */
  showErrorBox(title: string, text: string): void;
}

export type MenuRole =
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'close'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'windowMenu'
  | 'appMenu'
  | 'editMenu'
  /** Debugging roles: reload the focused window's page, open or close its developer tools. */
  | 'reload'
  | 'toggleDevTools';

export type AppMenuItem =
  | { readonly type: 'separator' }
  | { readonly role: MenuRole }
  | { readonly label: string; readonly role?: MenuRole; readonly submenu: readonly AppMenuItem[] };

/** A context-menu entry; choosing one resolves the popup with its id. */
export type ContextMenuItem =
  | { readonly type: 'separator' }
  | { readonly type: 'normal'; readonly id: string; readonly label: string; readonly enabled?: boolean }
  | {
      readonly type: 'checkbox';
      readonly id: string;
      readonly label: string;
      readonly checked: boolean;
      readonly enabled?: boolean;
    };

export interface ContextMenuPlace {
  readonly window: ShellWindow;
  /** Content coordinates; absent: at the pointer. */
  readonly x?: number;
  readonly y?: number;
}

export interface Menus {
  /** null: the application has no menu. */
  setApplicationMenu(items: readonly AppMenuItem[] | null): void;
  /**
   * The debugging keys of the client's own window pages, whatever the application menu gives:
   * reload the page and open or close the developer tools of the window the key was pressed in
   * (the focused one; Ctrl+R or F5 and Ctrl+Shift+I or F12, Cmd+R and Cmd+Alt+I on macOS). The
   * developer tools still open only while the gate is open. The client switches them on in
   * development builds with developer mode on only.
   */
  setDebugShortcuts(enabled: boolean): void;
  /** The chosen item's id, or null when the menu was dismissed. */
  popup(items: readonly ContextMenuItem[], place: ContextMenuPlace): Promise<string | null>;
}

/** The page inspectors for the component library and for the state store. */
export type DevExtension = 'componentInspector' | 'storeInspector';

export interface DevToolsInstallOptions {
  /** Fetch the extensions anew rather than take a copy kept from before. */
  readonly forceDownload?: boolean;
}

/**
 * The developer tools of the whole application: whether the engine's inspector opens at all, and
 * its extensions. The gate starts open in a development run only; the entry opens it from the
 * resolved options (developer mode). While it is closed every inspector call of a contents or a
 * view does nothing.
 */
export interface DevToolsGate {
  isEnabled(): boolean;
  setEnabled(enabled: boolean): void;
  /** Installs the inspector extensions; UnsupportedError (`devExtensions`) where the host has no extension store. */
  installExtensions(extensions: readonly DevExtension[], options?: DevToolsInstallOptions): Promise<void>;
}

export interface SystemBrowser {
  /** Opens the address in the system's browser; true when the system took it. */
  open(url: string): Promise<boolean>;
}

export interface FileOpener {
  /** Opens a file with the application the system associates with it; "" on success, else the error text. */
  open(path: string): Promise<string>;
}

export interface Network {
  isOnline(): boolean;
}

export interface UrlSchemes {
  /** Whether the program (or `path` with `args`) is the system's handler of the scheme. */
  isDefaultHandler(scheme: string, path?: string, args?: readonly string[]): boolean;
  /** Registers the program (or `path` with `args`) as the scheme's handler; true on success. */
  setDefaultHandler(scheme: string, path?: string, args?: readonly string[]): boolean;
}
