/**
 * The steps of the start-up that other areas of the client supply (the settings files, the deep
 * link, the black box, the initial state, the windows, the handlers, the live update and the
 * monitoring), each under its own name. The start-up sequence calls them in its fixed order and
 * knows nothing else of them; the entry hands in those that exist, and a step not given is a
 * stand-in that says so once in the log and gives a neutral answer, so the order holds while the
 * areas land one by one.
 */
import type { SiteDataRecord } from 'felt-common/_legacy/constants';
import type { SiteEnvironment } from 'felt-common/utils/constants';
import brand from '../../config/brand';
import type { Rect } from '../../platform/geometry';
import type { Log } from '../../platform/log';
import type { ShellWindow } from '../../platform/windows';
import { initialState, type AppState } from '../../state/appState';
import type { AppStore } from '../../state/store/configureStore';
import type { Close } from './startMain';

/** What a step that starts something long-running gives back: its stop, or nothing. */
export type StepClose = Close | void;

/** What the lobby window is made with. */
export interface LobbyWindowRequest {
  readonly store: AppStore;
  /**
   * The site the window's operator views belong to: the registrable domain of the state's base
   * URL when the window is made (undefined while there is none). The start-up tells the host
   * the site of the base URL that works, once the server's state is in.
   */
  readonly viewSite: string | undefined;
  /** To be called once the window has been shown: every other window is focused (the login banner stays above). */
  readonly onShown: () => void;
}

/** The login banner of the state's language, to be shown over the lobby window. */
export interface LoginBannerRequest {
  /** The `login` entry of the banners data under the state's language. */
  readonly banner: unknown;
  /** The lobby window's bounds now. */
  readonly bounds: Rect;
  readonly lobbyWindow: ShellWindow;
  readonly store: AppStore;
}

/** What the event-handler steps get once the lobby window exists. */
export interface HandlerScope {
  readonly store: AppStore;
  /** The lobby window as it was made (undefined in a build without one). */
  readonly lobbyWindow: ShellWindow | undefined;
  /** The lobby window now (cleared once it is closed). */
  readonly lobbyWindowOf: () => ShellWindow | undefined;
  readonly quitAppThenExit: () => void;
  readonly restartApp: () => void;
}

export interface StartupSteps {
  // Before the shell is ready, at module load.
  /** Registers the deep-link scheme and sets up its receivers, with the getter of the lobby window. */
  registerDeepLink(scheme: string, lobbyWindow: () => ShellWindow | undefined): StepClose;
  /** The process-wide list of ready resources. */
  initCrossProcessResourceLocks(): StepClose;
  /** The periodic ping of the visible windows. */
  startHealthCheck(): StepClose;

  // Before the shell is ready, in `main`.
  /** Starts the device black box; awaited only when the store is made. */
  initBlackboxAsync(): Promise<unknown>;
  /** Moves the user-data folder to the client's own for the site environment, and creates it. */
  setUserDataPath(siteEnv: SiteEnvironment): void;
  /** Reads `dev-settings.json`; the option lookups made from then on see its keys. */
  loadDevSettings(): void;
  /** The pending deep link, or nothing when none comes; always settles. */
  waitForPendingDeepLink(): Promise<string | undefined>;
  /** Moves files an update left staged into place; true when all were moved. */
  tempUpdateAsync(): Promise<boolean>;
  /** Reads `user-settings.json`. */
  loadUserSettings(): void;
  /** Whether another instance of this client already runs. */
  isPreviousInstanceRunning(): boolean;
  /** The player's language code. */
  loadUserLang(): string;
  /** Samples every process's CPU use. */
  trackCpuUsage(): StepClose;

