/**
 * Until the store and its synchroniser exist: a main store that keeps the state it starts with
 * and every action it receives (applying `HYDRATE` only, the one action whose effect needs no
 * reducer), and a page replica that starts from the main store's snapshot and sends what it
 * dispatches over a channel of its own. Tests that drive both halves of the client use it; the
 * store replaces it.
 */
import type { AppAction } from '../../../state/actions';
import type { AppState } from '../../../state/appState';
import type { Unsubscribe } from '../../../platform';
import {
  args,
  isString,
  type MainChannels,
  noArgs,
  ownOrigin,
  type PageChannels,
  plainRecord,
  sendChannel,
  senders,
  syncChannel,
} from '../../../platform/channels';

/** An action record as it travels: a type text and any plain payload. */
export interface TravellingAction {
  readonly type: string;
  readonly payload?: unknown;
  readonly error?: boolean;
}

const isAction = plainRecord(64 * 1024, (value): value is TravellingAction =>
  isString((value as { type?: unknown }).type),
);
const isState = plainRecord(1024 * 1024, (value): value is AppState => typeof value === 'object');

const windowPages = senders.windowPage({ origins: ownOrigin });

export const storeStandInChannels = {
  storeStandInSnapshot: syncChannel<[], AppState>(noArgs, windowPages, isState, { timeoutMs: 10_000 }),
  storeStandInDispatch: sendChannel<[action: TravellingAction]>(args(isAction), windowPages),
} as const;

export interface MainStoreStandIn {
  getState(): AppState;
  dispatch(action: AppAction | TravellingAction): void;
  /** Every action the store got, from the main process or a page, in arrival order. */
  readonly received: readonly TravellingAction[];
}

/** The main half: answers snapshots and takes the pages' actions. */
export function registerStoreStandIn(
  channels: Pick<MainChannels<typeof storeStandInChannels>, 'on' | 'onSync'>,
  initial: AppState,
): { readonly store: MainStoreStandIn; readonly close: Unsubscribe } {
  let state = initial;
  const received: TravellingAction[] = [];
  const dispatch = (action: TravellingAction): void => {
    received.push(action);
    if (action.type === 'HYDRATE') state = action.payload as AppState;
  };
  const offSnapshot = channels.onSync('storeStandInSnapshot', () => state);
  const offDispatch = channels.on('storeStandInDispatch', ([action]) => dispatch(action));
  return {
    store: { getState: () => state, dispatch, received },
    close: () => {
      offSnapshot();
      offDispatch();
    },
  };
}

export interface ReplicaStandIn {
  getState(): AppState;
  dispatch(action: AppAction | TravellingAction): void;
}

/** The page half: the snapshot at creation, and each dispatched action sent to the main store. */
export function replicaStandIn(
  channels: Pick<PageChannels<typeof storeStandInChannels>, 'send' | 'sendSync'>,
): ReplicaStandIn {
  let state = channels.sendSync('storeStandInSnapshot');
  return {
    getState: () => state,
    dispatch(action) {
      if (action.type === 'HYDRATE') state = (action as TravellingAction).payload as AppState;
      channels.send('storeStandInDispatch', action);
    },
  };
}
