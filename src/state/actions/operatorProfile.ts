/** The operator profile: the brand's system settings. */
import type { OperatorProfile } from '../appState';
import { requestActionCreators } from './utils/actionFactories';

export const OPERATOR_PROFILE_GET = 'OperatorProfile:Get';

export const getRequest = requestActionCreators<typeof OPERATOR_PROFILE_GET, OperatorProfile>(
  OPERATOR_PROFILE_GET,
);

export const Actions = getRequest.Actions;
