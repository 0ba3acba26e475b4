/**
 * The stand-in as a server of its own: the default operator on a loopback port, for `npm start`
 * and the end-to-end tests. Nothing runs at import; the caller starts and stops it.
 */
import { serveDefaultOperator } from './defaultOperator';
import { OperatorStandIn } from './server';
import type { StartRoadData } from './startRoad';

export interface DefaultOperatorOptions {
  /** 0 (default) takes a free port on 127.0.0.1. */
  readonly port?: number;
  /** The run's secret every request must carry. */
  readonly secret?: string;
  readonly data?: StartRoadData;
}

export async function startDefaultOperator(options: DefaultOperatorOptions = {}): Promise<OperatorStandIn> {
  const standIn = await OperatorStandIn.start({ port: options.port ?? 0, secret: options.secret });
  return serveDefaultOperator(standIn, options.data);
}

export { OperatorStandIn } from './server';
export { lobbyShownOn } from './defaultOperator';
export { startRoadOf, standInPagePaths } from './startRoad';
