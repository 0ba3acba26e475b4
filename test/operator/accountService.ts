/** The operator's AccountService on the stand-in: the token travels in its paths. */
import type { OperatorStandIn, StandInRoute } from './server';

export const ACCOUNT_SERVICE_PREFIX = '/services/api/poker-account-api/AccountService.svc/';

/** Serves `relativePath` (no leading slash) under the AccountService prefix. */
export function routeAccountService(
  standIn: OperatorStandIn,
  method: string,
  relativePath: string,
  answer: StandInRoute,
): OperatorStandIn {
  return standIn.route(method, `${ACCOUNT_SERVICE_PREFIX}${relativePath}`, answer);
}
