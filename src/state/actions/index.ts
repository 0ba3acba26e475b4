/**
 * The action catalogue as one union of records, so that reducers, thunks and the synchroniser
 * between processes are checked against every record the store can receive.
 */
import type { ThunkDispatch } from 'redux-thunk';
import type { AppState } from '../appState';
import type * as accountBonuses from './account/bonuses';
import type * as accountInfo from './account/info';
import type * as login from './account/login';
import type * as logout from './account/logout';
import type * as tokenLogin from './account/tokenLogin';
import type * as userPreferences from './account/userPreferences';
import type * as banners from './banners';
import type * as hydrate from './hydrate';
import type * as lang from './lang';
import type * as lobby from './lobby';
import type * as operatorProfile from './operatorProfile';
import type * as session from './session';
import type * as slidingPanel from './slidingPanel';
import type * as updater from './updater';
import type * as windows from './windows';
import type { ThunkExtra } from './utils/apiClientFactory';

/** The records a module's creators make: a request's three, or a creator's one. */
type RecordsOf<Module> = {
  [Key in keyof Module]: Module[Key] extends {
    readonly request: () => infer Request;
    readonly success: (...args: never[]) => infer Success;
    readonly failure: (...args: never[]) => infer Failure;
  }
    ? Request | Success | Failure
    : Module[Key] extends { readonly actionName: string; (...args: never[]): infer Made }
      ? Made
      : never;
}[keyof Module];

export type AppAction =
  | RecordsOf<typeof accountBonuses>
  | RecordsOf<typeof accountInfo>
  | RecordsOf<typeof login>
  | RecordsOf<typeof logout>
  | RecordsOf<typeof tokenLogin>
  | RecordsOf<typeof userPreferences>
  | RecordsOf<typeof banners>
  | RecordsOf<typeof hydrate>
  | RecordsOf<typeof lang>
  | RecordsOf<typeof lobby>
  | RecordsOf<typeof operatorProfile>
  | RecordsOf<typeof session>
  | RecordsOf<typeof slidingPanel>
  | RecordsOf<typeof updater>
  | RecordsOf<typeof windows>;

export type AppActionType = AppAction['type'];

/** The store's dispatch: records of the catalogue and this store's thunks. */
export type AppDispatch = ThunkDispatch<AppState, ThunkExtra, AppAction>;
