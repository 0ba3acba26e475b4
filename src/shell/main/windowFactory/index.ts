/**
 * The window factory: the one place the main process makes windows. It tags each window with its
 * type and the client's own window properties, places game windows in a cascade, keeps pools of
 * pre-created windows per parent, shows a window once its page has loaded, and runs the close
 * protocol, in which a close button asks the window's page before the window goes.
 *
 * The factory's state (registry, pools, `initialOffsetY`, the start count) lives in the instance
 * phase two makes (`startWindowFactory`), in the process's slot; tests make fresh ones.
 */
import { processSlot } from 'felt-common/utils/processSlots';
import { WindowType } from '../../../config/windowType';
import type { DevTools } from '../../../config/env';
import type { WINDOW_ON_CLOSE_BUTTON } from '../../../core/jsBridge/channels';
import type {
  AppLifecycle,
  ClientProperties,
  PageContents,
  PlainData,
  ShellWindow,
  Unsubscribe,
  Windows,
} from '../../../platform';
import type { MainChannels, PlainRecord, WindowLookup } from '../../../platform/channels';
import type { Log } from '../../../platform/log';
import type { TranslationRecord } from '../../../utils/i18n';
import type { WindowChannelMap } from '../../windowChannels';
import { mergeParams, type WindowParams, type WindowParamsTable } from '../windowParams';
import { cascadePosition } from './cascade';
import { attachCloseProtocol, type CloseProtocol } from './closeProtocol';
import { type PoolTable, precreatableWindowTypesPerParentType, PrecreationPools } from './pools';
import { WindowRegistry, type WindowRecord, type WindowRecordView } from './registry';

export { cascadePosition } from './cascade';
export { precreatableWindowTypesPerParentType, totalPrecreatedWindows } from './pools';
export type { WindowRecordView } from './registry';

/** Laid over a type's row: any window parameter, a parent, a position, the pool's parent. */
export type CreateWindowOptions = WindowParams;

/** Sheets attach this far above the title allowance's bottom on macOS. */
const SHEET_OFFSET_LESS = 6;

export interface WindowFactoryDeps {
  readonly windows: Pick<Windows, 'create'>;
  /** The immediate exit of a lobby that never loads. */
  readonly app: Pick<AppLifecycle, 'exit'>;
  readonly table: WindowParamsTable;
  /** The platform the client runs on (the lobby keeps a popup ready on Windows only). */
  readonly platform: string;
  readonly channels: Pick<MainChannels<WindowChannelMap>, 'send'>;
  /** Raises `onClosed` on the main process's bridge (its listeners, then every window page). */
  onClosed(handle: number, reason: typeof WINDOW_ON_CLOSE_BUTTON, type: WindowType): void;
  /** The store's `loaded` of `lobby`. */
  lobbyLoaded(): boolean;
  /** The translation trees of every language, as they are now. */
  translations(): TranslationRecord;
  /** The environment record's developer-tools settings, as they are now. */
  devTools(): DevTools | undefined;
  /** Counts the loads of the lobby's pooled windows (the start statistic). */
  readonly precreatedCount: { windowLoaded(): void; readonly left: number };
  readonly log: Log;
  readonly now?: () => number;
}

export interface WindowFactory {
  /**
   * A window of the type: the type's row with the options laid over it, from the pool of the
   * options' `precreationParent` (else their `parent`) when it holds one, else made and loaded.
   * It is shown once its page has loaded (a popup with options shows itself), then `onShown` runs.
   */
  createWindow(
    type: WindowType,
    options?: CreateWindowOptions,
    popupOptions?: PlainRecord,
    onShown?: () => void,
  ): ShellWindow;
  /**
   * Switches pre-creation on and fills the pools of every parent already registered, once the
   * lobby has first been shown (its window shown, its first view's first load ended).
   */
  enablePrecreation(): void;
  /** Switches pre-creation off; the pools stay. */
  disablePrecreation(): void;
  readonly precreationEnabled: boolean;
  parentSupportsPrecreatableWindowOfType(
    parent: ShellWindow | null | undefined,
    childType: WindowType,
  ): boolean;
  /** The page (or the closing of all windows) allowed the window's close; it closes now. */
  confirmClose(window: ShellWindow): void;
  /** Every casino window takes the leaderboard's size, for the whole window. */
  resizeCasinoWindowsForLeaderboard(): void;
  /**
   * The window's page reported that its hosted page is ready: marks it and runs its on-loaded
   * callback. False for an id that is no live window of the factory.
   */
  markWindowLoaded(windowId: number): boolean;
  /** What runs when the window's page reports that its hosted page is ready (none: undefined). */
  setOnWindowLoaded(window: ShellWindow, callback: (() => void) | undefined): void;
  /** A game window closed after a close request (its id as text), for multi-table statistics. */
  onGameWindowClosed(listener: (windowId: string) => void): Unsubscribe;
  /** A web view attached to a factory window, before its first request (its contents, the window). */
  onViewAttached(listener: (view: PageContents, window: ShellWindow) => void): Unsubscribe;

