/**
 * The start-up sequence of the main process, as the entry runs it right after the context is
 * installed: the module-load steps (engine switches, the deep-link scheme, the spans, the site),
 * then `main`, whose steps before the shell is ready take the single-instance lock, start the
 * crash reporter and the black box, hand a start that skipped the launcher over to it and refuse
 * a second running client; once ready the store (made by phase two, `startMain`, which the entry
 * starts first) takes the state from local data, then the lobby window opens, the server's state
 * is loaded and the long-running services start. The order is fixed: later steps read what
 * earlier ones wrote.
 *
 * The steps other areas supply come in as `StartupSteps` (`startupSteps.ts`), each called at its
 * place; whatever a step starts is closed, backwards, with the rest (`closeAll`).
 *
 * Every engine switch is set before the step that waits for ready: on the players' platform the
 * first `whenReady()` starts the engine with the switches set so far.
 */
import type { SiteDataRecord } from 'felt-common/_legacy/constants';
import type { SiteEnvironment } from 'felt-common/utils/constants';
import brand from '../../config/brand';
import { StartStats } from '../../config/startAppStats';
import { jsBridgeForMain } from '../../core/jsBridge/jsBridgeForMain';
import { Translations } from '../../core/translations';
import type { CertificateErrorEvent } from '../../platform/app';
import type { ShellWindow } from '../../platform/windows';
import { hydrateState } from '../../state/actions/hydrate';
import type { AppStore } from '../../state/store/configureStore';
import { processStore } from '../../state/store/storeSlot';
import { getDeepLinkName } from '../../utils/constants';
import { getExeOrAppFolder } from '../../utils/deskapp';
import { isRunningUnderRosetta } from '../../utils/platform';
import { storageFolderInputsOf, storageFolderOf } from '../../utils/storageFolder';
import { type Cleanup, cleanupSlot, createCleanup, type QuitState } from './cleanup';
import type { MainContext } from './context';
import { initializeCrashReporter } from './crashReporter';
import { ExitCode } from './exitCodes';
import {
  handOffToLauncher,
  isInstalledProgram,
  launcherStart,
  type LauncherFiles,
  startLockFileTouch,
} from './launcher';
import {
  areLaunchChecksEnabled,
  getLauncherDeepLink,
  openDevToolsGate,
  preinit,
  type PreinitResult,
  wasLaunchedByLauncher,
} from './pokerInit';
import { listeningOpenSecuredExternalResource } from './securedResources';
import { type Close, createCloseList } from './startMain';
import type { StartupSteps, StepClose } from './startupSteps';
import { tellViewSite, viewSiteOf } from './viewSite';

/** The icon of the macOS dock, under the application folder. */
export const DOCK_ICON_PATH = 'assets/branded/images/app-icon/icon.png';
/** The translation key of the box a second running client shows. */
export const ONLY_ONE_INSTANCE_KEY = 'error.onlyOneInstanceAllowed';

/** The entry's own state. */
export interface EntryState extends QuitState {
  /** The lobby window once made; cleared when it closes. */
  lobbyWindow: ShellWindow | undefined;
}

/** The file operations of the start (`node:fs` in the entry). */
export interface StartupFiles extends LauncherFiles {
  mkdirSync(path: string, options: { recursive: true }): unknown;
}

/** The process events the start listens to (`process` in the entry). */
export interface ProcessEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

export interface StartupDeps {
  readonly context: MainContext;
  readonly steps: StartupSteps;
  readonly files: StartupFiles;
  readonly processEvents: ProcessEvents;
  /** Whether this x64 build runs translated on an Arm Mac; asked of the system by default. */
  readonly underTranslation?: () => boolean;
}

export interface Startup {
  readonly state: EntryState;
  readonly siteEnv: SiteEnvironment;
  readonly siteData: SiteDataRecord;
  readonly cleanup: Cleanup;
  /** Settles when `main` has ended: run to its end, returned early, or failed (logged). */
  readonly main: Promise<void>;
  /** Closes everything the start started, the last first. */
  closeAll(): Promise<void>;
}

/** The certificate trust of development servers: a development build with developer mode on only. */
export function trustsCertificateErrors(env: MainContext['env']): boolean {
  return env.isDevelopment() && env.devTools?.enabled === true;
}

