/**
 * What of the state may reach a page. The main store keeps the remembered password (the
 * settings file's, held decrypted in memory); no page ever gets it. Every state sent to a page
 * (the replica's snapshot, HYDRATE, the snapshots other window pages get) goes through
 * `stateForPage`.
 */
import type { AppState, LoginState } from '../appState';
import { Actions as HydrateActions } from '../actions/hydrate';

/** The state as a page holds it: the login record without the remembered password. */
export type PageState = Omit<AppState, 'account'> & {
  readonly account: Omit<AppState['account'], 'login'> & {
    readonly login: Omit<LoginState, 'rememberedPassword'>;
  };
};

export function stateForPage(state: AppState): PageState {
  // A record from elsewhere (a page's HYDRATE, sent on) may lack the path: then there is nothing to take out.
  const login: unknown = (state as Partial<AppState> | null)?.account?.login;
  if (typeof login !== 'object' || login === null || !Object.hasOwn(login, 'rememberedPassword'))
    return state;
  const { rememberedPassword: _kept, ...pageLogin } = login as LoginState;
  return { ...state, account: { ...state.account, login: pageLogin } };
}

/** The record as it is sent to a page: HYDRATE carries its state through `stateForPage`. */
export function actionForPage<A extends { readonly type: string; readonly payload?: unknown }>(action: A): A {
  if (action.type !== HydrateActions.HYDRATE) return action;
  return { ...action, payload: stateForPage(action.payload as AppState) };
}
