/*
 * Checks the record creators' payload rules, and then how request thunks report success, failure
 * and a client that cannot be built. Thunks run in one of two ways: through a recording dispatch
 * that collects plain records in an array, or through a real redux store whose reducer or listener
 * is made to throw. Both use the same client parameters and a fake client factory whose clients
 * remember what they were built from. Creators are called first with those parameters, and the
 * thunk they return does the work once it is dispatched or called.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { productionSiteData } from '../../../../test/support/appState';
import { initialState } from '../../appState';
import type { AppDispatch } from '../index';
import { applyMiddleware, legacy_createStore as createStore, type Action } from 'redux';
import { withExtraArgument } from 'redux-thunk';
import { createLogRecorder } from '../../../platform/log';
import type { ClientParams, ThunkExtra } from './apiClientFactory';
import {
  createBasicRequestActions,
  createPlainAction,
  createRequestActions,
  createStandardAction,
  type StandardActionCreator,
} from './actionFactories';

const clientParams: ClientParams = {
  siteData: productionSiteData,
  lang: 'en',
  baseUrl: 'https://backend.torvane.test',
  oldBaseUrl: 'https://www.torvane.test',
};

interface FakeClient {
  readonly builtFrom: ClientParams;
}

/**
 * Returns a new object on each call, so two clients built from the same parameters are equal by
 * value but can still be told apart by identity.
 */
const createApiClientWithParams = vi.fn((params: ClientParams): FakeClient => ({ builtFrom: params }));
// A fake in place of the facade: the bodies below read only what it has.
const extra: ThunkExtra = {
  createApiClientWithParams: createApiClientWithParams as unknown as ThunkExtra['createApiClientWithParams'],
  log: createLogRecorder().log,
};
const fake = (client: unknown) => client as FakeClient;

/**
 * A dispatch that records what it is given and runs thunks with the store's extra argument, as
 * the thunk middleware does.
 */
function recordingDispatch(...given: [thunkExtra: ThunkExtra | undefined] | []) {
  // Counting the arguments keeps `recordingDispatch()` apart from `recordingDispatch(undefined)`.
  // A default parameter would replace an explicit undefined with the shared extra, and the test of
  // a store without one would no longer test that.
  const thunkExtra = given.length === 0 ? extra : given[0];
  const dispatched: unknown[] = [];
  const dispatch = ((action: unknown) => {
    // The thunk gets this same dispatch, so its records land in the same array, and its return
    // value is passed on so that a test can await it. The thunk itself is not recorded.
    if (typeof action === 'function') return action(dispatch, () => initialState, thunkExtra);
    dispatched.push(action);
    return action;
  }) as AppDispatch;
  return { dispatch, dispatched };
}

const getState = () => initialState;

describe('createStandardAction', () => {
  const setVisibility: StandardActionCreator<'SlidingPanel', 'SetVisibility', boolean> = createStandardAction(
    'SlidingPanel',
    'SetVisibility',
  );

  it('makes a record of the namespaced type with the payload and no error mark', () => {
    const record = setVisibility(true);
    expect(record).toStrictEqual({ type: 'SlidingPanel:SetVisibility', payload: true });
    // Pins the key order as well, and shows that no `error` key is present.
    expect(Object.keys(record)).toEqual(['type', 'payload']);
  });

  it('carries its type text, itself and its one-entry map', () => {
    expect(setVisibility.actionName).toBe('SlidingPanel:SetVisibility');
    expect(setVisibility.createFsa).toBe(setVisibility);
    expect(setVisibility.Actions).toEqual({ SetVisibility: 'SlidingPanel:SetVisibility' });
  });

  // With `unknown` as payload type every value compiles, so the rows below reach the checks made
  // at run time.
  const anyPayload = createStandardAction<'Test', 'Any', unknown>('Test', 'Any');
  const failed = createStandardAction('Test', 'Failed', true);

  // Each call is wrapped in a function because the creators throw at once; unwrapped, the table
  // itself would fail to build. The error from another realm is there because it is not an
  // instance of this realm's `Error`, so a bare `instanceof` would let it through.
  it.each<[string, () => unknown, string]>([
    ['a promise', () => anyPayload(Promise.resolve(1)), 'Action payload may never be a promise'],
    ['a thenable', () => anyPayload({ then: () => undefined }), 'Action payload may never be a promise'],
    [
      'an error object',
      () => anyPayload(new Error('boom')),
      'Action payload for non-errors cannot be an Error object',
    ],
    [
      'an error of another realm',
      () => anyPayload(runInNewContext('new Error("elsewhere")')),
      'Action payload for non-errors cannot be an Error object',
    ],
    [
      'a plain value to an error creator',
      () => failed('x' as never),
      'Action payload for errors must be an Error object',
    ],
    [
      // The promise check comes first, even for error creators.
      'a promise to an error creator',
      () => failed(Promise.resolve(new Error('later')) as never),
      'Action payload may never be a promise',
    ],
  ])('refuses %s', (_case, make, message) => {
    expect(make).toThrow(message);
  });

  it('marks the records of an error creator', () => {
    const error = new Error('boom');
    expect(failed(error)).toStrictEqual({ type: 'Test:Failed', payload: error, error: true });
  });

  it('makes the few plain types with the same checks', () => {
    // Without a namespace, the type text serves both as the record's type and as the key in the
    // map.
    const plain = createPlainAction<'SetWebsocketToken', unknown>('SetWebsocketToken');
    expect(plain('ws-1')).toStrictEqual({ type: 'SetWebsocketToken', payload: 'ws-1' });
    expect(plain.Actions).toEqual({ SetWebsocketToken: 'SetWebsocketToken' });
    expect(() => plain(new TypeError('no'))).toThrow(
      'Action payload for non-errors cannot be an Error object',
    );
  });
});

