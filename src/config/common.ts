/** The common record: window types, login errors, picture folders and lobby settings. */
import LegacyConstants from 'felt-common/_legacy/constants';
import { currentProcess } from '../utils/processFacts';
import Paths from './paths';
import { WindowType } from './windowType';

export { WindowType };

const loginError = (Name: string, Message: string) => Object.freeze({ Name, Message });

const common = Object.freeze({
  ClientVersion: LegacyConstants.ClientVersion,
  Language: LegacyConstants.Language,
  Brand: LegacyConstants.Brand,
  Currency: LegacyConstants.Currency,
  /** `Message` is a translation key. */
  Errors: Object.freeze({
    EmptyLogin: loginError('EmptyLoginError', 'error.emptyLogin'),
    GenericLogin: loginError('GenericLoginError', 'error.loginGenericError'),
    LoginBanned: loginError('LoginBannedError', 'error.loginBlacklistError'),
  }),
  Paths,
  Window: Object.freeze({
    /** From the installed process context's platform. */
    get UsesCustomTitleBar() {
      return currentProcess()?.platform === 'darwin';
    },
    Type: WindowType,
  }),
  MainWindow: Object.freeze({
    // The lobby saves the player's preferences this long after the last change.
    Settings: Object.freeze({ SaveSettingsDebounceTime: 1000 }),
  }),
});

export type Common = typeof common;

export default common;
