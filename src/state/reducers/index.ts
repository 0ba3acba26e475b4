/**
 * The root reducer: HYDRATE replaces the state whole; every other record goes to the slice
 * reducers, and the fields no action writes after the start (configuration, flags, black box,
 * base URLs) pass through as they are.
 */
import { initialState, type AppState } from '../appState';
import type { AppAction } from '../actions';
import { Actions as HydrateActions } from '../actions/hydrate';
import { accountReducer } from './account';
import { patch } from './patch';
import {
  bannersReducer,
  langReducer,
  lobbyReducer,
  mainWindowReducer,
  operatorProfileReducer,
  sessionReducer,
  updaterReducer,
  windowsReducer,
} from './slices';

/** The records of the store's own (redux's "@@" records among them) reach it too and change nothing. */
export function rootReducer(state: AppState | undefined, action: AppAction): AppState {
  if (action.type === HydrateActions.HYDRATE) return action.payload;
  const current = state ?? initialState;
  return patch(current, {
    account: accountReducer(current.account, action),
    banners: bannersReducer(current.banners, action),
    lang: langReducer(current.lang, action),
    lobby: lobbyReducer(current.lobby, action),
    mainWindow: mainWindowReducer(current.mainWindow, action),
    operatorProfile: operatorProfileReducer(current.operatorProfile, action),
    session: sessionReducer(current.session, action),
    updater: updaterReducer(current.updater, action),
    windows: windowsReducer(current.windows, action),
  });
}