  // Once the shell is ready.
  /** Redirects requests to the pre-development environment, when one is configured. */
  addPredevSupport(): StepClose;
  installInterceptors(): StepClose;
  setApplicationMenu(): StepClose;
  /** Installs the developer extensions; a failure is logged and the start goes on. */
  installDevExtensions(): Promise<void>;
  /**
   * The state the store starts from: the initial state with the local information and the site
   * data; it awaits the black box started before (its failure is the loader's to handle).
   */
  initFromLocalInformationAsync(siteData: SiteDataRecord, blackbox: Promise<unknown>): Promise<AppState>;
  giveStoreToMultiTableStats(store: AppStore): StepClose;
  giveStoreToInterceptors(store: AppStore): StepClose;
  /** Makes the lobby window (type `Main`); nothing in a build without the window factory. */
  createLobbyWindow(request: LobbyWindowRequest): ShellWindow | undefined;
  registerJsBridgeActions(scope: HandlerScope): StepClose;
  registerIpcHandlers(scope: HandlerScope): StepClose;
  registerDownloadHandler(scope: HandlerScope): StepClose;
  /** From then on log lines carry the player's details from the store. */
  registerStoreForLog(store: AppStore): StepClose;
  /** The state loaded from the server (with base-URL fail-over); rejects when every base URL fails. */
  initFromEndpointsAsync(state: AppState): Promise<AppState>;
  /** Shows the login banner as a popup over the lobby window. */
  createLoginBanner(request: LoginBannerRequest): void;
  /** From now on windows are pre-created (they copy the state when they are made). */
  enablePrecreation(): void;
  /** The state shapers, as the main process runs them. */
  startShapers(store: AppStore): StepClose;
  /** Sends the post-update report, if an update was applied. */
  reportUpdateState(): void;
  /** The periodic update check. */
  registerUpdater(store: AppStore): StepClose;
  /** Stops the update timers (the shutdown's first step). */
  deregisterUpdater(): void;
  /** Puts a link into the pending slot, for the lobby page to pick up when it is ready. */
  setPendingDeepLink(link: string): void;
}

export type StepName = keyof StartupSteps;

/** The state a build without the local-information loader starts from: the initial state with the site data. */
function initialStateWithSiteData(siteData: SiteDataRecord): AppState {
  return { ...initialState, config: { ...initialState.config, siteData } };
}

/** The neutral answer of each step a build does not have yet. */
const STAND_INS: { readonly [N in StepName]: StartupSteps[N] } = {
  registerDeepLink: () => undefined,
  initCrossProcessResourceLocks: () => undefined,
  startHealthCheck: () => undefined,
  initBlackboxAsync: async () => undefined,
  setUserDataPath: () => undefined,
  loadDevSettings: () => undefined,
  waitForPendingDeepLink: async () => undefined,
  tempUpdateAsync: async () => true,
  loadUserSettings: () => undefined,
  isPreviousInstanceRunning: () => false,
  loadUserLang: () => brand.defaultLanguage,
  trackCpuUsage: () => undefined,
  addPredevSupport: () => undefined,
  installInterceptors: () => undefined,
  setApplicationMenu: () => undefined,
  installDevExtensions: async () => undefined,
  initFromLocalInformationAsync: async (siteData) => initialStateWithSiteData(siteData),
  giveStoreToMultiTableStats: () => undefined,
  giveStoreToInterceptors: () => undefined,
  createLobbyWindow: () => undefined,
  registerJsBridgeActions: () => undefined,
  registerIpcHandlers: () => undefined,
  registerDownloadHandler: () => undefined,
  registerStoreForLog: () => undefined,
  initFromEndpointsAsync: async (state) => state,
  createLoginBanner: () => undefined,
  enablePrecreation: () => undefined,
  startShapers: () => undefined,
  reportUpdateState: () => undefined,
  registerUpdater: () => undefined,
  deregisterUpdater: () => undefined,
  setPendingDeepLink: () => undefined,
};

export const STEP_NAMES = Object.freeze(Object.keys(STAND_INS)) as readonly StepName[];

/**
 * Every step: the given ones as they are, each missing one as its stand-in, which logs once
 * (at debug level) that the build does not have it yet.
 */
export function completeSteps(given: Partial<StartupSteps>, log: Log): StartupSteps {
  const steps: Record<string, unknown> = {};
  for (const name of STEP_NAMES) {
    const own = given[name];
    if (own !== undefined) {
      steps[name] = own;
      continue;
    }
    const standIn = STAND_INS[name] as (...args: never[]) => unknown;
    let said = false;
    steps[name] = (...args: never[]) => {
      if (!said) log.debug(`The start-up step "${name}" is not part of this build yet`);
      said = true;
      return standIn(...args);
    };
  }
  return Object.freeze(steps) as unknown as StartupSteps;
}
