/**
 * The start-up's state-shaper step: the main process's shapers over the process's bridge,
 * translations, user settings, default session and API client factory. What the live update and
 * the log files will give is handed in; until they exist, their stand-ins below answer as those
 * would with nothing to do, and say so in the log at debug level.
 */
import { createApiClientWithState } from '../../core/apiClient';
import { jsBridgeForMain } from '../../core/jsBridge/jsBridgeForMain';
import type { Log } from '../../platform/log';
import type {
  CompareSemVers,
  ConfirmUpdate,
  MutexedDownloadDeskappClientAsync,
  RetrievePendingLogsSequentially,
} from '../../state/shapers/contracts';
import { type MainShaperDeps, startMainShapers } from '../../state/shapers/main';
import type { AppStore } from '../../state/store/configureStore';
import type { MainContext } from './context';
import { userSettings } from './settingsFiles';

/** What the live update and the log files supply; tests and later builds hand them in. */
export interface ShaperStepOptions {
  readonly retrievePendingLogsSequentially?: RetrievePendingLogsSequentially;
  readonly confirmUpdate?: ConfirmUpdate;
  readonly mutexedDownloadDeskappClientAsync?: MutexedDownloadDeskappClientAsync;
  readonly compareSemVers?: CompareSemVers;
}

/** Dotted numbers compared left to right: 1, -1 or 0; with an equal prefix the longer one is newer. */
export const compareDottedVersions: CompareSemVers = (a, b) => {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    if (left[i] !== right[i]) return left[i]! > right[i]! ? 1 : -1;
  }
  return Math.sign(left.length - right.length);
};

/** Stand-ins while the live update and the log files are not part of the build. */
function standIns(log: Log): Required<Omit<ShaperStepOptions, 'compareSemVers'>> {
  const missing = (what: string) => log.debug(`${what}: not part of this build yet`);
  return {
    // No log file is written yet, so none is pending.
    retrievePendingLogsSequentially: async () => missing('The pending log upload'),
    confirmUpdate: () => missing('The update confirmation'),
    mutexedDownloadDeskappClientAsync: async () => missing('The live update'),
  };
}

/** The shapers' dependencies in this main process. */
export function mainShaperDepsOf(context: MainContext, options: ShaperStepOptions = {}): MainShaperDeps {
  const { log, platform } = context;
  return {
    ...standIns(log),
    compareSemVers: compareDottedVersions,
    ...options,
    bridge: jsBridgeForMain,
    i18n: context.i18n,
    userSettings,
    clearCache: () => platform.sessions.defaultSession.clearCache(),
    createApiClient: createApiClientWithState,
    system: { platform: platform.process.platform, arch: platform.process.arch },
    log,
  };
}

/** The step as the start-up sequence names it (its step after the login banner and pre-creation). */
export function shaperStepsOf(
  context: MainContext,
  options: ShaperStepOptions = {},
): { startShapers(store: AppStore): () => void } {
  return { startShapers: (store) => startMainShapers(store, mainShaperDepsOf(context, options)) };
}
