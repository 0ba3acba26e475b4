/**
 * Makers of the store's action creators and request thunks. Action records travel between the
 * main process and the lobby window's page as plain data, so a creator refuses a payload that
 * would not survive that (a pending result) or that would be mistaken for a failure (an error
 * object outside failure actions).
 */
import type { Action } from 'redux';
import type { ThunkAction } from 'redux-thunk';
import { isError, validateError } from '../../../core/errors';
import type { AppState } from '../../appState';
import type { AppAction, AppDispatch } from '../index';
import { type ApiClient, type ClientParams, type ThunkExtra, thunkExtraOf } from './apiClientFactory';

export const PROMISE_PAYLOAD = 'Action payload may never be a promise';
export const ERROR_PAYLOAD_REQUIRED = 'Action payload for errors must be an Error object';
export const ERROR_PAYLOAD_REFUSED = 'Action payload for non-errors cannot be an Error object';

/** The arguments of a creator: the payload, which may be left out when it may be undefined. */
export type PayloadArgs<P> = undefined extends P ? [data?: P] : [data: P];

export interface StandardAction<T extends string, P> {
  readonly type: T;
  readonly payload: P;
}

export interface ErrorAction<T extends string> {
  readonly type: T;
  readonly payload: Error;
  readonly error: true;
}

interface CreatorMembers<T extends string, K extends string, Self> {
  /** The type text of the records it makes. */
  readonly actionName: T;
  /** The creator itself. */
  readonly createFsa: Self;
  readonly Actions: { readonly [Key in K]: T };
}

/** Makes records of the type `T` from payloads of the type `P`; `K` names the type in its `Actions` map. */
export interface PlainActionCreator<T extends string, K extends string, P> extends CreatorMembers<
  T,
  K,
  PlainActionCreator<T, K, P>
> {
  (...args: PayloadArgs<P>): StandardAction<T, P>;
}

export type StandardActionCreator<N extends string, A extends string, P> = PlainActionCreator<
  `${N}:${A}`,
  A,
  P
>;

export interface ErrorActionCreator<N extends string, A extends string> extends CreatorMembers<
  `${N}:${A}`,
  A,
  ErrorActionCreator<N, A>
> {
  (data: Error): ErrorAction<`${N}:${A}`>;
}

