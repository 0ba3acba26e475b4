// The host's record of what it shows: its windows (with each one's partition and browser), every
// contents (window pages and views) by id, the focused window, and which contents each browser
// shows. Forgetting a window forgets its frames and views with it.

import type { LaunchedBrowser } from './browsers';
import type { ChromiumContents } from './contents';
import type { ShownContents } from './engineHost';
import type { FrameRecord, FrameRegistry } from './frames';
import type { IsolatedSession } from './sessions';
import type { ChromiumWindow } from './windows';

export class HostRegistry {
  readonly #frames: FrameRegistry;
  readonly #windows = new Map<number, ChromiumWindow>();
  readonly #windowPartition = new Map<ChromiumWindow, string>();
  readonly #windowBrowser = new Map<ChromiumWindow, LaunchedBrowser>();
  /** Each window's sessions of its views in other, in-memory partitions, by partition. */
  readonly #isolated = new Map<ChromiumWindow, Map<string, IsolatedSession>>();
  readonly #contents = new Map<number, ChromiumContents>();
  #nextWindowId = 1;
  #nextContentsId = 1;
  #focused: ChromiumWindow | null = null;

  constructor(frames: FrameRegistry) {
    this.#frames = frames;
  }

  // Windows.

  newWindowId(): number {
    return this.#nextWindowId++;
  }

  addWindow(window: ChromiumWindow, partition: string): void {
    this.#windows.set(window.id, window);
    this.#windowPartition.set(window, partition);
    window.hostOn('focus', () => (this.#focused = window));
  }

  /** The window's page opened in this browser. */
  shownIn(window: ChromiumWindow, browser: LaunchedBrowser): void {
    this.#windowBrowser.set(window, browser);
  }

  windows(): ChromiumWindow[] {
    return [...this.#windows.values()];
  }

  windowCount(): number {
    return this.#windows.size;
  }

  window(id: number): ChromiumWindow | null {
    return this.#windows.get(id) ?? null;
  }

  /** True for a window of this host that has not gone. */
  isWindow(w: unknown): w is ChromiumWindow {
    return this.#windows.get((w as { id?: number } | null)?.id ?? -1) === w;
  }

  partitionOf(window: ChromiumWindow): string | undefined {
    return this.#windowPartition.get(window);
  }

  focused(): ChromiumWindow | null {
    const focused = this.#focused;
    return focused && !focused.isDestroyed() && focused.isFocused() ? focused : null;
  }

  fromContents(contents: unknown): ChromiumWindow | null {
    return this.#frames.all().find((r) => r.contents === contents && !r.window.isDestroyed())?.window ?? null;
  }

  /** The windows a browser shows. */
  windowsOf(browser: LaunchedBrowser): ChromiumWindow[] {
    return [...this.#windowBrowser].filter(([, b]) => b === browser).map(([window]) => window);
  }

  /** The session the window's views of another, in-memory partition share; made by `make` the first time. */
  isolatedSession(window: ChromiumWindow, partition: string, make: () => IsolatedSession): IsolatedSession {
    let sessions = this.#isolated.get(window);
    if (!sessions) this.#isolated.set(window, (sessions = new Map()));
    let session = sessions.get(partition);
    if (!session) sessions.set(partition, (session = make()));
    return session;
  }

  /** The window is gone: it, its contents, its frames and its views are forgotten. */
  forgetWindow(window: ChromiumWindow): void {
    for (const session of this.#isolated.get(window)?.values() ?? []) session.window.forgetIsolated(session);
    this.#isolated.delete(window);
    this.#windows.delete(window.id);
    this.#windowPartition.delete(window);
    this.#windowBrowser.delete(window);
    this.#contents.delete(window.contents.id);
    if (this.#focused === window) this.#focused = null;
    for (const record of this.#frames.all()) if (record.window === window) this.forgetFrame(record);
  }

  /** A frame with a role is gone; a view's contents with it. */
  forgetFrame(record: FrameRecord): void {
    this.#frames.remove(record);
    if (record.role === 'view') {
      this.#contents.delete(record.contents.id);
      record.contents.destroyed();
    }
  }

  // Contents.

  newContentsId(): number {
    return this.#nextContentsId++;
  }

  addContents(contents: ChromiumContents): void {
    this.#contents.set(contents.id, contents);
  }

  allContents(): ChromiumContents[] {
    return [...this.#contents.values()];
  }

  contents(id: number): ChromiumContents | null {
    return this.#contents.get(id) ?? null;
  }

  /** Every live contents a browser shows, with the session that reaches its page's process. */
  shownContents(browser: LaunchedBrowser): ShownContents[] {
    const shown = new Map<number, ShownContents>();
    for (const record of this.#frames.all()) {
      const { contents } = record;
      if (this.#windowBrowser.get(record.window) !== browser || contents.isDestroyed()) continue;
      if (contents.frameSession && !shown.has(contents.id))
        shown.set(contents.id, { contents, session: contents.frameSession });
    }
    return [...shown.values()];
  }

  /**
   * The target whose inspector a contents gets: its own (a window page, or a view in a process of
   * its own), else its window's page, whose inspector shows the view's frame inside it.
   */
  inspectedTarget(contents: ChromiumContents): { browser: LaunchedBrowser; targetId: string } | null {
    const record = this.#frames.all().find((r) => r.contents === contents);
    const browser = record && this.#windowBrowser.get(record.window);
    if (!record || !browser || !contents.frameSession) return null;
    return { browser, targetId: contents.ownTarget ? contents.frameId : record.window.contents.frameId };
  }
}
