/**
 * The stand-in's routing of a development or test run, built from the option's origin: the route,
 * the main process's transport and the Chromium host's router. Only `standInOption` imports this,
 * and only in a bundle that carries the rule.
 */
import type { AxiosAdapter } from 'axios';
import { standInTransport } from '../../core/standInTransport';
import type { Log } from '../../platform/log';
import { type OperatorRoute, operatorRoute, registrableDomainsOf } from '../../platform/operatorRoute';
import type { RequestRouter } from '../../platform/chromium/hostOptions';
import { standInRouter } from '../../platform/chromium/standInRouting';

export interface StandInRouting {
  readonly route: OperatorRoute;
  /** For the main process's HTTP clients (`httpTransportSlot`). */
  readonly transport: AxiosAdapter;
  /** For the Chromium host (`requestRouter`); its lines go to the given log. */
  router(log: Log): RequestRouter;
}

export function standInRouting(origin: string, addresses: readonly string[], secret: string): StandInRouting {
  const route = operatorRoute(origin, registrableDomainsOf(addresses), secret);
  return Object.freeze({
    route,
    transport: standInTransport(route),
    router: (log: Log) => standInRouter(route, log),
  });
}