describe('createBasicRequestActions', () => {
  it('names the triplet after a namespace that holds a colon, plus any additional names', () => {
    const creator = createBasicRequestActions('UserPreferences:Get', () => undefined, {
      additionalActions: ['Cancel'],
    });
    expect(creator.Actions).toEqual({
      Request: 'UserPreferences:Get:Request',
      Success: 'UserPreferences:Get:Success',
      Failure: 'UserPreferences:Get:Failure',
      Cancel: 'UserPreferences:Get:Cancel',
    });
  });

  it('has inner creators that check nothing', () => {
    // The type arguments are spelled out so that the Success payload is `unknown` and an error
    // object can be passed to it.
    const { request, success, failure } = createBasicRequestActions<'Test', unknown, [], void>(
      'Test',
      () => undefined,
    );
    const error = new Error('down');
    // A strict comparison, so a `payload` key holding undefined would fail here.
    expect(request()).toStrictEqual({ type: 'Test:Request' });
    expect(success(new Error('kept as it is'))).toEqual({
      type: 'Test:Success',
      payload: new Error('kept as it is'),
    });
    expect(failure(error)).toStrictEqual({ type: 'Test:Failure', payload: error, error: true });
    // The cast gets a text past the compiler; the record is still marked as an error although
    // nothing verified its payload.
    expect(failure('plain' as never)).toStrictEqual({ type: 'Test:Failure', payload: 'plain', error: true });
  });

  it("builds a fresh client with the store's factory for each thunk and hands the invoker the creators, the client and the arguments", () => {
    const invoker = vi.fn((_helpers: unknown, client: unknown, token: string, count: number) => ({
      client: fake(client),
      token,
      count,
    }));
    const creator = createBasicRequestActions('Test', invoker);
    const { dispatch } = recordingDispatch();

    // Runs the thunk by hand with the three arguments the middleware would supply. The result may
    // also be a promise when no client can be built, hence the cast.
    const first = creator(clientParams, 'tok', 2)(dispatch, getState, extra) as ReturnType<typeof invoker>;
    const second = creator(clientParams, 'tok', 3)(dispatch, getState, extra) as ReturnType<typeof invoker>;

    expect(first).toEqual({ client: { builtFrom: clientParams }, token: 'tok', count: 2 });
    // A client is built on each run of a thunk, not once per creator.
    expect(second.client).not.toBe(first.client);
    expect(invoker.mock.calls[0]![0]).toEqual({
      dispatch,
      request: creator.request,
      success: creator.success,
      failure: creator.failure,
    });
  });
});

/** A store whose reducer or listener fails on one record type, after the reducer took the ones before. */
function failingStore(where: 'reducer' | 'listener', failOn: string) {
  const recorder = createLogRecorder();
  const reducer = (seen: readonly string[] = [], action: Action<string>) => {
    // Redux sends its own set-up actions, whose types start with "@@", through the reducer;
    // skipping them leaves only the request's records in the state.
    if (action.type.startsWith('@@')) return seen;
    // Throwing before the new state is returned leaves the failing record out of the list.
    if (where === 'reducer' && action.type === failOn) throw new Error(`cannot take ${action.type}`);
    return [...seen, action.type];
  };
  const store = createStore(reducer, applyMiddleware(withExtraArgument({ ...extra, log: recorder.log })));
  // Listeners run after the reducer has returned, so here the failing record is already in the
  // state. Looking only at the last entry makes the listener fail once: after "Test:Request"
  // fails, the next record "Test:Success" goes through.
  store.subscribe(() => {
    if (where === 'listener' && store.getState().at(-1) === failOn) throw new Error('a shaper failed');
  });
  return { store, dispatch: store.dispatch as unknown as AppDispatch, errors: () => recorder.lines('error') };
}

