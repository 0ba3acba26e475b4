/** The player's session as the server last reported it. */
import { createStandardAction, type StandardActionCreator } from './utils/actionFactories';

export interface SessionExpiredPayload {
  readonly isExpired: boolean;
}

export const setSessionExpired: StandardActionCreator<'Session', 'SetSessionExpired', SessionExpiredPayload> =
  createStandardAction('Session', 'SetSessionExpired');

export const Actions = setSessionExpired.Actions;
