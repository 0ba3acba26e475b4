// The small desktop facilities, each with what a test reads back or sets.

import type { Unsubscribe } from '../events';
import type { Rect, Size } from '../geometry';
import type {
  AppMenuItem,
  ContextMenuItem,
  ContextMenuPlace,
  CrashReporter,
  CrashReporterOptions,
  DevExtension,
  DevToolsGate,
  DevToolsInstallOptions,
  Dialogs,
  Display,
  FileOpener,
  Menus,
  MenuRole,
  Network,
  ProcessMetrics,
  ProcessSample,
  Screen,
  SystemBrowser,
  UrlSchemes,
} from '../system';
import type { ShellWindow } from '../windows';
import { WindowBase } from '../hostBase';
import type { Recorder } from './record';
import type { UnsupportedKinds } from '../unsupported';
import { isPlainScheme, systemBrowserAddress } from '../externalAddress';

export class MemoryScreen implements Screen {
  #size: Size = { width: 1920, height: 1080 };
  #workArea: Rect = { x: 0, y: 0, width: 1920, height: 1040 };

  primaryDisplay(): Display {
    return { size: { ...this.#size }, workArea: { ...this.#workArea } };
  }

  /** Test control. */
  setWorkArea(
    workArea: Rect,
    size: Size = { width: workArea.x + workArea.width, height: workArea.y + workArea.height },
  ): void {
    this.#workArea = { ...workArea };
    this.#size = { ...size };
  }
}

export class MemoryMetrics implements ProcessMetrics {
  #samples: readonly ProcessSample[] = [];
  readonly #subscribers = new Set<{ intervalMs: number; listener: (s: readonly ProcessSample[]) => void }>();

  async sample(): Promise<readonly ProcessSample[]> {
    return this.#samples;
  }

  subscribe(intervalMs: number, listener: (samples: readonly ProcessSample[]) => void): Unsubscribe {
    if (!(intervalMs > 0)) throw new RangeError('metrics interval must be above 0 ms');
    const entry = { intervalMs, listener };
    this.#subscribers.add(entry);
    return () => this.#subscribers.delete(entry);
  }

  get intervals(): number[] {
    return [...this.#subscribers].map((s) => s.intervalMs);
  }

  /** Test control: one sampling interval passes; subscribers get these samples (the last ones when absent). */
  advance(samples?: readonly ProcessSample[]): void {
    if (samples) this.#samples = samples.map((s) => ({ ...s, contents: [...s.contents] }));
    for (const { listener } of [...this.#subscribers]) listener(this.#samples);
  }
}

export class MemoryCrashReporter implements CrashReporter {
  readonly started: CrashReporterOptions[] = [];

  constructor(readonly recorder: Recorder) {}

  start(options: CrashReporterOptions): void {
    this.recorder.add('crashReporter', 'start', options);
    this.started.push({ ...options });
  }
}

export class MemoryDialogs implements Dialogs {
  readonly errorBoxes: { readonly title: string; readonly text: string }[] = [];

  constructor(readonly recorder: Recorder) {}

  showErrorBox(title: string, text: string): void {
    this.recorder.add('dialogs', 'showErrorBox', title, text);
    this.errorBoxes.push({ title, text });
  }
}

export interface OpenPopup {
  readonly items: readonly ContextMenuItem[];
  readonly windowId: number;
  readonly x: number;
  readonly y: number;
  readonly settled: boolean;
}

interface PopupEntry extends OpenPopup {
  settle(id: string | null): void;
}

function hasRole(items: readonly AppMenuItem[], role: MenuRole): boolean {
  return items.some(
    (item) => ('role' in item && item.role === role) || ('submenu' in item && hasRole(item.submenu, role)),
  );
}

export class MemoryMenus implements Menus {
  /** The application menu as last set; undefined while never set, null for none. */
  applicationMenu: readonly AppMenuItem[] | null | undefined = undefined;
  readonly popups: OpenPopup[] = [];
  #pointer = { x: 0, y: 0 };

  constructor(readonly recorder: Recorder) {}

  /** Whether the debugging keys are on whatever the application menu gives. */
  debugShortcuts = false;

  setApplicationMenu(items: readonly AppMenuItem[] | null): void {
    this.recorder.add('menus', 'setApplicationMenu', items);
    this.applicationMenu = items;
  }

  setDebugShortcuts(enabled: boolean): void {
    this.recorder.add('menus', 'setDebugShortcuts', enabled);
    this.debugShortcuts = enabled;
  }

  /**
   * Test control: the player pressed the key of a debugging role in the window's own page; true
   * when it acted (the debugging keys are on, or the application menu gives the role).
   */
  pressDebugKey(window: ShellWindow, role: 'reload' | 'toggleDevTools'): boolean {
    if (window.isDestroyed() || !(this.debugShortcuts || hasRole(this.applicationMenu ?? [], role)))
      return false;
    const contents = window.contents;
    if (role === 'reload') contents.reload();
    else if (contents.isDevToolsOpened()) contents.closeDevTools();
    else contents.openDevTools({ mode: 'detach' });
    return true;
  }

  popup(items: readonly ContextMenuItem[], place: ContextMenuPlace): Promise<string | null> {
    return this.open(items, place.window, place.x, place.y);
  }

  open(
    items: readonly ContextMenuItem[],
    window: ShellWindow,
    x?: number,
    y?: number,
  ): Promise<string | null> {
    this.recorder.add('menus', 'popup', window.id);
    return new Promise((resolve) => {
      let settled = false;
      const entry: PopupEntry = {
        items,
        windowId: window.id,
        x: x ?? this.#pointer.x,
        y: y ?? this.#pointer.y,
        get settled() {
          return settled;
        },
        settle: (id) => {
          if (settled) return;
          settled = true;
          resolve(id);
        },
      };
      this.popups.push(entry);
      // A menu goes with its window.
      if (window.isDestroyed()) entry.settle(null);
      else if (window instanceof WindowBase) window.hostOn('closed', () => entry.settle(null), true);
      else window.once('closed', () => entry.settle(null));
    });
  }

  /** Test control: the pointer is now here (content coordinates of the window under it). */
  movePointer(x: number, y: number): void {
    this.#pointer = { x, y };
  }

  /** Test control: the player picks an item of the latest open menu (null dismisses it). */
  choose(id: string | null): void {
    const open = [...this.popups].reverse().find((p) => !p.settled) as PopupEntry | undefined;
    if (!open) throw new Error('no context menu is open');
    if (
      id !== null &&
      !open.items.some((i) => i.type !== 'separator' && i.id === id && i.enabled !== false)
    ) {
      throw new Error(`the open menu has no enabled item "${id}"`);
    }
    open.settle(id);
  }
}

/** The developer-tools gate, with the extensions asked for; installing answers as the players' platform does. */
export class MemoryDevTools implements DevToolsGate {
  /** Every install asked for, in order. */
  readonly installs: { readonly extensions: readonly DevExtension[]; readonly forceDownload: boolean }[] = [];

  constructor(
    readonly recorder: Recorder,
    readonly unsupported: UnsupportedKinds,
    private enabled: boolean,
  ) {}

  isEnabled(): boolean {
    return this.enabled;
  }

  setEnabled(enabled: boolean): void {
    this.recorder.add('devTools', 'setEnabled', enabled);
    this.enabled = enabled;
  }

  async installExtensions(
    extensions: readonly DevExtension[],
    options: DevToolsInstallOptions = {},
  ): Promise<void> {
    this.recorder.add('devTools', 'installExtensions', [...extensions], options.forceDownload === true);
    this.installs.push({ extensions: [...extensions], forceDownload: options.forceDownload === true });
    this.unsupported.raise('devExtensions');
  }
}

export class MemoryBrowser implements SystemBrowser {
  /** The addresses the system browser got, re-serialised as a player's system gets them. */
  readonly opened: string[] = [];
  /** Addresses refused before reaching the system (not http, https or mailto). */
  readonly refused: string[] = [];
  answer = true;

  constructor(readonly recorder: Recorder) {}

  async open(url: string): Promise<boolean> {
    this.recorder.add('browser', 'open', url);
    const address = systemBrowserAddress(url);
    if (address === null) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(address);
    return this.answer;
  }
}

export class MemoryFileOpener implements FileOpener {
  readonly opened: string[] = [];
  /** "" opens; any other text is the error the system gives. */
  answer = '';

  constructor(readonly recorder: Recorder) {}

  async open(path: string): Promise<string> {
    this.recorder.add('files', 'open', path);
    this.opened.push(path);
    return this.answer;
  }
}

export class MemoryNetwork implements Network {
  online = true;

  isOnline(): boolean {
    return this.online;
  }
}

export class MemoryUrlSchemes implements UrlSchemes {
  /** scheme to the handler registered for it: program path (or "" for this program) and arguments. */
  readonly handlers = new Map<string, { readonly path: string; readonly args: readonly string[] }>();

  constructor(readonly recorder: Recorder) {}

  isDefaultHandler(scheme: string, path = '', args: readonly string[] = []): boolean {
    const h = this.handlers.get(scheme);
    return h !== undefined && h.path === path && h.args.join('\u0000') === args.join('\u0000');
  }

  setDefaultHandler(scheme: string, path = '', args: readonly string[] = []): boolean {
    this.recorder.add('schemes', 'setDefaultHandler', scheme, path, [...args]);
    if (!isPlainScheme(scheme)) return false;
    this.handlers.set(scheme, { path, args: [...args] });
    return true;
  }
}