describe('createRequestActions', () => {
  // The last two columns are the value the thunk resolves with and the types left in the state. A
  // reducer that fails on Request leaves only "Test:Success", while a listener that fails on it
  // leaves both.
  it.each<[string, 'reducer' | 'listener', string, () => unknown, unknown, string[]]>([
    ['a reducer fails on Request', 'reducer', 'Test:Request', () => 'ok', 'ok', ['Test:Success']],
    [
      'a listener fails on Request',
      'listener',
      'Test:Request',
      () => 'ok',
      'ok',
      ['Test:Request', 'Test:Success'],
    ],
    ['a reducer fails on Success', 'reducer', 'Test:Success', () => 'ok', 'ok', ['Test:Request']],
    [
      'a listener fails on Success',
      'listener',
      'Test:Success',
      () => 'ok',
      'ok',
      ['Test:Request', 'Test:Success'],
    ],
    [
      'a listener fails on Failure',
      'listener',
      'Test:Failure',
      () => {
        throw 'down';
      },
      'down',
      ['Test:Request', 'Test:Failure'],
    ],
  ])('resolves, and logs the fault, when %s', async (_name, where, failOn, call, resolved, reduced) => {
    const { store, dispatch, errors } = failingStore(where, failOn);
    const creator = createRequestActions('Test', call);

    await expect(dispatch(creator(clientParams))).resolves.toBe(resolved);

    expect(store.getState()).toEqual(reduced);
    // Expects exactly one error line; the pattern fixes its start and leaves the reason after the
    // colon open.
    expect(errors()).toEqual([
      expect.stringMatching(new RegExp(`^The store failed on the record "${failOn}": `)),
    ]);
  });

  it('dispatches Request then Success with the result, and resolves with it', async () => {
    const creator = createRequestActions('AccountBonuses', async (client, token: string) => ({
      count: token.length,
      base: fake(client).builtFrom.baseUrl,
    }));
    const { dispatch, dispatched } = recordingDispatch();

    const result = await dispatch(creator(clientParams, 'abc'));

    expect(result).toEqual({ count: 3, base: clientParams.baseUrl });
    expect(dispatched).toEqual([
      { type: 'AccountBonuses:Request' },
      { type: 'AccountBonuses:Success', payload: { count: 3, base: clientParams.baseUrl } },
    ]);
  });

  // The third column is the message of the error object made from the thrown value. It is JSON
  // text, so the plain text x appears with its quotes.
  it.each<[string, unknown, string]>([
    ['a plain text', 'x', '"x"'],
    ['a record', { code: 503 }, '{"code":503}'],
  ])(
    'turns a failure with %s into an error object and resolves with the value as thrown',
    async (_c, thrown, message) => {
      const creator = createRequestActions('AccountInfo', async () => {
        throw thrown;
      });
      const { dispatch, dispatched } = recordingDispatch();

      // The caller gets the very value that was thrown; only the Failure record carries the error
      // object made from it.
      await expect(dispatch(creator(clientParams))).resolves.toBe(thrown);

      expect(dispatched).toHaveLength(2);
      expect(dispatched[0]).toStrictEqual({ type: 'AccountInfo:Request' });
      const failure = dispatched[1] as { type: string; payload: unknown; error: unknown };
      expect(failure.type).toBe('AccountInfo:Failure');
      expect(failure.error).toBe(true);
      expect(failure.payload).toBeInstanceOf(Error);
      expect((failure.payload as Error).message).toBe(message);
    },
  );

  it('keeps an error object as the Failure payload', async () => {
    const error = new Error('Network Error');
    // This call throws before any promise exists, and the thunk must treat that like a rejected
    // one.
    const creator = createRequestActions('Test', () => {
      throw error;
    });
    const { dispatch, dispatched } = recordingDispatch();

    await expect(dispatch(creator(clientParams))).resolves.toBe(error);
    expect(dispatched[1]).toStrictEqual({ type: 'Test:Failure', payload: error, error: true });
  });

  // Both makers are covered because the basic one leaves its records to the body, which does not
  // run here, so the triplet's first and last records must come from the maker.
  it.each([
    ['basic', (call: () => unknown) => createBasicRequestActions('Test', call)],
    ['resolving', (call: () => unknown) => createRequestActions('Test', call)],
  ])('fails a %s request, without throwing, when the client cannot be built', async (_kind, make) => {
    const broken = new Error('no site data');
    const call = vi.fn(() => 'never called');
    const { dispatch, dispatched } = recordingDispatch({
      ...extra,
      createApiClientWithParams: () => {
        throw broken;
      },
    });

    await expect(dispatch(make(call)(clientParams))).resolves.toBe(broken);
    // Request is dispatched even though no call was made, so a Failure still follows a Request.
    expect(dispatched).toStrictEqual([
      { type: 'Test:Request' },
      { type: 'Test:Failure', payload: broken, error: true },
    ]);
    expect(call).not.toHaveBeenCalled();
  });

  it('fails the request, saying why, in a store made without the extra argument', async () => {
    const creator = createRequestActions('Test', () => 'never called');
    // The explicit undefined stands for a store without the extra argument. There is then no log
    // either, and dispatching the records has to cope with that.
    const { dispatch, dispatched } = recordingDispatch(undefined);

    await dispatch(creator(clientParams));
    expect(dispatched[0]).toStrictEqual({ type: 'Test:Request' });
    expect((dispatched[1] as { payload: Error }).payload.message).toBe(
      'the store was made without the thunk extra argument (the API client factory and log)',
    );
  });
});
