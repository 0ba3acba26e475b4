/**
 * The operator's client-statistics endpoint on the stand-in, under the older prefix and under the
 * API service's one (the games-domain flag picks); a test serves both and reads which was posted.
 */
import type { OperatorStandIn, RecordedRequest, StandInRoute } from './server';

export const clientStatsPaths = Object.freeze({
  old: '/pokerapi/stats/client',
  new: '/poker-api-service/stats/client',
} as const);

/** Answers a statistics post on both paths, 204 unless told otherwise. */
export function serveClientStats(
  standIn: OperatorStandIn,
  answer: StandInRoute = { status: 204 },
): OperatorStandIn {
  for (const path of Object.values(clientStatsPaths)) standIn.route('POST', path, answer);
  return standIn;
}

export interface SentClientStat {
  readonly request: RecordedRequest;
  /** The posted body, parsed. */
  readonly record: unknown;
}

const statsPaths: ReadonlySet<string> = new Set(Object.values(clientStatsPaths));

/** The statistics posts that reached the stand-in, in order. */
export function sentClientStats(standIn: OperatorStandIn): SentClientStat[] {
  return standIn.requests
    .filter((request) => request.method === 'POST' && statsPaths.has(request.path))
    .map((request) => ({ request, record: JSON.parse(request.body) as unknown }));
}
