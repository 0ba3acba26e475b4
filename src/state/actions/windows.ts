/** The queue of windows waiting to be raised, head first. */
import type { WindowHandle } from '../appState';
import { createStandardAction, type StandardActionCreator } from './utils/actionFactories';

const WINDOWS = 'Windows';

export const addToFocusQueue: StandardActionCreator<typeof WINDOWS, 'AddToFocusQueue', WindowHandle> =
  createStandardAction(WINDOWS, 'AddToFocusQueue');
export const removeFromFocusQueue: StandardActionCreator<
  typeof WINDOWS,
  'RemoveFromFocusQueue',
  WindowHandle
> = createStandardAction(WINDOWS, 'RemoveFromFocusQueue');

/**
 * Gathers both creators' type tables into one frozen object, so a type name is spelled where its
 * creator is made; a further creator has to be spread in here too.
 */
export const Actions = Object.freeze({ ...addToFocusQueue.Actions, ...removeFromFocusQueue.Actions });