/** The reason of a rejection as it is logged: its stack where it has one. */
function rejectionReason(reason: unknown): unknown {
  if (typeof reason === 'object' && reason !== null) {
    const { stack } = reason as { stack?: unknown };
    if (typeof stack === 'string') return stack;
  }
  return reason;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Module load: every step before `main`, then `main` itself, not awaited. */
export function runStartup(deps: StartupDeps): Startup {
  const { context, steps } = deps;
  const { app, windows } = context.platform;
  const { log } = context;
  const stats = context.startAppStats;
  const closes = createCloseList(log);
  const keep = (name: string, close: StepClose | Close): void => {
    if (typeof close === 'function') closes.add(name, close);
  };
  const state: EntryState = { lobbyWindow: undefined, quitting: false };
  const cleanup = createCleanup({
    app,
    windows,
    state,
    deregisterUpdater: () => steps.deregisterUpdater(),
    log,
  });
  keep('shutdown', context.slots.fill(cleanupSlot, cleanup));

  function moduleLoad(): PreinitResult {
    // 1. The engine's JIT does not run under the x64 translation of an Arm Mac.
    if ((deps.underTranslation ?? isRunningUnderRosetta)()) app.appendSwitch('js-flags', '--jitless');
    // 2. The handlers read the lobby window when a link comes, not now.
    keep(
      'deep link',
      steps.registerDeepLink(getDeepLinkName(brand.brandKey), () => state.lobbyWindow),
    );
    // 3. No page reaches main-process objects: pages use the declared channels.
    // 4.
    stats.startSpan(StartStats.AllStats);
    stats.startSpan(StartStats.MainTotal);
    stats.startSpan(StartStats.PreMainSetup);
    // 5.
    keep('ready flags', steps.initCrossProcessResourceLocks());
    keep('health check', steps.startHealthCheck());
    // 6.
    app.setAppUserModelId(`${brand.groupId}.poker`);
    // 7.
    if (context.platform.process.platform !== 'darwin') {
      app.appendSwitch('high-dpi-support', '1');
      app.appendSwitch('force-device-scale-factor', '1');
    }
    // 8. `dev-settings.json` is not read yet, so it takes no part here.
    const site = preinit(context.env);
    openDevToolsGate(context.platform.devTools, context.env);
    // 9. Only a development build trusts bad certificates, and only with developer mode on.
    if (trustsCertificateErrors(context.env)) {
      app.appendSwitch('ignore-certificate-errors');
      keep(
        'certificate trust',
        app.on('certificate-error', (event: CertificateErrorEvent) => event.answer(true)),
      );
    }
    return site;
  }

  // A start that cannot go on (a site environment without addresses) leaves nothing running.
  let site: PreinitResult;
  try {
    site = moduleLoad();
  } catch (error) {
    void closes.closeAll();
    throw error;
  }
  const { siteEnv, siteData } = site;
  // 10.
  stats.stopSpan(StartStats.PreMainSetup);
  const run: MainRun = { deps, state, cleanup, keep, siteEnv, siteData, lockTaken: false };
  const done = main(run).catch((error: unknown) => {
    log.error('The start failed', { error });
    // A process that holds the lock with no window would keep every later start out.
    if (run.lockTaken) app.exit(ExitCode.StartFailed);
  });
  // 11. A rejection may carry a request's token: it goes through the log, which redacts.
  const onRejection = (reason: unknown): void => {
    log.error('Unhandled Rejection at:', { reason: rejectionReason(reason) });
  };
  deps.processEvents.on('unhandledRejection', onRejection);
  keep('unhandled rejections', () => {
    deps.processEvents.off('unhandledRejection', onRejection);
  });

  return Object.freeze({ state, siteEnv, siteData, cleanup, main: done, closeAll: () => closes.closeAll() });
}

interface MainRun {
  readonly deps: StartupDeps;
  readonly state: EntryState;
  readonly cleanup: Cleanup;
  readonly keep: (name: string, close: StepClose | Close) => void;
  readonly siteEnv: SiteEnvironment;
  readonly siteData: SiteDataRecord;
  lockTaken: boolean;
}

/** The start sequence; returns early where the process ends (second instance, hand-off, a failure). */
async function main(run: MainRun): Promise<void> {
  const { deps, state, cleanup, keep } = run;
  const { context, steps, files } = deps;
  const { platform, log, path } = context;
  const { app, windows } = platform;
  const stats = context.startAppStats;

  // 1. A second start hands its link to the first (the deep-link area) and goes.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return;
  }
  run.lockTaken = true;
  const storageFolder = storageFolderOf(storageFolderInputsOf(context));
  // 2.
  stats.startSpan(StartStats.InitializeCrashReporter);
  initializeCrashReporter({
    app,
    crashReporter: platform.crashReporter,
    logsFolder: path.join(storageFolder, 'logs'),
    path,
    files,
    log,
  });
  stats.stopSpan(StartStats.InitializeCrashReporter);
  // 3. Runs in the background; first awaited when the store is made.
  stats.startSpan(StartStats.InitBlackboxAsync);
  const blackbox = steps.initBlackboxAsync();
  stats.stopSpan(StartStats.InitBlackboxAsync);
  // Its failure is met where it is awaited, not as an unhandled rejection meanwhile.
  blackbox.catch(() => undefined);
  // 4.
  stats.startSpan(StartStats.LaunchChecks);
  if (platform.process.platform === 'darwin') app.setDockIcon(path.join(context.appRoot, DOCK_ICON_PATH));
  // 5.
  steps.setUserDataPath(run.siteEnv);
  steps.loadDevSettings();
  // 6.
  const installed = isInstalledProgram(platform.process);
  if (installed) {
    keep('lock file', startLockFileTouch({ folder: getExeOrAppFolder(), path, files, log }));
  }
  // 7.
  const launchChecks = areLaunchChecksEnabled();
  if (launchChecks && installed && !wasLaunchedByLauncher()) {
    const link = platform.process.platform === 'darwin' ? await steps.waitForPendingDeepLink() : undefined;
    const start = launcherStart(
      { platform: platform.process.platform, execPath: platform.process.execPath, path, files },
      link,
    );
    handOffToLauncher(start, { childProcesses: platform.childProcesses, dialogs: platform.dialogs, log });
    app.exit(ExitCode.Ok);
    return;
  }
  // 8.
  if (installed) {
    stats.startSpan(StartStats.TempUpdateAsync);
    try {
      await steps.tempUpdateAsync();
    } catch (error) {
      log.error(`error while running tempUpdateAsync: ${errorMessage(error)}`, { error });
    }
    stats.stopSpan(StartStats.TempUpdateAsync);
  }
  // 9.
  Translations.setup();
  steps.loadUserSettings();
  // 10.
  if (launchChecks && steps.isPreviousInstanceRunning()) {
    context.i18n.setLocale(steps.loadUserLang());
    platform.dialogs.showErrorBox('Error', context.i18n.t(ONLY_ONE_INSTANCE_KEY));
    app.exit(ExitCode.Ok);
    return;
  }
  // 11.
  app.setName(`${brand.title} Poker`);
  keep(
    'quit when every window closed',
    app.on('window-all-closed', () => cleanup.quitAppThenExit()),
  );
  // 12.
  keep('CPU tracking', steps.trackCpuUsage());
  // 13. Every engine switch is set by now.
  await app.whenReady();
  // 14.
  keep('pre-development redirection', steps.addPredevSupport());
  keep('interceptors', steps.installInterceptors());
  keep('application menu', steps.setApplicationMenu());
  stats.stopSpan(StartStats.LaunchChecks);
  // 15.
  if (context.env.isDevelopment()) {
    stats.startSpan(StartStats.TrySetupInstallExtensionsAsync);
    try {
      await steps.installDevExtensions();
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      log.error(`error installing dev extensions: ${errorMessage(error)}\n${stack}`);
    }
    stats.stopSpan(StartStats.TrySetupInstallExtensionsAsync);
  }
  // 16. The store of phase two takes the state from local data before any window exists.
  stats.startSpan(StartStats.InitFromLocalInformationAsync);
  const store = processStore();
  store.dispatch(hydrateState(await steps.initFromLocalInformationAsync(run.siteData, blackbox)));
  stats.stopSpan(StartStats.InitFromLocalInformationAsync);
  // 17.
  stats.startSpan(StartStats.CreateMainWindow);
  keep('multi-table statistics', steps.giveStoreToMultiTableStats(store));
  keep('interceptors store', steps.giveStoreToInterceptors(store));
  const lobbyWindow = steps.createLobbyWindow({
    store,
    viewSite: viewSiteOf(store.getState().baseUrl),
    // The login banner, made before the lobby shows, stays above it.
    onShown: () => {
      for (const window of windows.all()) {
        if (window !== state.lobbyWindow && !window.isDestroyed()) window.focus();
      }
    },
  });
  state.lobbyWindow = lobbyWindow;
  stats.stopSpan(StartStats.CreateMainWindow);
  // 18. The handlers get the store as a parameter; nothing hangs it on the window.
  stats.startSpan(StartStats.RegisterEventHandlers);
  const scope = {
    store,
    lobbyWindow,
    lobbyWindowOf: () => state.lobbyWindow,
    quitAppThenExit: () => cleanup.quitAppThenExit(),
    restartApp: () => cleanup.restartApp(),
  };
  keep('bridge actions', steps.registerJsBridgeActions(scope));
  keep('IPC handlers', steps.registerIpcHandlers(scope));
  keep('download handler', steps.registerDownloadHandler(scope));
  keep('log store link', steps.registerStoreForLog(store));
  stats.stopSpan(StartStats.RegisterEventHandlers);
  // 19. Without any server the client cannot work: it ends, without a dialog.
  stats.startSpan(StartStats.InitFromEndpointsAsync);
  try {
    const served = await steps.initFromEndpointsAsync(store.getState());
    // The base URL that works is known: the host serves the window pages at its site from now on
    // (the lobby's page loads there again, before the state that makes its operator view reaches
    // it, and before any other window), so that the operator views keep their own site's cookies
    // and storage.
    tellViewSite(platform, viewSiteOf(served.baseUrl), log);
    store.dispatch(hydrateState(served));
  } catch (error) {
    log.error(`${brand.title} ${errorMessage(error)}`);
    app.exit(ExitCode.ServerUnreachable);
    return;
  }
  stats.stopSpan(StartStats.InitFromEndpointsAsync);
  // 20. Pre-created windows copy the state when made, so they wait for the server's.
  stats.startSpan(StartStats.ShowLoginBannerAndClose);
  showLoginBannerIfApplicable(store, state.lobbyWindow, steps);
  stats.startSpan(StartStats.PrecreateWindows);
  steps.enablePrecreation();
  // 21.
  keep('state shapers', steps.startShapers(store));
  // 22.
  steps.reportUpdateState();
  keep('update check', steps.registerUpdater(store));
  // 23.
  keep(
    'secured resources',
    listeningOpenSecuredExternalResource(context.channels, {
      store,
      tokenReceived: jsBridgeForMain.events.onPokerTokenReceived,
      browser: platform.browser,
      log,
    }),
  );
  // 24.
  if (lobbyWindow !== undefined) {
    keep(
      'lobby window close',
      lobbyWindow.on('closed', () => {
        state.lobbyWindow = undefined;
        for (const window of [...windows.all()])
          if (window !== lobbyWindow && !window.isDestroyed()) window.close();
      }),
    );
  }
  // 25.
  stats.stopSpan(StartStats.ShowLoginBannerAndClose);
  stats.stopSpan(StartStats.MainTotal);
  stats.startSpan(StartStats.OpenFirstWindow);
  // 26. The launcher's login token, for the lobby page to pick up when it is ready.
  const link = getLauncherDeepLink(platform.process.argv);
  if (link !== undefined) steps.setPendingDeepLink(link);
}

/** The login banner of the state's language over the lobby window, when both exist. */
export function showLoginBannerIfApplicable(
  store: AppStore,
  lobbyWindow: ShellWindow | undefined,
  steps: Pick<StartupSteps, 'createLoginBanner'>,
): void {
  const { banners, lang } = store.getState();
  const data = banners.data;
  const ofLanguage = data !== undefined && Object.hasOwn(data, lang) ? data[lang] : undefined;
  const banner =
    ofLanguage !== undefined && Object.hasOwn(ofLanguage, 'login') ? ofLanguage.login : undefined;
  if (banner === undefined || banner === null || lobbyWindow === undefined || lobbyWindow.isDestroyed())
    return;
  steps.createLoginBanner({ banner, bounds: lobbyWindow.getBounds(), lobbyWindow, store });
}
