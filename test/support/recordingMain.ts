/**
 * A started main process whose state points at the operator stand-in, with a dispatch that
 * records every plain record a thunk dispatches (thunks it dispatches run on the same dispatch),
 * so a test reads the order of a request's records.
 */
import {
  createTestMain,
  type TestMain,
  type TestMainOptions,
} from '../../src/shell/main/__fixtures__/testMain';
import { initialState, type AppState } from '../../src/state/appState';
import type { AppAction, AppDispatch } from '../../src/state/actions';
import type { AppThunk } from '../../src/state/actions/utils/actionFactories';
import type { ClientParams, ThunkExtra } from '../../src/state/actions/utils/apiClientFactory';
import { productionSiteData } from './appState';

export interface RecordingMain {
  readonly main: TestMain;
  readonly clientParams: ClientParams;
  readonly records: AppAction[];
  readonly types: () => string[];
  run<R>(thunk: AppThunk<R>): R;
}

export function recordingMain(
  baseUrl: string,
  state: Partial<AppState> = {},
  options: Omit<TestMainOptions, 'state'> = {},
): RecordingMain {
  const main = createTestMain({
    ...options,
    state: { config: { ...initialState.config, siteData: productionSiteData }, baseUrl, ...state },
  });
  const { store } = main;
  const extra = store.dispatch((_dispatch, _getState, given: ThunkExtra) => given);
  const records: AppAction[] = [];
  const dispatch = ((action: AppAction | AppThunk<unknown>) => {
    if (typeof action === 'function') return action(dispatch, store.getState, extra);
    records.push(action);
    return store.dispatch(action);
  }) as AppDispatch;
  return {
    main,
    clientParams: { siteData: productionSiteData, lang: 'en', baseUrl },
    records,
    types: () => records.map((record) => record.type),
    run: (thunk) => thunk(dispatch, store.getState, extra),
  };
}
