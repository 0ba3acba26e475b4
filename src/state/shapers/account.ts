/**
 * The account shaper of the main process: what follows a login (device tracking, the language
 * for the operator pages, the player's record for game pages, the pending log upload, the login
 * announcement with its statistics) and the preference sections for every page when the
 * preferences change. In the lobby page it does nothing.
 */
import { unparseRawPreferences, userPreferencesSchema } from 'felt-common/_legacy/utils/parsing';
import { ClientVersion } from 'felt-common/utils/constants';
import type { ApiClient } from '../../core/apiClient';
import type { Log } from '../../platform/log';
import { type AppState, type InitVector, RequestState } from '../appState';
import type { OnStateChanged } from '../stateShaper';
import type { AppStore } from '../store/configureStore';
import { HandleDataAsyncResult, type RetrievePendingLogsSequentially, type ShaperBridge } from './contracts';
import { emitLanguageChanged } from './languageChanged';

export const LOGIN_SUCCESS_EVENT = 'desktop-client-login-success';
export const LOG_UPLOAD_TYPE = 'text';
export const LOG_UPLOAD_FORMAT = 'base64-xor';

export interface AccountShaperDeps {
  readonly bridge: ShaperBridge;
  /** A fresh API client for the state (the process's factory). */
  readonly createApiClient: (state: AppState) => ApiClient;
  readonly retrievePendingLogsSequentially: RetrievePendingLogsSequentially;
  /** The log text's upload form: its bytes scrambled with the client's own key, as Base64. */
  readonly encodeLogStream: (text: string) => string;
  /** The running system, for the login statistics. */
  readonly system: { readonly platform: string; readonly arch: string };
  readonly log: Log;
}

export interface AccountShaper {
  readonly onStateChanged: OnStateChanged;
  /** Disconnects what the shaper connected to the bridge. */
  close(): void;
}

/** The account hook as the lobby page runs it: the account's effects belong to the main process. */
export const pageAccountHook: OnStateChanged = () => undefined;

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function bytesOf(vector: InitVector): number[] {
  return vector instanceof Uint8Array ? [...vector] : Object.values(vector);
}

/** Base64 of the vector's bytes, or the empty text without one. */
export function initVectorText(vector: InitVector | null): string {
  if (!vector) return '';
  return btoa(String.fromCharCode(...bytesOf(vector)));
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

export function createAccountShaper(deps: AccountShaperDeps): AccountShaper {
  const { bridge, log } = deps;
  let store: AppStore | undefined;

  // One listener for the process's life: it reads the login when the game is ready, so a later
  // login never adds a second one and an earlier player's token is never sent.
  const onGameReady = (): void => {
    const login = store?.getState().account.login;
    if (!login?.clientToken) return;
    bridge.events.userProfile.emit({
      token: login.clientToken,
      externalId: login.id ?? '',
      playerName: login.username,
      currency: login.currency,
      countryCode: login.countryCode,
      userLanguage: login.userLanguage,
    });
  };
  let connected = false;

  const trackDevice = (state: AppState, token: string): void => {
    if (!state.blackbox || !state.platformType) return;
    let client: ApiClient;
    try {
      client = deps.createApiClient(state);
    } catch (error) {
      log.warn('dt info could not be sent', { error });
      return;
    }
    client.integration
      .deviceTracking(token, state.blackbox, state.platformType, initVectorText(state.initVector))
      .then(
        () => log.info('dt info sent'),
        (error: unknown) => log.warn('dt info could not be sent', { error }),
      );
  };

  const uploadPendingLogs = (state: AppState, token: string): void => {
    const upload = async (text: string): Promise<HandleDataAsyncResult> => {
      const payload = {
        size: new TextEncoder().encode(text).byteLength,
        format: LOG_UPLOAD_FORMAT,
        stream: deps.encodeLogStream(text),
      };
      try {
        await deps.createApiClient(state).pokerAccount.logging.saveClientLog(LOG_UPLOAD_TYPE, payload, token);
        return HandleDataAsyncResult.Sent;
      } catch (error) {
        const status = statusOf(error);
        log.debug(`A pending log file was not uploaded: ${reasonOf(error)}`, { status });
        // A server in trouble gets no more files this time; one file's refusal skips only it.
        return status !== undefined && status >= 500
          ? HandleDataAsyncResult.SkipAll
          : HandleDataAsyncResult.SkipOne;
      }
    };
    deps
      .retrievePendingLogsSequentially(upload)
      .catch((error: unknown) =>
        log.warn(`The pending log files could not be uploaded: ${reasonOf(error)}`, { error }),
      );
  };

  const announceLogin = (state: AppState): void => {
    const { login } = state.account;
    const siteId = state.config.siteData?.siteId ?? 0;
    bridge.events.onLoginSucceed.emit(
      login.clientToken ?? '',
      login.id ?? '',
      login.username,
      siteId,
      login.currency,
    );
    const record = {
      event: LOGIN_SUCCESS_EVENT,
      siteId,
      clientVersion: ClientVersion,
      userId: login.id,
      success: true,
      platform: deps.system.platform,
      arch: deps.system.arch,
    };
    try {
      deps
        .createApiClient(state)
        .pokerLobby.stats.saveStats(record)
        .catch((error: unknown) => log.warn('The login statistics could not be sent', { error }));
    } catch (error) {
      log.warn('The login statistics could not be sent', { error });
    }
  };

  const sendPreferences = (state: AppState): void => {
    const data = state.account.userPreferences.data as Readonly<Record<string, unknown>> | null;
    if (!data) return;
    for (const { id } of userPreferencesSchema) {
      if (!Object.hasOwn(data, id) || data[id] == null) continue;
      let json: string;
      try {
        json = JSON.stringify(unparseRawPreferences(data[id] as never, id));
      } catch (error) {
        log.warn(`The preference section "${id}" could not be sent to the pages: ${reasonOf(error)}`, {
          error,
        });
        continue;
      }
      bridge.events.onPreferenceChanged.emit(id, json);
    }
  };

  const onStateChanged: OnStateChanged = (last, current, isMainProcess, given) => {
    if (!isMainProcess) return;
    store = given;
    const was = last.account.login;
    const now = current.account.login;
    if (now.clientToken && !was.clientToken) {
      trackDevice(current, now.clientToken);
      emitLanguageChanged(bridge, current);
      if (!connected) bridge.events.onGameReady.connect(onGameReady);
      connected = true;
    }
    if (
      now.requestState === RequestState.Success &&
      was.requestState !== RequestState.Success &&
      now.clientToken
    ) {
      uploadPendingLogs(current, now.clientToken);
    }
    const idAppears = now.id != null && was.id == null && current.lobby.loaded;
    const lobbyLoads = current.lobby.loaded && !last.lobby.loaded && now.id != null;
    if (idAppears || lobbyLoads) announceLogin(current);
    const preferences = current.account.userPreferences.data;
    if (preferences && preferences !== last.account.userPreferences.data) sendPreferences(current);
  };

  return Object.freeze({
    onStateChanged,
    close() {
      if (connected) bridge.events.onGameReady.disconnect(onGameReady);
      connected = false;
    },
  });
}
