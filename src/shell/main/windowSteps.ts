/**
 * The windows' steps. `startWindows`, in phase two, builds the parameter table from the process's
 * facts and the window factory, each in its process slot, with the factory's page handlers; it
 * runs after the store and the bridge. `windowStartupSteps` gives the start-up sequence the lobby
 * window and pre-creation, each called at its place there.
 */
import type { ProcessSlots } from 'felt-common/utils/processSlots';
import type { DevTools } from '../../config/env';
import { PrecreatedWindowsCount, type StartAppStats } from '../../config/startAppStats';
import { WindowType } from '../../config/windowType';
import type { JsBridgeForMain } from '../../core/jsBridge/jsBridgeForMain';
import type { AppLifecycle, Windows } from '../../platform';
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
import type { Close } from './startMain';
import type { StartupSteps } from './startupSteps';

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
 * The window steps of the start-up sequence, on the process's factory: the lobby window (made
 * once the store holds the local information) and pre-creation (switched on once the server's
 * state is in the store, as pre-created windows copy the state when they are made).
 */
export function windowStartupSteps(
  factory: () => Pick<WindowFactory, 'createWindow' | 'enablePrecreation'>,
): Pick<StartupSteps, 'createLobbyWindow' | 'enablePrecreation'> {
  return {
    createLobbyWindow: ({ onShown }) => factory().createWindow(WindowType.Main, {}, undefined, onShown),
    enablePrecreation: () => factory().enablePrecreation(),
  };
}
