/*
 * Drives a `StateShaper` through a real main store and checks when its hooks run, what states they
 * get and how failures and nested dispatches are handled. The hooks write into local arrays or
 * counters, which the tests compare after dispatching. Constructing the shaper already subscribes
 * it and runs the initial hooks, so it has to exist before the dispatch under test.
 */
import { describe, expect, it } from 'vitest';
import { createLogRecorder } from '../platform/log';
import { setLoaded } from './actions/lobby';
import { setVisibility } from './actions/slidingPanel';
import { initialState, type AppState } from './appState';
import { StateShaper } from './stateShaper';
import { configureMainStore, type AppStore } from './store/configureStore';

/**
 * The enhancer hands back `create` unchanged, so nothing is synchronised and only the reducer and
 * thunk middleware are at work. A thunk that asked for an API client would throw.
 */
function plainStore(): AppStore {
  const recorder = createLogRecorder();
  return configureMainStore(initialState, {
    synchroniser: { enhancer: (create) => create, close: () => undefined },
    thunkExtra: {
      createApiClientWithParams: () => {
        throw new Error('no client here');
      },
      log: recorder.log,
    },
  });
}

describe('StateShaper', () => {
  it('calls the initial hooks once and the change hooks in order with the last and current state', () => {
    const store = plainStore();
    const calls: string[] = [];
    const seen: [AppState, AppState][] = [];
    const shaper = new StateShaper(
      store,
      [(current, isMain) => calls.push(`init ${current.lobby.loaded} ${isMain}`)],
      [
        (last, current) => {
          calls.push('first');
          seen.push([last, current]);
        },
        () => calls.push('second'),
      ],
      true,
    );
    // Read after the constructor and before the dispatch, this is the state the shaper holds as
    // its last one.
    const before = store.getState();
    store.dispatch(setLoaded(true));
    expect(calls).toEqual(['init false true', 'first', 'second']);
    expect(seen).toEqual([[before, store.getState()]]);
    shaper.dispose();
    // The first call cleared the stored unsubscribe function, so this one finds nothing to call.
    shaper.dispose();
    store.dispatch(setLoaded(false));
    expect(calls).toHaveLength(3);
  });

  it('skips missing lists', () => {
    const store = plainStore();
    const shaper = new StateShaper(store, undefined, undefined, false);
    // The constructor copes with the missing initial list; the dispatch is needed to reach the
    // missing change list.
    expect(() => store.dispatch(setLoaded(true))).not.toThrow();
    shaper.dispose();
  });

  it('logs a failing hook, runs the others and lets the dispatch go on', () => {
    const store = plainStore();
    const recorder = createLogRecorder();
    let after = 0;
    new StateShaper(
      store,
      [],
      [
        () => {
          throw new Error('boom');
        },
        () => after++,
      ],
      true,
      recorder.log,
    );
    expect(() => store.dispatch(setLoaded(true))).not.toThrow();
    // The counter at 1 shows that the hook placed after the throwing one still ran.
    expect([after, recorder.entries.map((e) => e.message)]).toEqual([1, ['A state shaper failed: boom']]);
  });

  it('hears a dispatch made by a hook as a change from the state that hook saw', () => {
    const store = plainStore();
    const pairs: [boolean, boolean][] = [];
    new StateShaper(
      store,
      [],
      [
        (last, current, _main, given) => {
          pairs.push([last.mainWindow.slidingPanel.open, current.mainWindow.slidingPanel.open]);
          // Testing for the switch from false to true keeps this from looping: in the nested round
          // `last` already has `loaded` true, so nothing more is dispatched.
          if (current.lobby.loaded && !last.lobby.loaded) given.dispatch(setVisibility(true));
        },
      ],
      true,
    );
    store.dispatch(setLoaded(true));
    // The value is already true, but Redux notifies its listeners after each dispatch, so the hook
    // still runs and adds the third pair.
    store.dispatch(setLoaded(true));
    // The outer round saw no panel change; the inner one saw the panel open; the last none.
    expect(pairs).toEqual([
      [false, false],
      [false, true],
      [true, true],
    ]);
  });
});
