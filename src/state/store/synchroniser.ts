/**
 * The synchroniser between the main store and the lobby page's replica, as a store enhancer that
 * each side attaches once. Both sides replay records: a record dispatched here is reduced and
 * the store's listeners are told first, and then, when it travels, sent to the other side; a
 * record that arrives is marked local, so it is not sent back, and applied. The records go out
 * in the order they were reduced, also those dispatched by a listener while another was being
 * handled.
 */
import type { Action, Reducer, StoreEnhancer, StoreEnhancerStoreCreator } from 'redux';
import type { Unsubscribe } from '../../platform';
import type { Log } from '../../platform/log';
import type { AppState } from '../appState';
import { markLocal, travels, type TravellingAction } from './travel';

/** A record to send, and the page it came from, which does not get it again. */
export interface Outgoing {
  readonly action: TravellingAction;
  readonly exceptContentsId?: number;
}

/** Where a record that arrived from a page goes on to: every page but that one. */
export interface Onward {
  readonly exceptContentsId: number;
}

/** What one side does: where its records go, what it listens to, and how its store starts. */
export interface SyncSide {
  /** The store's first state; absent, the state the store is made with. */
  startState?(): AppState;
  /**
   * Registers the side's handlers once the store exists. `apply` takes a record that arrived;
   * with `onward` it is sent on (to every page but `exceptContentsId`) once applied.
   */
  attach(getState: () => AppState, apply: (action: TravellingAction, onward?: Onward) => void): Unsubscribe;
  send(outgoing: Outgoing): void;
}

export interface StoreSynchroniser {
  /** Attaches the side to the store it makes; a second store made with it is not attached. */
  readonly enhancer: StoreEnhancer;
  /** Removes the side's handlers. */
  close(): void;
}

export const ATTACHED_TWICE =
  'The state synchroniser is attached to a store already; a second store is not synchronised';

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createSynchroniser(side: SyncSide, log: Log): StoreSynchroniser {
  let attached = false;
  let detach: Unsubscribe = () => undefined;
  const enhancer = ((createStore: StoreEnhancerStoreCreator) =>
    (reducer: Reducer<AppState, Action>, preloaded?: AppState) => {
      if (attached) {
        log.error(ATTACHED_TWICE);
        return createStore(reducer, preloaded);
      }
      attached = true;
      const outbox: Outgoing[] = [];
      // A record applied on arrival, by its marked copy, and the page it goes on to.
      const onward = new WeakMap<object, Outgoing>();
      // Recording at the reducer keeps the outbox in the order the records were reduced.
      const recording: Reducer<AppState, Action> = (state, action) => {
        const next = reducer(state, action);
        const forwarded = onward.get(action);
        if (forwarded) outbox.push(forwarded);
        else if (travels(action)) outbox.push({ action });
        return next;
      };
      const store = createStore(recording, side.startState ? side.startState() : preloaded);
      let depth = 0;
      const flush = () => {
        for (let next = outbox.shift(); next; next = outbox.shift()) {
          try {
            side.send(next);
          } catch (error) {
            log.error(`A store record could not be sent: ${reasonOf(error)}`, { type: next.action.type });
          }
        }
      };
      const dispatch = ((action: Action) => {
        depth++;
        try {
          return store.dispatch(action);
        } finally {
          // Sent once every listener, and every record they dispatched, has been handled.
          if (--depth === 0) flush();
        }
      }) as typeof store.dispatch;
      const apply = (action: TravellingAction, sendOn?: Onward) => {
        const marked = markLocal(action);
        if (sendOn) onward.set(marked, { action, exceptContentsId: sendOn.exceptContentsId });
        try {
          dispatch(marked as Action);
        } catch (error) {
          log.error(`A store record that arrived could not be applied: ${reasonOf(error)}`, {
            type: action.type,
          });
        }
      };
      detach = side.attach(() => store.getState(), apply);
      return { ...store, dispatch };
    }) as StoreEnhancer;
  return Object.freeze({
    enhancer,
    close() {
      detach();
      detach = () => undefined;
    },
  });
}
