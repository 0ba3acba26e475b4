/**
 * The windows the factory made, each with its type and the main-process marks of the close
 * protocol and the pools. The rest of the main process asks here (by id, handle or type), and the
 * channels' sender rules tell a sender's window type from it.
 */
import { WindowType } from '../../../config/windowType';
import type { ShellWindow } from '../../../platform';
import type { WindowLookup } from '../../../platform/channels';
import { handleNumber } from '../../../core/jsBridge/channels';

/** What the main process keeps of a window it made; the window's page reads none of it. */
export interface WindowRecord {
  readonly window: ShellWindow;
  readonly type: WindowType;
  /**
   * Settles at the first finished load of the window's own page: true, or false when the window
   * went away before.
   */
  readonly loadedPromise: Promise<boolean>;
  /** The window whose pool it belongs to, or was asked from. */
  readonly precreationParent: ShellWindow | undefined;
  /** It came out of a pool. */
  pokerPrecreated: boolean;
  /** The page, or the closing of all windows, allowed the close. */
  closeConfirmed: boolean;
  /** Time of the latest close request, in ms since the epoch. */
  lastCloseRequest: number | undefined;
  /** The window's id as text, noted at its first close request. */
  closeRequestedId: string | undefined;
  /** The window's page reported that its hosted page is ready. */
  windowLoaded: boolean;
  /** Runs when the page reports it. */
  pokerOnWindowLoaded: (() => void) | undefined;
}

export type WindowRecordView = Readonly<WindowRecord>;

export class WindowRegistry {
  readonly #records = new Map<number, WindowRecord>();

  add(record: WindowRecord): void {
    this.#records.set(record.window.id, record);
  }

  remove(window: ShellWindow): void {
    if (this.#records.get(window.id)?.window === window) this.#records.delete(window.id);
  }

  /** The record of a live window the factory made. */
  record(window: ShellWindow | number): WindowRecord | null {
    const id = typeof window === 'number' ? window : window.id;
    const record = this.#records.get(id);
    return record && !record.window.isDestroyed() ? record : null;
  }

  fromId(id: number): ShellWindow | null {
    return this.record(id)?.window ?? null;
  }

  typeOf(window: ShellWindow): WindowType | null {
    return this.record(window)?.type ?? null;
  }

  /** Live windows, oldest first. */
  all(): ShellWindow[] {
    return [...this.#records.values()].filter((r) => !r.window.isDestroyed()).map((r) => r.window);
  }

  ofType(type: WindowType): ShellWindow[] {
    return this.all().filter((w) => this.typeOf(w) === type);
  }

  /** The lobby window, while it lives. */
  lobby(): ShellWindow | null {
    return this.ofType(WindowType.Main)[0] ?? null;
  }

  /** 0 for the lobby window, the window's id for every other. */
  handleOf(window: ShellWindow): number {
    return this.typeOf(window) === WindowType.Main ? 0 : window.id;
  }

  /** The window of a handle (a number or numeric text); null for no live window of the factory. */
  fromHandle(handle: unknown): ShellWindow | null {
    const n = handleNumber(handle);
    if (n === null) return null;
    if (n === 0) return this.lobby();
    const window = this.fromId(n);
    // A handle names the lobby only as 0.
    return window && this.typeOf(window) !== WindowType.Main ? window : null;
  }

  /** The sender rules' view of a window: its type and its client properties. */
  readonly lookup: WindowLookup = (windowId) => {
    const record = this.record(windowId);
    return record ? { type: record.type, properties: record.window.clientProperties } : null;
  };
}
