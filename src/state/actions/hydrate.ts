/** The state loaded at start replaces the store's whole state, in the main store and in the replica alike. */
import type { AppState } from '../appState';
import { createPlainAction, type PlainActionCreator } from './utils/actionFactories';

export const hydrateState: PlainActionCreator<'HYDRATE', 'HYDRATE', AppState> = createPlainAction('HYDRATE');

export const Actions = hydrateState.Actions;
