/** What the lobby page reports of the logged-in player's session beyond the login itself. */
import { createPlainAction, type PlainActionCreator } from '../utils/actionFactories';

/** The lobby socket token the lobby page received. */
export const setWebsocketToken: PlainActionCreator<'SetWebsocketToken', 'SetWebsocketToken', string> =
  createPlainAction('SetWebsocketToken');

export const Actions = setWebsocketToken.Actions;
