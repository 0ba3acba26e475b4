// Menus of the Chromium host. App-mode windows have no menu bar of the client's, so the
// application menu is kept (`applicationMenu`) and its debugging roles become keyboard shortcuts
// of the client's own window pages; the browser's own debugging keys are held back in every frame
// by the bootstrap, so an operator page never reloads its window or opens an inspector.
// Context menus are drawn by the host's script world in the window page itself, in a closed shadow
// root over the whole page: operator frames (other origins) can neither read nor click them, and
// only trusted input of the player chooses.

import type { Log } from '../log';
import type { AppMenuItem, ContextMenuItem, ContextMenuPlace, Menus, MenuRole } from '../system';
import type { ChromiumContents } from './contents';
import { MODIFIER, type HostToPage, type MenuEntry } from './wire';
import type { UnsupportedKinds } from '../unsupported';
import type { ChromiumWindow } from './windows';

/** What the menus need of the host. */
export interface MenusHost {
  readonly log: Log;
  readonly unsupported: UnsupportedKinds;
  readonly platform?: string;
  /** Into the window page's script world (queued until its document holds its role). */
  send(window: ChromiumWindow, message: HostToPage): void;
  /** Where a view's frame lies in its window page (its content box's corner), if known. */
  frameOffset(window: ChromiumWindow, view: ChromiumContents): Promise<{ x: number; y: number } | null>;
  isWindow(window: unknown): window is ChromiumWindow;
}

type ShortcutRole = Extract<MenuRole, 'reload' | 'toggleDevTools'>;

interface Shortcut {
  readonly code: string;
  readonly modifiers: number;
}

const { ctrl, shift, alt, meta } = MODIFIER;

/** The keys of each debugging role, as the desktop's own browsers have them. */
export function shortcutsOf(role: ShortcutRole, platform: string): readonly Shortcut[] {
  const mac = platform === 'darwin';
  if (role === 'reload')
    return mac
      ? [{ code: 'KeyR', modifiers: meta }]
      : [
          { code: 'KeyR', modifiers: ctrl },
          { code: 'F5', modifiers: 0 },
        ];
  return mac
    ? [{ code: 'KeyI', modifiers: meta | alt }]
    : [
        { code: 'KeyI', modifiers: ctrl | shift },
        { code: 'F12', modifiers: 0 },
      ];
}

const SHORTCUT_ROLES: readonly string[] = ['reload', 'toggleDevTools'];

function rolesOf(items: readonly AppMenuItem[], into: Set<MenuRole>, depth = 0): Set<MenuRole> {
  if (depth > 8) return into;
  for (const item of items) {
    if ('role' in item && item.role) into.add(item.role);
    if ('submenu' in item) rolesOf(item.submenu, into, depth + 1);
  }
  return into;
}

/** Whether the menu has anything a menu bar would have to show (more than debugging keys). */
function needsMenuBar(items: readonly AppMenuItem[]): boolean {
  return items.some((item) =>
    'submenu' in item ? needsMenuBar(item.submenu) : 'role' in item && !SHORTCUT_ROLES.includes(item.role),
  );
}

const MAX_ITEMS = 200;
const MAX_TEXT = 500;

/** A page's context-menu items, checked (a window page's own code sends them). */
export function contextMenuItems(value: unknown): ContextMenuItem[] {
  if (!Array.isArray(value) || value.length > MAX_ITEMS) throw new Error('not a list of menu items');
  return value.map((raw: unknown, i) => {
    const o = (raw ?? {}) as Record<string, unknown>;
    if (o.type === 'separator') return { type: 'separator' };
    const text = (v: unknown) => typeof v === 'string' && v.length > 0 && v.length <= MAX_TEXT;
    if ((o.type !== 'normal' && o.type !== 'checkbox') || !text(o.id) || typeof o.label !== 'string')
      throw new Error(`menu item ${i + 1} is not an item`);
    if (o.label.length > MAX_TEXT) throw new Error(`menu item ${i + 1} has too long a label`);
    if (o.enabled !== undefined && typeof o.enabled !== 'boolean')
      throw new Error(`menu item ${i + 1}: enabled is not a boolean`);
    const common = { id: o.id as string, label: o.label, ...(o.enabled === false ? { enabled: false } : {}) };
    if (o.type === 'normal') return { type: 'normal', ...common };
    if (typeof o.checked !== 'boolean') throw new Error(`menu item ${i + 1}: checked is not a boolean`);
    return { type: 'checkbox', ...common, checked: o.checked };
  });
}

interface OpenMenu {
  readonly id: number;
  readonly choosable: ReadonlySet<string>;
  settle(choice: string | null): void;
}

interface Pointer {
  readonly view: ChromiumContents | null;
  readonly x: number;
  readonly y: number;
}

