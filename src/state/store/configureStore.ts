/**
 * The two stores: the main store, which holds the truth, and the lobby page's replica. Each is
 * the root reducer with thunk middleware and one side of the synchroniser, nothing else.
 */
import { applyMiddleware, compose, legacy_createStore as createStore, type Store } from 'redux';
import { withExtraArgument } from 'redux-thunk';
import type { AppState } from '../appState';
import type { AppAction, AppDispatch } from '../actions';
import type { ThunkExtra } from '../actions/utils/apiClientFactory';
import { rootReducer } from '../reducers';
import type { StoreSynchroniser } from './synchroniser';

export type AppStore = Omit<Store<AppState, AppAction>, 'dispatch'> & { readonly dispatch: AppDispatch };

export interface StoreOptions {
  /** The process's side of the synchroniser (`createMainSynchroniser`, `createPageSynchroniser`). */
  readonly synchroniser: StoreSynchroniser;
  /** What every thunk of the store gets as its extra argument: the API client factory and the log. */
  readonly thunkExtra: ThunkExtra;
}

function makeStore(options: StoreOptions, preloaded?: AppState): AppStore {
  const enhancer = compose(
    applyMiddleware(withExtraArgument(options.thunkExtra)),
    options.synchroniser.enhancer,
  );
  return createStore(rootReducer, preloaded, enhancer as never) as unknown as AppStore;
}

/** The main store, from the state the start-up built; HYDRATE replaces it once the server data is in. */
export function configureMainStore(initialState: AppState, options: StoreOptions): AppStore {
  return makeStore(options, initialState);
}

/** The lobby page's replica: it starts from the main process's state, which it asks for at once. */
export function configureRendererStore(options: StoreOptions): AppStore {
  return makeStore(options);
}
