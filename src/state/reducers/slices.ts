/** The slice reducers outside the account, one per top-level field they own. */
import {
  RequestState,
  type AppState,
  type BannersByLanguage,
  type BannersState,
  type LobbyState,
  type OperatorProfile,
  type OperatorProfileState,
  type SlidingPanelState,
  type UpdaterState,
  type WindowHandle,
} from '../appState';
import type { AppAction } from '../actions';
import { Actions as BannersActions } from '../actions/banners';
import { Actions as LangActions } from '../actions/lang';
import { Actions as LobbyActions } from '../actions/lobby';
import { Actions as ProfileActions } from '../actions/operatorProfile';
import { Actions as SessionActions } from '../actions/session';
import { Actions as PanelActions } from '../actions/slidingPanel';
import { Actions as UpdaterActions } from '../actions/updater';
import { Actions as WindowsActions } from '../actions/windows';
import { patch } from './patch';
import { requestSliceReducer } from './requestSlice';

export function langReducer(lang: AppState['lang'], action: AppAction): AppState['lang'] {
  return action.type === LangActions.LANGUAGE_SWAP ? action.payload.code : lang;
}

export function sessionReducer(session: AppState['session'], action: AppAction): AppState['session'] {
  if (action.type !== SessionActions.SetSessionExpired) return session;
  return patch(session, { isSessionExpired: action.payload.isExpired });
}

/** Empty until the first request; Request and Failure keep `data`. */
export const bannersReducer = requestSliceReducer<BannersState>(BannersActions, (slice, payload) =>
  patch(slice, { data: payload as BannersByLanguage }),
);

/** Null until the first request; the profile's own fields come whole with each Success. */
export function operatorProfileReducer(
  profile: AppState['operatorProfile'],
  action: AppAction,
): AppState['operatorProfile'] {
  switch (action.type) {
    case ProfileActions.Request:
      return patch<OperatorProfileState>(profile ?? { requestState: null }, {
        requestState: RequestState.Ongoing,
      });
    case ProfileActions.Failure:
      return patch<OperatorProfileState>(profile ?? { requestState: null }, {
        requestState: RequestState.Failure,
      });
    case ProfileActions.Success:
      return { ...(action.payload as OperatorProfile), requestState: RequestState.Success };
    default:
      return profile;
  }
}

/** A reducer of records that each set one field of the slice to their payload. */
function fieldSetters<S extends object>(fields: Readonly<Record<string, keyof S>>) {
  return (slice: S, action: AppAction): S => {
    const field = Object.hasOwn(fields, action.type) ? fields[action.type] : undefined;
    if (field === undefined) return slice;
    return patch(slice, { [field]: (action as { readonly payload: unknown }).payload } as Partial<S>);
  };
}

export const lobbyReducer = fieldSetters<LobbyState>({
  [LobbyActions.SetLoaded]: 'loaded',
  [LobbyActions.SetGameFormat]: 'gameFormat',
  [LobbyActions.SetConnectionStatus]: 'connectionStatus',
});

export const slidingPanelReducer = fieldSetters<SlidingPanelState>({
  [PanelActions.SetVisibility]: 'open',
  [PanelActions.SetPage]: 'page',
  [PanelActions.SetAccountTab]: 'accountTab',
  [PanelActions.SetMyPokerTab]: 'myPokerTab',
  [PanelActions.SetMyBonusesTab]: 'myBonusesTab',
  [PanelActions.SetHandHistoryTab]: 'handHistoryTab',
  [PanelActions.SetHandHistorySearchOptions]: 'handHistorySearchOptions',
  [PanelActions.SetCashierTab]: 'cashierTab',
  [PanelActions.SetFromCasino]: 'fromCasino',
});

export function mainWindowReducer(
  mainWindow: AppState['mainWindow'],
  action: AppAction,
): AppState['mainWindow'] {
  return patch(mainWindow, { slidingPanel: slidingPanelReducer(mainWindow.slidingPanel, action) });
}

export const updaterReducer = fieldSetters<UpdaterState>({
  [UpdaterActions.SetForcedUpdate]: 'isForcedUpdate',
  [UpdaterActions.SetUpdateReady]: 'isUpdateReady',
  [UpdaterActions.SetUpdateProgress]: 'updaterProgress',
  [UpdaterActions.SetUpdateConfirmed]: 'forcedUpdateConfirmed',
  [UpdaterActions.SetUpdateFailed]: 'updateFailed',
});

/** A window handle: 0 or a window's id, also when it arrives as a numeric text; null otherwise. */
function handleOf(value: unknown): WindowHandle | null {
  const handle = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof handle === 'number' && Number.isSafeInteger(handle) && handle >= 0 ? handle : null;
}

/**
 * A window queued again moves to the end: the queue holds each handle once, so one removal
 * takes a window out whatever raised it, and a record applied twice (a replica's snapshot and an
 * action already in it) gives the same queue as once.
 */
export function windowsReducer(windows: AppState['windows'], action: AppAction): AppState['windows'] {
  if (action.type !== WindowsActions.AddToFocusQueue && action.type !== WindowsActions.RemoveFromFocusQueue)
    return windows;
  const handle = handleOf(action.payload);
  if (handle === null) return windows;
  const others = windows.focusQueue.filter((queued) => queued !== handle);
  if (action.type === WindowsActions.RemoveFromFocusQueue) {
    return others.length === windows.focusQueue.length ? windows : { ...windows, focusQueue: others };
  }
  const { focusQueue } = windows;
  if (focusQueue[focusQueue.length - 1] === handle && others.length === focusQueue.length - 1) return windows;
  return { ...windows, focusQueue: [...others, handle] };
}
