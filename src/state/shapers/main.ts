/**
 * The shapers as the main process runs them, started once the server's state is in: the language
 * and operator-profile hooks on the first state, then the language, account, operator-profile,
 * sliding-panel and updater hooks on every change, in that order. Main-process only: the log
 * upload's key comes from the main process's encryption module, which no page bundle holds.
 */
import type { ApiClient } from '../../core/apiClient';
import type { Log } from '../../platform/log';
import type { TranslationStore } from '../../utils/i18n';
import { LogUploadXorKey, xorByBytes } from '../../utils/encryption';
import type { AppState } from '../appState';
import { StateShaper } from '../stateShaper';
import type { AppStore } from '../store/configureStore';
import { createAccountShaper } from './account';
import type {
  CompareSemVers,
  ConfirmUpdate,
  MutexedDownloadDeskappClientAsync,
  RetrievePendingLogsSequentially,
  ShaperBridge,
  ShaperUserSettings,
} from './contracts';
import { createMainLanguageShaper } from './languageSwap';
import { createOperatorProfileShaper } from './operatorProfile';
import { slidingPanelShaper } from './slidingPanel';
import { createUpdaterShaper } from './updater';

export interface MainShaperDeps {
  readonly bridge: ShaperBridge;
  readonly i18n: Pick<TranslationStore, 'setLocale'>;
  /** `user-settings.json`. */
  readonly userSettings: ShaperUserSettings;
  /** Clears the browser cache of the default session. */
  readonly clearCache: () => Promise<void>;
  /** A fresh API client for the state (the process's factory). */
  readonly createApiClient: (state: AppState) => ApiClient;
  readonly retrievePendingLogsSequentially: RetrievePendingLogsSequentially;
  readonly confirmUpdate: ConfirmUpdate;
  readonly mutexedDownloadDeskappClientAsync: MutexedDownloadDeskappClientAsync;
  readonly compareSemVers: CompareSemVers;
  /** The running system, for the login statistics. */
  readonly system: { readonly platform: string; readonly arch: string };
  readonly log: Log;
  readonly now?: () => Date;
}

/** The upload form of a log text: its UTF-8 bytes combined with the client's own key, as Base64. */
export const encodeLogStream = (text: string): string => xorByBytes(text, LogUploadXorKey);

/** Starts the main process's shapers on the store; gives their stop. */
export function startMainShapers(store: AppStore, deps: MainShaperDeps): () => void {
  const { log } = deps;
  const language = createMainLanguageShaper(deps);
  const account = createAccountShaper({ ...deps, encodeLogStream });
  const profile = createOperatorProfileShaper(deps);
  const shaper = new StateShaper(
    store,
    [language.onInitialState, profile.onInitialState],
    [
      language.onStateChanged,
      account.onStateChanged,
      profile.onStateChanged,
      slidingPanelShaper,
      createUpdaterShaper({ confirmUpdate: deps.confirmUpdate, log }),
    ],
    true,
    log,
  );
  return () => {
    shaper.dispose();
    account.close();
  };
}
