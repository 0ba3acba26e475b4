/**
 * The orderly end of the main process: once, whoever asks first (every window closed, the
 * update hand-over, a restart), the update timers stop, a second later every window is destroyed
 * and the application asked to quit, and three seconds after that the process ends whatever is
 * still running. `restartApp` asks the shell to start the program again first.
 *
 * The entry makes the one shutdown of the process and puts it in the process's slot, which the
 * module-level `quitAppThenExit` and `restartApp` read.
 */
import { processSlot } from 'felt-common/utils/processSlots';
import type { AppLifecycle } from '../../platform/app';
import type { Log } from '../../platform/log';
import type { Windows } from '../../platform/windows';
import { ExitCode } from './exitCodes';

/** From the quit request to destroying the windows. */
export const CLEAN_UP_DELAY_MS = 1000;
/** From asking the application to quit to ending the process unconditionally. */
export const EXIT_DELAY_MS = 3000;

/** Makes the shutdown run once: set by the first request, never cleared. */
export interface QuitState {
  quitting: boolean;
}

export interface CleanupDeps {
  readonly app: Pick<AppLifecycle, 'quit' | 'exit' | 'relaunch'>;
  readonly windows: Pick<Windows, 'all'>;
  readonly state: QuitState;
  /** Stops the update check's timers. */
  readonly deregisterUpdater: () => void;
  readonly log: Log;
}

export interface Cleanup {
  /** The orderly shutdown; later calls do nothing. */
  quitAppThenExit(): void;
  /** Starts the program again once this instance has ended, then shuts down. */
  restartApp(): void;
}

export function createCleanup(deps: CleanupDeps): Cleanup {
  const { app, windows, state, log } = deps;
  const destroyWindows = (): void => {
    for (const window of windows.all()) {
      if (window.isDestroyed()) continue;
      try {
        window.removeAllListeners();
        window.destroy();
      } catch (error) {
        // One window that cannot go must not keep the others or the quit.
        log.warn('A window could not be destroyed at shutdown', { windowId: window.id, error });
      }
    }
  };
  const quitAppThenExit = (): void => {
    if (state.quitting) return;
    state.quitting = true;
    try {
      deps.deregisterUpdater();
    } catch (error) {
      log.warn('The update timers could not be stopped at shutdown', { error });
    }
    setTimeout(() => {
      destroyWindows();
      // The forced end is set before the quit, so nothing the quit does can keep the process.
      setTimeout(() => app.exit(ExitCode.Ok), EXIT_DELAY_MS);
      app.quit();
    }, CLEAN_UP_DELAY_MS);
  };
  return Object.freeze({
    quitAppThenExit,
    restartApp() {
      app.relaunch();
      quitAppThenExit();
    },
  });
}

/** The process's one shutdown; the entry fills it. */
export const cleanupSlot = processSlot<Cleanup>('shutdown');

/** The orderly shutdown of the process (all windows closed, the update hand-over). */
export function quitAppThenExit(): void {
  cleanupSlot.get().quitAppThenExit();
}

/** Relaunch once this instance ends, then the orderly shutdown (the session-expired overlay's OK). */
export function restartApp(): void {
  cleanupSlot.get().restartApp();
}
