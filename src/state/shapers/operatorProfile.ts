/**
 * The operator-profile shaper of the main process: on the first state and whenever the profile
 * is another record, it gives the pages the profile, clears the browser cache when the operator
 * asks for it, and starts the live update when the profile names a newer client.
 */
import { ClientVersion } from 'felt-common/utils/constants';
import type { Log } from '../../platform/log';
import { type AppState, type OperatorProfileState, RequestState } from '../appState';
import type { OnInitialState, OnStateChanged } from '../stateShaper';
import type { AppStore } from '../store/configureStore';
import type {
  CompareSemVers,
  MutexedDownloadDeskappClientAsync,
  ShaperBridge,
  ShaperUserSettings,
} from './contracts';

/** The key of `user-settings.json` with the time the cache was last cleared. */
export const CACHE_LAST_DELETED_SETTING = 'cacheLastDeleted';
export const OPERATOR_PROFILE_INFO = 'operatorProfile';

export interface OperatorProfileShaperDeps {
  readonly bridge: ShaperBridge;
  readonly userSettings: ShaperUserSettings;
  /** Clears the browser cache of the default session. */
  readonly clearCache: () => Promise<void>;
  readonly compareSemVers: CompareSemVers;
  readonly mutexedDownloadDeskappClientAsync: MutexedDownloadDeskappClientAsync;
  readonly now?: () => Date;
  readonly log: Log;
}

export interface OperatorProfileShaper {
  readonly onInitialState: OnInitialState;
  readonly onStateChanged: OnStateChanged;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A time as milliseconds, or nothing for a value that is no time. */
function timeOf(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? undefined : time;
}

export function createOperatorProfileShaper(deps: OperatorProfileShaperDeps): OperatorProfileShaper {
  const { bridge, userSettings, log } = deps;
  const now = deps.now ?? (() => new Date());

  const sendToPages = (profile: OperatorProfileState): void => {
    if (profile.requestState !== RequestState.Success) return;
    const { requestState: _left, ...rest } = profile;
    bridge.events.onPBOInfoReceived.emit(OPERATOR_PROFILE_INFO, JSON.stringify(rest));
  };

  const clearCacheIfAsked = (profile: OperatorProfileState): void => {
    if (profile.cacheDeleteTime === undefined || profile.cacheDeleteTime === null) return;
    const asked = timeOf(profile.cacheDeleteTime);
    if (asked === undefined) {
      log.warn('The operator profile has a cache delete time that is no time', {
        cacheDeleteTime: profile.cacheDeleteTime,
      });
      return;
    }
    const last = timeOf(userSettings.get(CACHE_LAST_DELETED_SETTING));
    if (last !== undefined && last >= asked) return;
    deps.clearCache().then(
      () => {
        try {
          userSettings.set(CACHE_LAST_DELETED_SETTING, now().toISOString());
          userSettings.save();
        } catch (error) {
          log.warn(`The cache clearing could not be kept in the user settings: ${reasonOf(error)}`, {
            error,
          });
        }
      },
      // Not noted as done, so the next start tries again.
      (error: unknown) => log.warn(`The browser cache could not be cleared: ${reasonOf(error)}`, { error }),
    );
  };

  const updateIfNewer = (
    profile: OperatorProfileState,
    previous: OperatorProfileState | null,
    store: AppStore,
  ) => {
    const version = profile.clientVersion;
    if (typeof version !== 'string' || version === '') return;
    if (previous && previous.clientVersion === version) return;
    if (deps.compareSemVers(version, ClientVersion) <= 0) return;
    deps
      .mutexedDownloadDeskappClientAsync(store)
      .catch((error: unknown) => log.warn(`The live update did not run: ${reasonOf(error)}`, { error }));
  };

  const shape = (
    profile: OperatorProfileState | null,
    previous: OperatorProfileState | null,
    store: AppStore,
  ) => {
    if (!profile) return;
    sendToPages(profile);
    clearCacheIfAsked(profile);
    updateIfNewer(profile, previous, store);
  };

  const shaper: OperatorProfileShaper = {
    onInitialState: (current, isMainProcess, store) => {
      if (isMainProcess) shape(current.operatorProfile, null, store);
    },
    onStateChanged: (last: AppState, current, isMainProcess, store) => {
      if (isMainProcess && current.operatorProfile !== last.operatorProfile)
        shape(current.operatorProfile, last.operatorProfile, store);
    },
  };
  return Object.freeze(shaper);
}
