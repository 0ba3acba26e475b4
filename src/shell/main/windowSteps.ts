/**
 * The windows' steps of phase two. `startWindows` builds the parameter table from the process's
 * facts and the window factory, each in its process slot, with the factory's page handlers; it
 * runs after the store and the bridge. The start-up sequence puts the other two where they belong:
 * `lobbyWindowStep` once the store holds the local information (the lobby window), and
 * `precreationStep` once the server state is in the store (pre-created windows copy the state
 * when they are made).
 */
import type { ProcessSlots } from 'felt-common/utils/processSlots';
import type { DevTools } from '../../config/env';
import { PrecreatedWindowsCount, StartStats, type StartAppStats } from '../../config/startAppStats';
import { WindowType } from '../../config/windowType';
import type { JsBridgeForMain } from '../../core/jsBridge/jsBridgeForMain';
import type { AppLifecycle, ShellWindow, Windows } from '../../platform';
import type { MainChannels } from '../../platform/channels';
import type { Log } from '../../platform/log';
import type { AppStore } from '../../state/store/configureStore';
import type { TranslationStore } from '../../utils/i18n';
import type { PlatformPath } from '../../utils/platformPath';
import type { TimeMeasure } from '../../utils/timeMeasure';
import type { ClientChannelMap } from '../channelMap';
import { createWindowFactory, type WindowFactory, windowFactorySlot } from './windowFactory';
import { registerWindowHandlers, type WindowHandlersDeps } from './windowFactory/handlers';
import { buildWindowParams, windowParamsSlot } from './windowParams';
import type { Close, MainStep } from './startMain';

export interface WindowsDeps {
  readonly facts: { readonly platform: string; readonly appRoot: string; readonly path: PlatformPath };
  readonly windows: Pick<Windows, 'create'>;
  readonly app: Pick<AppLifecycle, 'exit'>;
  readonly channels: Pick<MainChannels<ClientChannelMap>, 'on' | 'send'>;
  readonly bridge: JsBridgeForMain;
  readonly store: Pick<AppStore, 'getState'>;
  readonly i18n: Pick<TranslationStore, 'getTranslations'>;
  readonly devTools: () => DevTools | undefined;
  readonly startAppStats: StartAppStats;
  readonly timeMeasure: Pick<TimeMeasure, 'setTimeElapsed'>;
  readonly log: Log;
  readonly beforeLobbyCloses?: WindowHandlersDeps['beforeLobbyCloses'];
  /** A game window closed after a close request (its id as text): multi-table statistics hear it. */
  readonly gameWindowClosed?: (windowId: string) => Promise<void>;
}

/** The parameter table and the factory in their slots, and the factory's handlers; gives the close. */
export function startWindows(slots: ProcessSlots, deps: WindowsDeps): Close {
  const table = buildWindowParams(deps.facts);
  const emptyTable = slots.fill(windowParamsSlot, table);
  const factory = createWindowFactory({
    windows: deps.windows,
    app: deps.app,
    table,
    platform: deps.facts.platform,
    channels: deps.channels,
    onClosed: (...args) => deps.bridge.events.onClosed.emit(...args),
    lobbyLoaded: () => deps.store.getState().lobby.loaded === true,
    translations: () => deps.i18n.getTranslations(),
    devTools: deps.devTools,
    precreatedCount: new PrecreatedWindowsCount(deps.startAppStats, deps.timeMeasure),
    log: deps.log.child({ area: 'windows' }),
  });
  const emptyFactory = slots.fill(windowFactorySlot, factory);
  const { gameWindowClosed } = deps;
  const offGameClosed = gameWindowClosed
    ? factory.onGameWindowClosed((windowId) => {
        gameWindowClosed(windowId).catch((error: unknown) =>
          deps.log.warn('Could not report a closed game window', { error }),
        );
      })
    : () => undefined;
  const offHandlers = registerWindowHandlers(deps.channels, {
    factory,
    log: deps.log,
    beforeLobbyCloses: deps.beforeLobbyCloses,
  });
  return () => {
    offHandlers();
    offGameClosed();
    emptyFactory();
    factory.close();
    emptyTable();
  };
}

/**
 * Makes the lobby window; once it has been shown, every other visible window is focused (the
 * login banner, in practice, stays above the lobby). Hidden pooled windows are left alone.
 */
export function createLobbyWindow(
  factory: Pick<WindowFactory, 'createWindow' | 'all'>,
  stats?: StartAppStats,
): ShellWindow {
  stats?.startSpan(StartStats.CreateMainWindow);
  const lobby = factory.createWindow(WindowType.Main, {}, undefined, () => {
    for (const other of factory.all()) if (other !== lobby && other.isVisible()) other.focus();
  });
  stats?.stopSpan(StartStats.CreateMainWindow);
  return lobby;
}

/** The lobby window as a step; `created` gets it (the entry keeps its reference). */
export function lobbyWindowStep(
  factory: () => WindowFactory,
  stats: StartAppStats,
  created: (lobby: ShellWindow) => void = () => undefined,
): MainStep {
  return {
    name: 'lobby window',
    start: () => {
      created(createLobbyWindow(factory(), stats));
      // The shutdown destroys the windows.
      return () => undefined;
    },
  };
}

/** Window pre-creation from now on, as a step: the `PrecreateWindows` span starts, the factory stops it. */
export function precreationStep(factory: () => WindowFactory, stats: StartAppStats): MainStep {
  return {
    name: 'window pre-creation',
    start: () => {
      stats.startSpan(StartStats.PrecreateWindows);
      const windows = factory();
      windows.enablePrecreation();
      return () => windows.disablePrecreation();
    },
  };
}
