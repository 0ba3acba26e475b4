/** What the operator's lobby page reports about itself. */
import { createStandardAction, type StandardActionCreator } from './utils/actionFactories';

const LOBBY = 'Lobby';

export const setLoaded: StandardActionCreator<typeof LOBBY, 'SetLoaded', boolean> = createStandardAction(
  LOBBY,
  'SetLoaded',
);
export const setGameFormat: StandardActionCreator<typeof LOBBY, 'SetGameFormat', string> =
  createStandardAction(LOBBY, 'SetGameFormat');
/** "connected", "disconnecting" or "disconnected". */
export const setConnectionStatus: StandardActionCreator<typeof LOBBY, 'SetConnectionStatus', string> =
  createStandardAction(LOBBY, 'SetConnectionStatus');

/**
 * Spreading copies the entries into a new object that is not frozen, whatever the sources were, so
 * the merged map is frozen here. The action names must differ, since a later spread overwrites an
 * equal key.
 */
export const Actions = Object.freeze({
  ...setLoaded.Actions,
  ...setGameFormat.Actions,
  ...setConnectionStatus.Actions,
});