export class ChromiumMenus implements Menus {
  /** The application menu as last set; undefined while never set, null for none. */
  applicationMenu: readonly AppMenuItem[] | null | undefined = undefined;
  #roles = new Set<MenuRole>();
  #debugShortcuts = false;
  readonly #open = new Map<ChromiumWindow, OpenMenu>();
  readonly #pointers = new WeakMap<ChromiumWindow, Pointer>();
  #nextId = 1;

  constructor(private readonly host: MenusHost) {}

  setApplicationMenu(items: readonly AppMenuItem[] | null): void {
    this.applicationMenu = items;
    this.#roles = items ? rolesOf(items, new Set()) : new Set();
    this.host.log.debug('application menu set', { roles: [...this.#roles] });
    // The browser shows its own menu bar (macOS) or none: the client's entries are not drawn.
    if (items && needsMenuBar(items)) this.host.unsupported.note('applicationMenuBar');
  }

  setDebugShortcuts(enabled: boolean): void {
    this.#debugShortcuts = enabled;
    this.host.log.debug(enabled ? 'debugging keys are on' : 'debugging keys are off');
  }

  popup(items: readonly ContextMenuItem[], place: ContextMenuPlace): Promise<string | null> {
    const window = place.window;
    if (!this.host.isWindow(window)) return Promise.reject(new Error('not a window of this host'));
    if (window.isDestroyed()) return Promise.resolve(null);
    this.#open.get(window)?.settle(null);
    const id = this.#nextId++;
    const entries: MenuEntry[] = items.map((item) =>
      item.type === 'separator'
        ? { t: 'sep' }
        : {
            t: 'item',
            id: item.id,
            label: item.label,
            enabled: item.enabled !== false,
            ...(item.type === 'checkbox' ? { checked: item.checked } : {}),
          },
    );
    const choosable = new Set(
      items.flatMap((i) => (i.type !== 'separator' && i.enabled !== false ? [i.id] : [])),
    );
    return new Promise<string | null>((resolve) => {
      const offs: (() => void)[] = [];
      const menu: OpenMenu = {
        id,
        choosable,
        settle: (choice) => {
          if (this.#open.get(window) !== menu) return;
          this.#open.delete(window);
          for (const off of offs) off();
          if (choice === null && !window.isDestroyed()) this.host.send(window, { k: 'menuClose', id });
          resolve(choice);
        },
      };
      this.#open.set(window, menu);
      // The drawn menu goes with its window and with the window page's document.
      offs.push(
        window.hostOn('closed', () => menu.settle(null), true),
        window.contents.once('did-navigate', () => menu.settle(null)),
        window.contents.once('crashed', () => menu.settle(null)),
      );
      void this.#place(window, place).then(
        ({ x, y }) => {
          if (this.#open.get(window) === menu)
            this.host.send(window, { k: 'menu', id, items: entries, x, y });
        },
        (error: unknown) => {
          this.host.log.error('a context menu could not be placed', { windowId: window.id, error });
          menu.settle(null);
        },
      );
    });
  }

  async #place(window: ChromiumWindow, place: ContextMenuPlace): Promise<{ x: number; y: number }> {
    if (place.x !== undefined && place.y !== undefined) return { x: place.x, y: place.y };
    const pointer = this.#pointers.get(window);
    if (!pointer) return { x: place.x ?? 0, y: place.y ?? 0 };
    const offset = pointer.view ? await this.host.frameOffset(window, pointer.view) : { x: 0, y: 0 };
    return { x: place.x ?? pointer.x + (offset?.x ?? 0), y: place.y ?? pointer.y + (offset?.y ?? 0) };
  }

  // What the window pages report.

  /** The pointer went down in the window page (view null) or in one of its views. */
  pointer(window: ChromiumWindow, view: ChromiumContents | null, x: number, y: number): void {
    this.#pointers.set(window, { view, x, y });
  }

  /** The window page's menu `id` ended with the player's choice (null: dismissed). */
  chosen(window: ChromiumWindow, id: number, choice: string | null): void {
    const open = this.#open.get(window);
    if (!open || open.id !== id) return;
    if (choice !== null && !open.choosable.has(choice)) {
      this.host.log.warn('a menu choice that is not an enabled item was dropped', { windowId: window.id });
      choice = null;
    }
    open.settle(choice);
  }

  /** A debugging key went down in the window page: true when the application menu or the debugging keys give it a role. */
  keyPressed(window: ChromiumWindow, code: string, modifiers: number): boolean {
    const platform = this.host.platform ?? process.platform;
    const role = (['reload', 'toggleDevTools'] as const).find(
      (r) =>
        (this.#debugShortcuts || this.#roles.has(r)) &&
        shortcutsOf(r, platform).some((s) => s.code === code && s.modifiers === modifiers),
    );
    if (!role || window.isDestroyed()) return false;
    const contents = window.contents;
    try {
      if (role === 'reload') contents.reload();
      else if (contents.isDevToolsOpened()) contents.closeDevTools();
      else contents.openDevTools({ mode: 'detach' });
    } catch (error) {
      this.host.log.warn('a menu shortcut failed', { role, windowId: window.id, error });
    }
    return true;
  }
}
