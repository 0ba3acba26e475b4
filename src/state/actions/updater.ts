/** The live update's progress and the player's answer to a mandatory update. */
import { createStandardAction, type StandardActionCreator } from './utils/actionFactories';

const UPDATER = 'Updater';
/**
 * The payload type given here is what the factory infers, since its arguments carry only the two
 * names.
 */
type Creator<A extends string, P> = StandardActionCreator<typeof UPDATER, A, P>;

export const setForcedUpdate: Creator<'SetForcedUpdate', boolean> = createStandardAction(
  UPDATER,
  'SetForcedUpdate',
);
export const setUpdateReady: Creator<'SetUpdateReady', boolean> = createStandardAction(
  UPDATER,
  'SetUpdateReady',
);
/** Percent, 0 to 100. */
export const setUpdateProgress: Creator<'SetUpdateProgress', number> = createStandardAction(
  UPDATER,
  'SetUpdateProgress',
);
export const setUpdateConfirmed: Creator<'SetUpdateConfirmed', boolean> = createStandardAction(
  UPDATER,
  'SetUpdateConfirmed',
);
export const setUpdateFailed: Creator<'SetUpdateFailed', boolean> = createStandardAction(
  UPDATER,
  'SetUpdateFailed',
);

/**
 * Maps action names to record types, for example SetUpdateReady to "Updater:SetUpdateReady". A
 * creator missing from this list still makes records, but its type cannot be looked up here.
 */
export const Actions = Object.freeze({
  ...setForcedUpdate.Actions,
  ...setUpdateReady.Actions,
  ...setUpdateProgress.Actions,
  ...setUpdateConfirmed.Actions,
  ...setUpdateFailed.Actions,
});
