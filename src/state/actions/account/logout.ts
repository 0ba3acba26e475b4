/** Logging out: the account returns to a logged-out state. */
import { createStandardAction, type StandardActionCreator } from '../utils/actionFactories';

export const logout: StandardActionCreator<'Logout', 'Logout', undefined> = createStandardAction(
  'Logout',
  'Logout',
);

export const Actions = logout.Actions;
