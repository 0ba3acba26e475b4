/**
 * The Kiv hand-history look-ups of the lobby's mini-browser component: each request passes the
 * state at its arrival and its arguments to its look-up and answers with the result. The
 * look-ups never reject; should one do so anyway, the page still gets its empty answer.
 */
import type { PlainRecord } from '../../../platform/channels';
import type { Unsubscribe } from '../../../platform/events';
import type { Log } from '../../../platform/log';
import type { KivLookups } from '../../../utils/kivLookups';
import { type IpcActionMainChannels, reasonOf, type StateSource } from './types';

export interface KivDeps {
  readonly store: StateSource;
  readonly kiv: KivLookups;
  readonly log: Log;
}

export type KivChannels = Pick<IpcActionMainChannels, 'handle'>;

export function registerKivActions(channels: KivChannels, deps: KivDeps): Unsubscribe {
  const { kiv, log } = deps;
  const state = () => deps.store.getState();
  /** The look-up's answer, as plain records; its empty answer should it fail after all. */
  const answer = async <T>(name: string, empty: T, lookUp: () => Promise<unknown>): Promise<T> => {
    try {
      return (await lookUp()) as T;
    } catch (error) {
      log.warn(`The Kiv look-up ${name} failed: ${reasonOf(error)}`, { error });
      return empty;
    }
  };
  const none: readonly PlainRecord[] = [];
  const offs = [
    channels.handle('fetchKivTournamentRows', ([days, tourType]) =>
      answer('fetchKivTournamentRows', none, () =>
        kiv.fetchKivTournamentRowsAsync(state(), Number(days), Number(tourType)),
      ),
    ),
    channels.handle('isKivHandHistoryOpen', () =>
      answer('isKivHandHistoryOpen', false, () => kiv.isKivHandHistoryOpenAsync(state())),
    ),
    channels.handle('fetchKivHandList', ([date, startTime, endTime]) =>
      answer('fetchKivHandList', none, () => kiv.fetchKivHandListAsync(state(), date, startTime, endTime)),
    ),
    channels.handle('fetchKivHandDetail', ([handId]) =>
      answer<PlainRecord | null>('fetchKivHandDetail', null, () =>
        kiv.fetchKivHandDetailAsync(state(), handId),
      ),
    ),
    channels.handle('fetchKivTournamentHands', ([handId, tableName, startTime]) =>
      answer('fetchKivTournamentHands', none, () =>
        kiv.fetchKivTournamentHandsAsync(state(), handId, tableName, startTime),
      ),
    ),
    channels.handle('fetchKivTournamentFirstHand', ([tournamentNumber, date]) =>
      answer<string | number | null>('fetchKivTournamentFirstHand', null, () =>
        kiv.fetchKivTournamentFirstHandAsync(state(), tournamentNumber, date),
      ),
    ),
    channels.handle('fetchKivTournamentSpeed', ([tableName, startTime]) =>
      answer<string | null>('fetchKivTournamentSpeed', null, () =>
        kiv.fetchKivTournamentSpeedAsync(state(), tableName, startTime),
      ),
    ),
  ];
  return () => offs.forEach((off) => off());
}
