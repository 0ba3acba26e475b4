/**
 * The operator's own host names on the stand-in: while routed, every HTTP client made from then on
 * resolves each name under the given domains to the stand-in's loopback address, so a test can use
 * addresses such as "http://www.op.test:<port>" where a rule looks at the registrable domain, and
 * the requests still reach the stand-in. Any other name is refused: a test never reaches a remote host.
 */
import axios from 'axios';
import type { OperatorStandIn } from './server';

type Lookup = NonNullable<(typeof axios.defaults)['lookup']>;

function under(hostname: string, domains: readonly string[]): boolean {
  return domains.some((domain) => hostname === domain || hostname.endsWith(`.${domain}`));
}

/** Routes the names; gives the undo (for `onTestFinished`). IP addresses are never looked up. */
export function routeOperatorHosts(standIn: OperatorStandIn, domains: readonly string[]): () => void {
  const previous = axios.defaults.lookup;
  const address = new URL(standIn.origin).hostname.replace(/^\[|\]$/g, '');
  const family = address.includes(':') ? 6 : 4;
  const lookup: Lookup = (hostname: string, _options: object, callback: (...args: never[]) => void) => {
    const answer = callback as (
      error: Error | null,
      addresses?: { address: string; family: number }[],
    ) => void;
    if (under(hostname, domains)) answer(null, [{ address, family }]);
    else answer(Object.assign(new Error(`the stand-in routes no host ${hostname}`), { code: 'ENOTFOUND' }));
  };
  axios.defaults.lookup = lookup;
  return () => {
    if (previous === undefined) delete axios.defaults.lookup;
    else axios.defaults.lookup = previous;
  };
}

/** The stand-in's address under an operator host name ("http://www.op.test:40123"). */
export function originOn(standIn: OperatorStandIn, host: string): string {
  const url = new URL(standIn.origin);
  url.hostname = host;
  return url.origin;
}
