/**
 * Pools of pre-created windows: for each parent window, hidden windows of its child types that
 * have already loaded their page (or are loading it), oldest first. A pooled window belongs to its
 * parent and dies with it. Pre-creation is off until it is enabled (after the server state has
 * loaded, since a pre-created window copies the state when it is made).
 */
import { WindowType } from '../../../config/windowType';
import type { ShellWindow } from '../../../platform';

/** Pool size per child type. */
export type PoolSizes = Readonly<Partial<Record<WindowType, number>>>;

/** The parent types (a type with a row, even an empty one) and their pool sizes. */
export type PoolTable = Readonly<Partial<Record<WindowType, PoolSizes>>>;

const MAIN_POOL: PoolSizes = Object.freeze({ [WindowType.Game]: 2, [WindowType.TournamentLobby]: 1 });

/** The lobby's pool before the Windows-only popup: 3 windows, whose loads the start statistic counts. */
export const totalPrecreatedWindows = Object.values(MAIN_POOL).reduce((sum, n) => sum + n, 0);

/** The pool sizes per parent type on a platform; the lobby keeps a popup on Windows only. */
export function precreatableWindowTypesPerParentType(platform: string): PoolTable {
  return Object.freeze({
    [WindowType.Main]:
      platform === 'win32' ? Object.freeze({ ...MAIN_POOL, [WindowType.Popup]: 1 }) : MAIN_POOL,
    [WindowType.Game]: Object.freeze({}),
  });
}

/** A window made for a pool, as the factory gives it. */
export interface PooledWindow {
  readonly window: ShellWindow;
  readonly loadedPromise: Promise<boolean>;
}

export interface PoolDeps {
  readonly sizes: PoolTable;
  /** Makes a hidden window of the type for the parent's pool, its page loading. */
  createTmpWindow(type: WindowType, parent: ShellWindow): PooledWindow;
  typeOf(window: ShellWindow): WindowType | null;
  /** A window of the lobby window's pool finished its first load. */
  lobbyPoolWindowLoaded(): void;
}

type Lists = Map<WindowType, ShellWindow[]>;

export class PrecreationPools {
  enabled = false;
  readonly #entries = new Map<number, { readonly parent: ShellWindow; readonly lists: Lists }>();

  constructor(private readonly deps: PoolDeps) {}

  /** The pool sizes of a parent type; none for a type that is no parent type. */
  #sizesOf(type: WindowType | null): PoolSizes | undefined {
    return type !== null && Object.hasOwn(this.deps.sizes, type) ? this.deps.sizes[type] : undefined;
  }

  sizeFor(parent: ShellWindow, child: WindowType): number {
    return this.#sizesOf(this.deps.typeOf(parent))?.[child] ?? 0;
  }

  isParent(window: ShellWindow): boolean {
    return this.#sizesOf(this.deps.typeOf(window)) !== undefined;
  }

  /** Whether a window of the child type could come from the parent's pool. */
  supports(parent: ShellWindow | null | undefined, child: WindowType): boolean {
    return this.enabled && !!parent && !parent.isDestroyed() && this.sizeFor(parent, child) > 0;
  }

  /**
   * Registers the parent (empty lists for its child types) and, while pre-creation is on, starts
   * one window for each list that is short; each one's first load starts the next.
   */
  precreateWindowsForParent(parent: ShellWindow): void {
    const sizes = this.#sizesOf(this.deps.typeOf(parent));
    if (sizes === undefined || parent.isDestroyed()) return;
    let entry = this.#entries.get(parent.id);
    if (!entry) {
      const lists: Lists = new Map(Object.keys(sizes).map((type) => [type as WindowType, []]));
      entry = { parent, lists };
      this.#entries.set(parent.id, entry);
    }
    if (!this.enabled) return;
    const isLobby = this.deps.typeOf(parent) === WindowType.Main;
    for (const [type, list] of entry.lists) {
      if (list.length >= (sizes[type] ?? 0)) continue;
      const made = this.deps.createTmpWindow(type, parent);
      list.push(made.window);
      void made.loadedPromise.then((loaded) => {
        if (!loaded) return;
        if (isLobby) this.deps.lobbyPoolWindowLoaded();
        this.precreateWindowsForParent(parent);
      });
    }
  }

  /**
   * After a window was handed out: a parent type registers as a parent; a window asked from a
   * parent's pool gets one replacement at once when that list is short.
   */
  precreateWindows(window: ShellWindow, type: WindowType, parent: ShellWindow | undefined): void {
    if (this.isParent(window)) this.precreateWindowsForParent(window);
    if (!parent || !this.supports(parent, type)) return;
    const list = this.#entries.get(parent.id)?.lists.get(type);
    if (list && list.length < this.sizeFor(parent, type))
      list.push(this.deps.createTmpWindow(type, parent).window);
  }

  /** Takes the oldest pooled window of the type out of the parent's list, loaded or not. */
  getPrecreatedWindow(parent: ShellWindow | null | undefined, type: WindowType): ShellWindow | undefined {
    if (!parent || !this.isParent(parent)) return undefined;
    return this.#entries.get(parent.id)?.lists.get(type)?.shift();
  }

  enablePrecreation(): void {
    this.enabled = true;
    for (const { parent } of [...this.#entries.values()]) {
      if (!parent.isDestroyed()) this.precreateWindowsForParent(parent);
    }
  }

  /** A window went: its own pool is destroyed, and it leaves any list it waited in. */
  windowGone(window: ShellWindow): void {
    const entry = this.#entries.get(window.id);
    if (entry?.parent === window) {
      this.#entries.delete(window.id);
      for (const list of entry.lists.values()) {
        for (const pooled of list.splice(0)) pooled.destroy();
      }
    }
    for (const { lists } of this.#entries.values()) {
      for (const list of lists.values()) {
        const at = list.indexOf(window);
        if (at >= 0) list.splice(at, 1);
      }
    }
  }

  /** Every parent's lists, as they stand: parent id to child type to windows, oldest first. */
  snapshot(): ReadonlyMap<number, Readonly<Partial<Record<WindowType, readonly ShellWindow[]>>>> {
    return new Map(
      [...this.#entries].map(([id, { lists }]) => [
        id,
        Object.freeze(Object.fromEntries([...lists].map(([type, list]) => [type, Object.freeze([...list])]))),
      ]),
    );
  }
}
