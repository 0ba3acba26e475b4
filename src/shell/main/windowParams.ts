/**
 * How a window of each type is made: its size and limits, what the player may do with it, which
 * page it loads and that page's settings. The window factory lays a caller's options over a row;
 * the window arranging functions reset table windows to the `Game` row's size.
 *
 * The title allowance and the icon depend on the platform, so the table is built once from the
 * main process's facts when phase two starts (`buildWindowParams`), never at import; `windowParams`
 * is a view of the process's table.
 *
 * The table window's size lives in core, where the arranging functions (loaded by window pages
 * too) read it without pulling main-process code into a page.
 */
import { liveView, processSlot } from 'felt-common/utils/processSlots';
import { WindowType } from '../../config/windowType';
import { GameWindowSize } from '../../core/constants';
import type { PageSettings, ShellWindow, WindowOptions } from '../../platform';
import { orvellaLoginPartition, windowPagesIn } from '../../utils/constants';
import type { PlatformPath } from '../../utils/platformPath';

/** One window parameter record: the shell's options, the page to load and the client's own marks. */
export interface WindowParams extends WindowOptions {
  /** The address of the window's page. */
  readonly URL?: string;
  /** The popup page draws itself as a modal dialog (every popup). */
  readonly pokerModal?: boolean;
  /** The window whose pool of pre-created windows the new window is asked from, or belongs to. */
  readonly precreationParent?: ShellWindow;
}

/** The rows: one per window type, and the size casino windows take for the leaderboard. */
export type WindowParamsName = WindowType | 'CasinoLeaderboard';

export type WindowParamsRows = Readonly<Record<WindowParamsName, Readonly<WindowParams>>>;

export interface WindowParamsTable {
  /** The page draws the window's title strip (macOS only). */
  readonly usesCustomTitleBar: boolean;
  /** Added to the heights of the rows whose page has no title strip of its own (24 px or 0). */
  readonly fakeTitleHeight: number;
  /** What every row starts from. */
  readonly defaults: Readonly<WindowParams>;
  /** Each row over the defaults. */
  readonly rows: WindowParamsRows;
}

/** What the table is built from: the process's facts. */
export interface WindowParamsInputs {
  readonly platform: string;
  readonly appRoot: string;
  readonly path: PlatformPath;
}

/** The title strip a custom title bar takes. */
const CUSTOM_TITLE_HEIGHT = 24;

const ICON_EXTENSIONS: Readonly<Record<string, string>> = { darwin: 'icns', win32: 'ico' };

/** A record without its absent members, so that laying it over another keeps what it leaves out. */
function present<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** `over` laid over `base` key by key; the page settings too. */
export function mergeParams(base: Readonly<WindowParams>, over: Readonly<WindowParams>): WindowParams {
  const page: PageSettings = { ...base.page, ...present(over.page ?? {}) };
  return { ...base, ...present(over), page };
}

export function buildWindowParams(inputs: WindowParamsInputs): WindowParamsTable {
  const { platform, appRoot, path } = inputs;
  const usesCustomTitleBar = platform === 'darwin';
  const ft = usesCustomTitleBar ? CUSTOM_TITLE_HEIGHT : 0;
  const pages = windowPagesIn(appRoot, path);
  const icon = path.join(
    appRoot,
    'assets',
    'branded',
    'images',
    'app-icon',
    `icon.${ICON_EXTENSIONS[platform] ?? 'png'}`,
  );
  const defaults: WindowParams = Object.freeze({
    frame: true,
    show: false,
    resizable: false,
    sizeIsContent: true,
    backgroundColor: '#110404',
    minimizable: false,
    maximizable: false,
    titleBar: usesCustomTitleBar ? 'hidden' : 'default',
    URL: pages.generic,
    icon,
    page: Object.freeze({
      backgroundThrottling: false,
      enableFeatures: Object.freeze(['ResizeObserver']),
      // The operator views of every window but a popup are in the login partition, and a window
      // is made in the partition of its persistent views, which share its session.
      partition: orvellaLoginPartition,
    }),
  });
  const row = (params: WindowParams): Readonly<WindowParams> => {
    const merged = mergeParams(defaults, params);
    return Object.freeze({ ...merged, page: Object.freeze(merged.page) });
  };
  const plugins = { page: { plugins: true } } as const;
  const rows: WindowParamsRows = Object.freeze({
    [WindowType.Main]: row({ width: 1024, height: 728, minimizable: true, URL: pages.mainWindow }),
    [WindowType.Game]: row({
      ...GameWindowSize,
      minimizable: true,
      maximizable: true,
      resizable: true,
      URL: pages.game,
    }),
    [WindowType.HandHistoryPlayer]: row({
      width: 960,
      height: 560,
      minWidth: 780,
      minHeight: 592,
      minimizable: true,
      maximizable: true,
      resizable: true,
    }),
    [WindowType.Casino]: row({
      width: 745,
      height: 770 + ft,
      minWidth: 678,
      minHeight: 700 + ft,
      minimizable: true,
      resizable: true,
      ...plugins,
    }),
    CasinoLeaderboard: row({
      width: 1232,
      height: 808 + ft,
      minWidth: 1120,
      minHeight: 735 + ft,
      minimizable: true,
      resizable: true,
      ...plugins,
    }),
    [WindowType.TournamentLobby]: row({ width: 824, height: 574 + ft, minimizable: true, resizable: false }),
    [WindowType.TournamentInfo]: row({ width: 651, height: 581 + ft, resizable: false }),
    // The popup page sizes itself; a size a caller gives measures the whole window. The
    // platform's title bar on every platform, so no sheet offset. Its banner views are in the
    // default session.
    [WindowType.Popup]: row({
      URL: pages.popup,
      modal: false,
      pokerModal: true,
      center: true,
      skipTaskbar: true,
      sizeIsContent: false,
      titleBar: 'default',
      page: { partition: '' },
    }),
  });
  return Object.freeze({ usesCustomTitleBar, fakeTitleHeight: ft, defaults, rows });
}

/** The process's table; phase two fills it from the process's facts. */
export const windowParamsSlot = processSlot<WindowParamsTable>('window parameter table');

/** The rows of the process's table, read at each use. */
export const windowParams: WindowParamsRows = liveView(() => windowParamsSlot.get().rows);
