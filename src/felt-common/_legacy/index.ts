/**
 * The legacy index object: it only hands modules on. `Constants` offers the
 * legacy constants module's named exports (some are missing from its default).
 */
import * as Api from './api';
import * as Constants from './constants';
import * as Rest from './rest';
import * as Utils from './utils';

export { Api, Constants, Rest, Utils };
