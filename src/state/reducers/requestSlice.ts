/**
 * The pattern of a slice that one server request fills: Request marks it Ongoing, Failure marks
 * it Failed and keeps what it held, Success marks it Succeeded and takes the payload in.
 */
import { RequestState } from '../appState';
import type { AppAction } from '../actions';
import type { RequestActionTypes } from '../actions/utils/actionFactories';
import { patch } from './patch';

export interface RequestSlice {
  readonly requestState?: RequestState | null;
}

export type SliceReducer<S> = (slice: S, action: AppAction) => S;

/** `take` gives the slice with the Success payload in it. */
export function requestSliceReducer<S extends RequestSlice>(
  types: RequestActionTypes<string>,
  take: (slice: S, payload: unknown) => S,
): SliceReducer<S> {
  return (slice, action) => {
    switch (action.type) {
      case types.Request:
        return patch<RequestSlice>(slice, { requestState: RequestState.Ongoing }) as S;
      case types.Failure:
        return patch<RequestSlice>(slice, { requestState: RequestState.Failure }) as S;
      case types.Success:
        return take(
          patch<RequestSlice>(slice, { requestState: RequestState.Success }) as S,
          (action as { readonly payload?: unknown }).payload,
        );
      default:
        return slice;
    }
  };
}