function isThenable(value: unknown): boolean {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function makeCreator<T extends string>(type: T, key: string, errorRecords: boolean) {
  const creator = (data?: unknown) => {
    if (isThenable(data)) throw new Error(PROMISE_PAYLOAD);
    if (errorRecords && !isError(data)) throw new Error(ERROR_PAYLOAD_REQUIRED);
    if (!errorRecords && isError(data)) throw new Error(ERROR_PAYLOAD_REFUSED);
    return errorRecords ? { type, payload: data, error: true } : { type, payload: data };
  };
  return Object.freeze(
    Object.assign(creator, {
      actionName: type,
      createFsa: creator,
      Actions: Object.freeze({ [key]: type }),
    }),
  );
}

/**
 * A creator of records whose type is the namespace, ":" and the action name. The payload type
 * comes from the declared type of the result, so each catalogue entry states it once:
 * `const setLoaded: StandardActionCreator<'Lobby', 'SetLoaded', boolean> = createStandardAction('Lobby', 'SetLoaded')`.
 */
export function createStandardAction<const N extends string, const A extends string, P = never>(
  namespace: N,
  actName: A,
  isError?: false,
): StandardActionCreator<N, A, P>;
export function createStandardAction<const N extends string, const A extends string>(
  namespace: N,
  actName: A,
  isError: true,
): ErrorActionCreator<N, A>;
export function createStandardAction(namespace: string, actName: string, isError = false): unknown {
  return makeCreator(`${namespace}:${actName}`, actName, isError);
}

/**
 * A creator for one of the few types that are not namespaced ("HYDRATE" and the like), with the
 * same payload checks; its `Actions` map holds the type under its own text.
 */
export function createPlainAction<const T extends string, P = never>(type: T): PlainActionCreator<T, T, P> {
  return makeCreator(type, type, false) as unknown as PlainActionCreator<T, T, P>;
}

// A type alias rather than an interface, so that the map is also a plain record of texts.
export type RequestActionTypes<N extends string> = {
  readonly Request: `${N}:Request`;
  readonly Success: `${N}:Success`;
  readonly Failure: `${N}:Failure`;
};

export interface RequestAction<N extends string> {
  readonly type: `${N}:Request`;
}

export type SuccessAction<N extends string, S> = StandardAction<`${N}:Success`, S>;

export type FailureAction<N extends string> = ErrorAction<`${N}:Failure`>;

/** The three records of a server request. They check nothing: a request thunk makes them itself. */
export interface RequestActionCreators<N extends string, S> {
  readonly Actions: RequestActionTypes<N>;
  readonly request: () => RequestAction<N>;
  readonly success: (...args: PayloadArgs<S>) => SuccessAction<N, S>;
  readonly failure: (error: Error) => FailureAction<N>;
}

/** The Request, Success and Failure creators of a namespace, `S` being the Success payload. */
export function requestActionCreators<const N extends string, S = never>(
  namespace: N,
): RequestActionCreators<N, S> {
  const Actions: RequestActionTypes<N> = Object.freeze({
    Request: `${namespace}:Request`,
    Success: `${namespace}:Success`,
    Failure: `${namespace}:Failure`,
  } as const);
  return Object.freeze({
    Actions,
    request: () => ({ type: Actions.Request }),
    success: (...args: PayloadArgs<S>) => ({ type: Actions.Success, payload: args[0] as S }),
    failure: (error: Error) => ({ type: Actions.Failure, payload: error, error: true as const }),
  });
}

/** A thunk of this store. */
export type AppThunk<R> = ThunkAction<R, AppState, ThunkExtra, AppAction>;

export interface RequestHelpers<N extends string, S> {
  readonly dispatch: AppDispatch;
  readonly request: RequestActionCreators<N, S>['request'];
  readonly success: RequestActionCreators<N, S>['success'];
  readonly failure: RequestActionCreators<N, S>['failure'];
}

/**
 * The body of a request thunk: the record creators with `dispatch`, a fresh client (built by the
 * store's factory, `ThunkExtra`) and the caller's arguments.
 */
export type BasicRequestInvoker<N extends string, S, Params extends unknown[], R> = (
  helpers: RequestHelpers<N, S>,
  client: ApiClient,
  ...params: Params
) => R;

export interface BasicRequestOptions<X extends string> {
  /** More names for the namespace's `Actions` map. */
  readonly additionalActions?: readonly X[];
}

/** Called with the client parameters and the request's own arguments, gives the thunk to dispatch. */
export interface RequestThunkCreator<
  N extends string,
  S,
  Params extends unknown[],
  R,
  X extends string = never,
> extends RequestActionCreators<N, S> {
  (clientParams: ClientParams, ...params: Params): AppThunk<R>;
  readonly Actions: RequestActionTypes<N> & { readonly [Key in X]: `${N}:${Key}` };
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Dispatches one of a request's records. A reducer or a store listener (a state shaper) that
 * fails on it is logged: the request goes on as if the record had been taken.
 */
function dispatchLogged(dispatch: AppDispatch, action: Action<string>, extra: ThunkExtra | undefined): void {
  try {
    // The namespace's records belong to the catalogue's union; the compiler cannot see that for
    // a namespace still to be chosen.
    (dispatch as unknown as (record: Action<string>) => unknown)(action);
  } catch (error) {
    extra?.log?.error(`The store failed on the record "${action.type}": ${reasonOf(error)}`, {
      type: action.type,
      error,
    });
  }
}

/** The store's fresh client; when none can be built, the request fails as a failed call would. */
function clientOrFailure(
  records: Pick<RequestActionCreators<string, unknown>, 'request' | 'failure'>,
  clientParams: ClientParams,
  dispatch: AppDispatch,
  extra: ThunkExtra | undefined,
): { readonly client: ApiClient } | { readonly failed: unknown } {
  try {
    return { client: thunkExtraOf(extra).createApiClientWithParams(clientParams) };
  } catch (err) {
    dispatchLogged(dispatch, records.request(), extra);
    dispatchLogged(dispatch, records.failure(validateError(err)), extra);
    return { failed: err };
  }
}

/**
 * The thunk gives the body's result. When no client can be built, it fails the request as a
 * failed call would (Request, then Failure with the error as an error object) and gives a
 * promise of the failure value: request thunks never throw.
 */
export function createBasicRequestActions<
  const N extends string,
  S,
  Params extends unknown[],
  R,
  const X extends string = never,
>(
  namespace: N,
  invoker: BasicRequestInvoker<N, S, Params, R>,
  options: BasicRequestOptions<X> = {},
): RequestThunkCreator<N, S, Params, R | Promise<unknown>, X> {
  const records = requestActionCreators<N, S>(namespace);
  const Actions = Object.freeze({
    ...records.Actions,
    ...Object.fromEntries((options.additionalActions ?? []).map((name) => [name, `${namespace}:${name}`])),
  }) as RequestThunkCreator<N, S, Params, R, X>['Actions'];
  const { request, success, failure } = records;
  const creator =
    (clientParams: ClientParams, ...params: Params): AppThunk<R | Promise<unknown>> =>
    (dispatch, _getState, extra) => {
      const built = clientOrFailure(records, clientParams, dispatch, extra);
      if (!('client' in built)) return Promise.resolve(built.failed);
      return invoker({ dispatch, request, success, failure }, built.client, ...params);
    };
  return Object.freeze(Object.assign(creator, { Actions, request, success, failure }));
}

/**
 * A request thunk around a call that gives its result: it dispatches Request, then Success with
 * the result or Failure with the failure as an error object. It resolves with the result, or with
 * the failure value as it was thrown, and never rejects, so a caller that awaits it goes on; a
 * reducer or a listener that fails on one of its records is logged and does not change that.
 */
export function createRequestActions<const N extends string, S, Params extends unknown[]>(
  namespace: N,
  invoker: (client: ApiClient, ...params: Params) => S | PromiseLike<S>,
): RequestThunkCreator<N, Awaited<S>, Params, Promise<unknown>> {
  type Result = Awaited<S>;
  const records = requestActionCreators<N, Result>(namespace);
  const { Actions, request, failure } = records;
  const success = records.success as (data: Result) => SuccessAction<N, Result>;
  const creator =
    (clientParams: ClientParams, ...params: Params): AppThunk<Promise<unknown>> =>
    async (dispatch, _getState, extra) => {
      const built = clientOrFailure(records, clientParams, dispatch, extra);
      if (!('client' in built)) return built.failed;
      const record = (action: Action<string>) => dispatchLogged(dispatch, action, extra);
      record(request());
      let result: Result;
      try {
        result = await invoker(built.client, ...params);
      } catch (err) {
        record(failure(validateError(err)));
        return err;
      }
      record(success(result));
      return result;
    };
  return Object.freeze(Object.assign(creator, { Actions, request, success: records.success, failure }));
}
