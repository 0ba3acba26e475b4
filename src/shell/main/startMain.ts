/**
 * Phase two of the main process's start: once the context is installed (phase one), the
 * services are built step by step in the start-up order. Each step is a `create…(deps)` or
 * `register…(channels, deps)` that takes exactly what it uses and gives its close (an
 * unsubscribe, a stop); shutdown runs the closes backwards, so a step never outlives what it was
 * built on. A step joins the list at its place in the start-up order.
 */
import brand from '../../config/brand';
import type { MainContextPlatform } from '../../config/context';
import { publishServerDat } from '../../config/serverDat';
import {
  type ApiClient,
  createApiClientWithParams,
  createApiClientWithState,
  type LogAsync,
  logAsyncToLog,
  startApiClientFactory,
} from '../../core/apiClient';
import {
  jsBridgeForMain,
  jsBridgeForMainSlot,
  startJsBridgeForMain,
} from '../../core/jsBridge/jsBridgeForMain';
import type { ConsoleLike, Log } from '../../platform/log';
import type { CreateApiClientWithParams } from '../../state/actions/utils/apiClientFactory';
import { initialState, type AppState } from '../../state/appState';
import { configureMainStore } from '../../state/store/configureStore';
import { createMainSynchroniser } from '../../state/store/sides';
import { storeSlot } from '../../state/store/storeSlot';
import type { MainContext } from './context';
import { registerCredentialsHandlers } from './credentialsHandlers';
import { ipcActionsStep, type IpcActionsOptions } from './ipcActionsStep';
import { type InterceptorMonitoring, monitoringStandIn, startRequestInterceptors } from './interceptors';
import { createMultiTableStats, multiTableStatsSlot } from './multiTableStats';
import { preinit } from './pokerInit';
import { createSettingsFiles, settingsFilesSlot, userSettings } from './settingsFiles';
import { registerStartAppStatsHandlers, type StatsSaver } from './startAppStatsHandlers';
import { startPopups } from './popups';
import { windowFactorySlot } from './windowFactory';
import { startWindows } from './windowSteps';

/** What a step gives back: how to undo it. */
export type Close = () => void | Promise<void>;

export interface MainStep {
  /** Names the step in the log when its close fails. */
  readonly name: string;
  start(): Close;
}

/** The main process's services, as phase two built them. */
export interface MainServices {
  /**
   * Closes every step, the last one first; runs once (later calls give the same promise). A
   * close that fails is logged and the others still run.
   */
  close(): Promise<void>;
}

/** What the steps need beyond the context and the platform; tests replace them. */
export interface MainStartOptions extends IpcActionsOptions {
  /**
   * Builds the start-up statistics' client; by default the statistics group of an API client
   * built from the main process's state when the report is sent.
   */
  readonly statsClient?: () => StatsSaver;
  /** Notes that the start-up statistics went out. */
  readonly markStatsSent?: () => void;
  /**
   * Writes the API clients' log records; until the encrypted log file exists, they go to the
   * process's log.
   */
  readonly logAsync?: LogAsync;
  /**
   * Where the API clients print a failure of their log writer (the entry gives the process's
   * console); without it the failure goes to the process's log.
   */
  readonly console?: ConsoleLike;
  /**
   * The main store's first state. The start-up's state from local information does not exist
   * yet, so by default it is the initial state.
   */
  readonly initialState?: AppState;
  /** Builds the API client each of the main store's request thunks runs with; by default the process's factory. */
  readonly createApiClientWithParams?: CreateApiClientWithParams<ApiClient>;
  /** What the request interceptors report through; a build without monitoring drops the reports. */
  readonly interceptorMonitoring?: InterceptorMonitoring;
}