  // The registry: the rest of the main process asks the factory about windows.
  fromId(id: number): ShellWindow | null;
  /** 0 for the lobby window, the window's numeric id otherwise; numeric text too. */
  fromHandle(handle: unknown): ShellWindow | null;
  handleOf(window: ShellWindow): number;
  typeOf(window: ShellWindow): WindowType | null;
  /** Live windows, oldest first. */
  all(): readonly ShellWindow[];
  ofType(type: WindowType): readonly ShellWindow[];
  lobby(): ShellWindow | null;
  /** The main-process marks of a window (load, pool, close), read only. */
  recordOf(window: ShellWindow): WindowRecordView | null;
  /** The sender rules' view of a window. */
  readonly lookup: WindowLookup;

  readonly initialOffsetY: number;
  /** Loads of the lobby's pooled windows still to come before the start statistic is taken. */
  readonly countPrecreated: number;
  readonly precreatableWindowTypesPerParentType: PoolTable;
  /** Parent id to child type to pooled windows, oldest first, as they stand. */
  precreatedWindows(): ReadonlyMap<number, Readonly<Partial<Record<WindowType, readonly ShellWindow[]>>>>;
  /** Stops its timers and listeners; the windows stay (the shutdown destroys them). */
  close(): void;
}

type Listeners<A extends readonly unknown[]> = Set<(...args: A) => void>;

function subscribe<A extends readonly unknown[]>(
  set: Listeners<A>,
  listener: (...args: A) => void,
): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}

