/**
 * The lobby page's load times. Each name keeps its first time; once both the lobby and its login
 * button have loaded, the load-time record is posted, at most once per run. The handlers hold
 * their own sent-flag: the start-up record, which has its own, does not hold this one back.
 */
import { ClientVersion } from 'felt-common/utils/constants';
import type { Unsubscribe } from '../../../platform/events';
import type { AppState } from '../../../state/appState';
import type { TimeMeasure } from '../../../utils/timeMeasure';
import type { LoadTimeName } from '../../ipcActionChannels';
import { type IpcActionMainChannels, reasonOf, type StateSource } from './types';
import type { Log } from '../../../platform/log';

export const LOAD_TIME_EVENT = 'desktop-client-load-time';

// A type, not an interface: the statistics call takes any record.
export type LoadTimeRecord = {
  readonly event: typeof LOAD_TIME_EVENT;
  readonly siteId: number | null;
  readonly clientVersion: string;
  readonly loadTimes: Readonly<Record<string, number>>;
  readonly success: true;
};

export interface LoadTimesDeps {
  readonly store: StateSource;
  readonly timeMeasure: Pick<
    TimeMeasure,
    'setTimeElapsed' | 'getTimeElapsed' | 'getAllTimes' | 'getInitTime'
  >;
  /** The statistics call of an API client built from the state. */
  readonly statsClient: (state: AppState) => { saveStats(record: LoadTimeRecord): Promise<unknown> };
  /** Whether this is the installed program, which also hands the times to the live update's log. */
  readonly installed: boolean;
  readonly logLiveupdateTimes?: (startTime: number, loadedLobby: number, loginButton: number) => void;
  readonly log: Log;
}

export type LoadTimesChannels = Pick<IpcActionMainChannels, 'onSync'>;

export function registerLoadTimeActions(channels: LoadTimesChannels, deps: LoadTimesDeps): Unsubscribe {
  const { timeMeasure, log } = deps;
  let sent = false;

  const post = (): void => {
    const lobby = timeMeasure.getTimeElapsed('LoadedLobby');
    const button = timeMeasure.getTimeElapsed('LoginButton');
    if (sent || lobby === undefined || button === undefined) return;
    let delivery: Promise<unknown>;
    try {
      const state = deps.store.getState();
      const client = deps.statsClient(state);
      if (deps.installed) deps.logLiveupdateTimes?.(timeMeasure.getInitTime(), lobby, button);
      delivery = client.saveStats({
        event: LOAD_TIME_EVENT,
        siteId: state.config.siteData?.siteId ?? null,
        clientVersion: ClientVersion,
        loadTimes: timeMeasure.getAllTimes(),
        success: true,
      });
    } catch (error) {
      // Not sent: a later time report tries again.
      log.error(`The load-time statistics could not be sent: ${reasonOf(error)}`, { error });
      return;
    }
    sent = true;
    delivery.catch((error: unknown) =>
      log.error(`The load-time statistics were not delivered: ${reasonOf(error)}`, { error }),
    );
  };

  return channels.onSync('trackTime', ([name]: [LoadTimeName]) => {
    timeMeasure.setTimeElapsed(name);
    post();
    return true;
  });
}