/** The steps of phase two, in the start-up order. */
export function mainSteps(
  context: MainContext,
  platform: MainContextPlatform,
  options: MainStartOptions = {},
): readonly MainStep[] {
  const { channels, log, slots } = context;
  const logAsync = options.logAsync ?? logAsyncToLog(log);
  // Asked when the page sends the report, by which time the store step has run.
  const statsFromState = (): StatsSaver => {
    const made = slots.peek(storeSlot);
    if (!made) throw new Error('the main process has no store to build the statistics client from yet');
    return createApiClientWithState(made.store.getState()).pokerLobby.stats;
  };
  return [
    // Made first and read by the start's steps (the user-data folder, the files' loads); no I/O here.
    {
      name: 'settings files',
      start: () =>
        slots.fill(
          settingsFilesSlot,
          createSettingsFiles({
            app: platform.app,
            path: context.path,
            log,
            valueKey: context.valueKey,
            brandName: brand.name,
          }),
        ),
    },
    // Window pages ask for the record while they build their own context.
    { name: 'server.dat for the pages', start: () => publishServerDat(channels, context.serverDat) },
    {
      name: 'start-up statistics handlers',
      start: () =>
        registerStartAppStatsHandlers(channels, {
          stats: context.startAppStats,
          statsClient: options.statsClient ?? statsFromState,
          markSent: options.markStatsSent,
          log,
        }),
    },
    // Made before any window exists, so no window page misses an event.
    {
      name: 'main process bridge',
      start: () => startJsBridgeForMain(slots, { channels, windows: platform.windows, log }),
    },
    {
      name: 'API client factory',
      start: () =>
        startApiClientFactory(slots, {
          context,
          logAsync,
          jsBridgeForMain,
          console: options.console,
        }),
    },
    {
      // The truth of the state, with the main side of the synchroniser for the lobby page's replica.
      name: 'store',
      start: () => {
        const synchroniser = createMainSynchroniser({ channels, contents: platform.contents, log });
        const store = configureMainStore(options.initialState ?? initialState, {
          synchroniser,
          thunkExtra: {
            createApiClientWithParams: options.createApiClientWithParams ?? createApiClientWithParams,
            log,
          },
        });
        const empty = slots.fill(storeSlot, { store, synchroniser });
        return () => {
          empty();
          synchroniser.close();
        };
      },
    },
    // After the store: the login page's origin is the web platform's, from the operator profile.
    {
      name: 'login-page credentials',
      start: () => registerCredentialsHandlers(channels, { settings: userSettings, log }),
    },
    {
      // The session starts with the store, before the lobby window; game windows report from then on.
      name: 'multi-table statistics',
      start: () => {
        const stats = createMultiTableStats({ log, brand });
        stats.init(slots.peek(storeSlot)!.store);
        return slots.fill(multiTableStatsSlot, stats);
      },
    },
    {
      // The parameter table and the factory, which owns the windows; no window is made yet.
      name: 'windows',
      start: () =>
        startWindows(slots, {
          facts: { platform: platform.process.platform, appRoot: context.appRoot, path: context.path },
          windows: platform.windows,
          app: platform.app,
          channels,
          bridge: jsBridgeForMain,
          store: storeSlot.get().store,
          i18n: context.i18n,
          devTools: () => context.env.devTools,
          startAppStats: context.startAppStats,
          timeMeasure: context.timeMeasure,
          gameWindowClosed: (windowId) => multiTableStatsSlot.get().reportTableClosedAsync(windowId),
          log,
        }),
    },
    {
      // Popups are windows of the factory; their pages report to the handler this step registers.
      name: 'popups',
      start: () =>
        startPopups(slots, {
          factory: windowFactorySlot.get(),
          channels,
          translate: (key) => context.i18n.t(key),
          log,
        }),
    },
    // Before any window exists, so no page or view asks before its answer is there.
    ipcActionsStep(context, platform, { ...options, logAsync }),
    {
      // After the windows: every view the factory attaches gets the rules before its first request.
      // Start-up installs them on the default session once the shell is ready and gives the store.
      name: 'request interceptors',
      start: () =>
        startRequestInterceptors(slots, {
          sessions: platform.sessions,
          windows: platform.windows,
          process: platform.process,
          preinit: () => preinit(),
          devSettings: () => context.devSettings.current(),
          loginSucceed: slots.peek(jsBridgeForMainSlot)!.events.onLoginSucceed,
          openTableCount: () => slots.peek(multiTableStatsSlot)?.getOpenWindowCount() ?? 0,
          monitoring: options.interceptorMonitoring ?? monitoringStandIn(log.child({ area: 'interceptors' })),
          views: slots.peek(windowFactorySlot)!,
          log: log.child({ area: 'interceptors' }),
        }),
    },
  ];
}

/** What was started, to be closed the last first. */
export interface CloseList {
  /** Keeps a close under the name its failure is logged with. */
  add(name: string, close: Close): void;
  /**
   * Runs every close kept so far, the last one first; a close that fails is logged and the others
   * still run. Closes added later wait for the next call.
   */
  closeAll(): Promise<void>;
}

export function createCloseList(log: Log): CloseList {
  const started: { readonly name: string; readonly close: Close }[] = [];
  return Object.freeze({
    add(name: string, close: Close) {
      started.push({ name, close });
    },
    async closeAll() {
      for (const { name, close } of started.splice(0).reverse()) {
        try {
          await close();
        } catch (error) {
          log.error(`The step "${name}" did not close`, { error });
        }
      }
    },
  });
}

/**
 * Starts the steps in order. A step that throws undoes the ones before it, backwards, and the
 * start fails with its error.
 */
export function startSteps(steps: readonly MainStep[], log: Log): MainServices {
  const started = createCloseList(log);
  let closing: Promise<void> | undefined;
  for (const step of steps) {
    try {
      started.add(step.name, step.start());
    } catch (error) {
      void started.closeAll();
      throw error;
    }
  }
  return Object.freeze({
    close: () => (closing ??= started.closeAll()),
  });
}

/** Phase two: builds the main process's services on the installed context. */
export function startMain(
  context: MainContext,
  platform: MainContextPlatform,
  options: MainStartOptions = {},
): MainServices {
  return startSteps(mainSteps(context, platform, options), context.log);
}