export function createWindowFactory(deps: WindowFactoryDeps): WindowFactory {
  const { windows, table, channels, log } = deps;
  const now = deps.now ?? Date.now;
  const registry = new WindowRegistry();
  const gameClosed: Listeners<[string]> = new Set();
  const viewAttached: Listeners<[PageContents, ShellWindow]> = new Set();
  let initialOffsetY = 0;
  // Pre-creation waits for the lobby's first show: the lobby window shown and its first view's
  // first load ended (loaded or failed), so the pooled windows' pages, processes and replicas do
  // not compete with the page the player waits for. A lobby window that closes first lets it go.
  const lobbyFirstShow = { windowShown: false, viewLoaded: false, reached: () => {} };
  const lobbyShown = new Promise<void>((resolve) => (lobbyFirstShow.reached = resolve));
  const lobbyProgressed = (): void => {
    if (lobbyFirstShow.windowShown && lobbyFirstShow.viewLoaded) lobbyFirstShow.reached();
  };
  const followLobbyFirstShow = (window: ShellWindow): void => {
    const offView = window.contents.once('did-attach-webview', (view) => {
      const ended = (): void => {
        offFinish();
        offFail();
        lobbyFirstShow.viewLoaded = true;
        lobbyProgressed();
      };
      const offFinish = view.once('did-finish-load', ended);
      const offFail = view.on('did-fail-load', (failure) => {
        if (failure.isMainFrame) ended();
      });
    });
    window.once('closed', () => {
      offView();
      lobbyFirstShow.reached();
    });
  };

  const tell = <A extends readonly unknown[]>(set: Listeners<A>, what: string, ...args: A): void => {
    for (const listener of [...set]) {
      try {
        listener(...args);
      } catch (error) {
        log.error(`A listener of ${what} failed`, { error });
      }
    }
  };

  const closeProtocol: CloseProtocol = attachCloseProtocol({
    app: deps.app,
    lobbyLoaded: deps.lobbyLoaded,
    handleOf: (window) => registry.handleOf(window),
    onClosed: deps.onClosed,
    log,
    now,
  });

  /** Making a window from a type and parameters: hidden, tagged, nothing loaded yet. */
  const makeWindow = (type: WindowType, params: WindowParams): WindowRecord => {
    const { URL: _url, pokerModal, precreationParent, ...options } = params;
    const properties: Record<string, PlainData> = {
      pokerWindowType: type,
      pokerTranslations: deps.translations() as unknown as PlainData,
      pokerDevToolsEnabled: deps.devTools()?.enabled === true,
    };
    if (params.center !== undefined) properties.pokerCenter = params.center;
    if (pokerModal !== undefined) properties.pokerModal = pokerModal;
    if (precreationParent) properties.precreationParentId = precreationParent.id;
    // Window pages run isolated, without Node.js or remote objects: they read their own window's
    // client properties and reach the main process only through declared channels.
    const window = windows.create({
      ...options,
      page: { backgroundThrottling: false, webViews: true, ...options.page },
      clientProperties: properties as ClientProperties,
    });
    const loadedPromise = new Promise<boolean>((resolve) => {
      const offLoad = window.contents.once('did-finish-load', () => {
        offGone();
        resolve(true);
      });
      const offGone = window.once('closed', () => {
        offLoad();
        resolve(false);
      });
    });
    const record: WindowRecord = {
      window,
      type,
      loadedPromise,
      precreationParent,
      pokerPrecreated: false,
      closeConfirmed: false,
      lastCloseRequest: undefined,
      closeRequestedId: undefined,
      windowLoaded: false,
      pokerOnWindowLoaded: undefined,
    };
    registry.add(record);
    window.contents.on('did-attach-webview', (view) => tell(viewAttached, 'an attached view', view, window));
    if (type === WindowType.Main) followLobbyFirstShow(window);
    if (table.usesCustomTitleBar && params.titleBar === 'hidden')
      window.setSheetOffset(table.fakeTitleHeight - SHEET_OFFSET_LESS);
    window.removeMenu();
    window.once('closed', () => {
      registry.remove(window);
      pools.windowGone(window);
    });
    closeProtocol.attach(record);
    return record;
  };

  const load = (record: WindowRecord, url: string | undefined): void => {
    if (url === undefined) return;
    record.window.contents.loadURL(url).catch((error: unknown) => {
      if (!record.window.isDestroyed()) log.warn('A window page did not load', { type: record.type, error });
    });
  };

  const createTmpWindow = (type: WindowType, parent: ShellWindow) => {
    const row = table.rows[type];
    const record = makeWindow(type, { ...row, precreationParent: parent });
    load(record, row.URL);
    void record.loadedPromise.then((loaded) => {
      if (!loaded || record.window.isDestroyed()) return;
      sendTo(record, 'renderDom', (contents) =>
        channels.send(contents, 'renderDom', {
          pokerWindowType: type,
          pokerTranslations: record.window.clientProperties.pokerTranslations as PlainRecord,
          pokerCenter: row.center ?? null,
          pokerModal: row.pokerModal ?? null,
          precreationParentId: parent.id,
        }),
      );
    });
    return record;
  };

  const pools = new PrecreationPools({
    sizes: precreatableWindowTypesPerParentType(deps.platform),
    createTmpWindow,
    typeOf: (window) => registry.typeOf(window),
    lobbyPoolWindowLoaded: () => deps.precreatedCount.windowLoaded(),
  });

  /** A message to a window's page; a page that cannot take it is logged, and the rest goes on. */
  const sendTo = (record: WindowRecord, name: string, sendIt: (contents: PageContents) => void): void => {
    try {
      sendIt(record.window.contents);
    } catch (error) {
      log.warn(`Could not send "${name}" to a window page`, { type: record.type, error });
    }
  };

  /** A pooled window prepared for the parameters: only its rules, place and size. */
  const setupPrecreatedWindow = (record: WindowRecord, params: WindowParams, type: WindowType): void => {
    const { window } = record;
    record.pokerPrecreated = true;
    window.setClientProperty('pokerPrecreated', true);
    window.setMinimizable(params.minimizable === true);
    window.setMaximizable(params.maximizable === true);
    if (params.x !== undefined && params.y !== undefined) window.setPosition(params.x, params.y);
    if (params.width !== undefined && params.height !== undefined && type !== WindowType.Popup)
      window.setContentSize(params.width, params.height);
    if (params.resizable === true && params.minWidth !== undefined && params.minHeight !== undefined) {
      window.setResizable(true);
      window.setMinimumSize(params.minWidth, params.minHeight);
    }
  };

  const showWhenLoaded = async (
    record: WindowRecord,
    firstGame: boolean,
    popupOptions: PlainRecord | undefined,
    onShown: (() => void) | undefined,
  ): Promise<void> => {
    const loaded = await record.loadedPromise;
    const { window, type } = record;
    if (!loaded || window.isDestroyed()) return;
    if (type === WindowType.Popup && popupOptions !== undefined) {
      // The popup page draws, sizes and shows itself.
      sendTo(record, 'popupOptions', (contents) => channels.send(contents, 'popupOptions', popupOptions));
    } else {
      sendTo(record, 'show', (contents) => channels.send(contents, 'show'));
      window.show();
      if (type === WindowType.Main) {
        lobbyFirstShow.windowShown = true;
        lobbyProgressed();
      }
      if (type === WindowType.Game && firstGame) initialOffsetY = window.getPosition()[1];
    }
    const devTools = deps.devTools();
    // The host opens the inspector only while its gate is open (a development run, or developer mode).
    if (type === WindowType.Main && devTools?.enabled === true && devTools.autoShow)
      window.contents.openDevTools({ mode: 'detach' });
    onShown?.();
  };

  const createWindow: WindowFactory['createWindow'] = (type, options = {}, popupOptions, onShown) => {
    let params = mergeParams(table.rows[type], options);
    const visibleGames = registry.ofType(WindowType.Game).filter((w) => w.isVisible());
    if (type === WindowType.Game) {
      const [x, y] = cascadePosition(
        visibleGames.map((w) => w.getPosition()),
        initialOffsetY,
      );
      params = { ...params, x, y };
    }
    const pooled = pools.getPrecreatedWindow(params.precreationParent ?? params.parent, type);
    let record = pooled ? registry.record(pooled) : null;
    if (record) {
      setupPrecreatedWindow(record, params, type);
    } else {
      record = makeWindow(type, params);
      load(record, params.URL);
    }
    const made = record;
    made.window.once('closed', () => {
      if (type === WindowType.Game && made.closeRequestedId !== undefined)
        tell(gameClosed, 'a closed game window', made.closeRequestedId);
    });
    showWhenLoaded(made, visibleGames.length === 0, popupOptions, onShown).catch((error: unknown) =>
      log.error('A window could not be shown', { type, error }),
    );
    pools.precreateWindows(made.window, type, made.precreationParent);
    return made.window;
  };

  return {
    createWindow,
    enablePrecreation: () => {
      void lobbyShown.then(() => pools.enablePrecreation());
    },
    disablePrecreation: () => {
      pools.enabled = false;
    },
    get precreationEnabled() {
      return pools.enabled;
    },
    parentSupportsPrecreatableWindowOfType: (parent, childType) => pools.supports(parent, childType),
    confirmClose(window) {
      const record = registry.record(window);
      if (record) record.closeConfirmed = true;
      if (!window.isDestroyed()) window.close();
    },
    resizeCasinoWindowsForLeaderboard() {
      const { width, height, minWidth, minHeight } = table.rows.CasinoLeaderboard;
      for (const window of registry.ofType(WindowType.Casino)) {
        // The row's sizes measure the whole window here; the shell's minimum is the content's.
        const outer = window.getSize();
        const content = window.getContentSize();
        window.setMinimumSize(
          (minWidth ?? 0) - (outer.width - content.width),
          (minHeight ?? 0) - (outer.height - content.height),
        );
        if (width !== undefined && height !== undefined) window.setSize(width, height);
      }
    },
    markWindowLoaded(windowId) {
      const record = registry.record(windowId);
      if (!record) return false;
      record.windowLoaded = true;
      try {
        record.pokerOnWindowLoaded?.();
      } catch (error) {
        log.error('The on-loaded callback of a window failed', { type: record.type, error });
      }
      return true;
    },
    setOnWindowLoaded(window, callback) {
      const record = registry.record(window);
      if (record) record.pokerOnWindowLoaded = callback;
    },
    onGameWindowClosed: (listener) => subscribe(gameClosed, listener),
    onViewAttached: (listener) => subscribe(viewAttached, listener),
    fromId: (id) => registry.fromId(id),
    fromHandle: (handle) => registry.fromHandle(handle),
    handleOf: (window) => registry.handleOf(window),
    typeOf: (window) => registry.typeOf(window),
    all: () => registry.all(),
    ofType: (type) => registry.ofType(type),
    lobby: () => registry.lobby(),
    recordOf: (window) => registry.record(window),
    lookup: registry.lookup,
    get initialOffsetY() {
      return initialOffsetY;
    },
    get countPrecreated() {
      return deps.precreatedCount.left;
    },
    precreatableWindowTypesPerParentType: precreatableWindowTypesPerParentType(deps.platform),
    precreatedWindows: () => pools.snapshot(),
    close() {
      closeProtocol.close();
      gameClosed.clear();
      viewAttached.clear();
    },
  };
}

/** The process's window factory; phase two fills it. */
export const windowFactorySlot = processSlot<WindowFactory>('window factory');
