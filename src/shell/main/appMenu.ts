/**
 * The application menu. Off macOS the client has no menu at all; on macOS the system's menu bar
 * holds the three standard menus, every entry one of the platform's standard roles.
 */
import type { AppMenuItem, Menus } from '../../platform/system';

const separator = { type: 'separator' } as const;

/** The macOS menu bar; the first menu's label gives way to the bundle's name there. */
export function macMenu(appName: string): readonly AppMenuItem[] {
  return [
    {
      label: appName,
      submenu: [
        { label: 'Services', role: 'services', submenu: [] },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { role: 'quit' },
      ],
    },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        separator,
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'pasteAndMatchStyle' },
        { role: 'delete' },
        { role: 'selectAll' },
      ],
    },
    {
      label: 'Window',
      role: 'windowMenu',
      submenu: [{ role: 'close' }, { role: 'minimize' }, { role: 'zoom' }, separator, { role: 'front' }],
    },
  ];
}

export interface AppMenuDeps {
  readonly menus: Pick<Menus, 'setApplicationMenu'>;
  /** The running system ("darwin", "win32", "linux"). */
  readonly platform: string;
  readonly appName: string;
}

export function initAppMenu(deps: AppMenuDeps): void {
  deps.menus.setApplicationMenu(deps.platform === 'darwin' ? macMenu(deps.appName) : null);
}
