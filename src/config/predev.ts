/**
 * The pre-development server: operator-profile requests go to the host whose first label is this
 * name. The build may fix one; a `server.dat` whose first account URL is not on the production
 * account host names another by that host's first label. Resolved once per process, with its context.
 */
import type { Log } from '../platform/log';
import { predev } from './context';

const PRODUCTION_ACCOUNT_LABEL = 'poker-account';

/** The name, or undefined for none (an empty name counts as none). */
export function resolvePredev(
  buildPredev: string | undefined,
  pokerAccountUrls: readonly string[],
  log?: Log,
): string | undefined {
  const first = pokerAccountUrls[0];
  let name = buildPredev;
  if (first) {
    let host: string | undefined;
    try {
      host = new URL(first).hostname;
    } catch {
      // A broken account URL must not stop the start; the build's setting stays. The address
      // goes in a field, where the log redacts a token in its query.
      log?.warn('Ignoring the server.dat account URL, which is not an absolute URL', { url: first });
    }
    const label = host?.split('.')[0];
    if (label !== undefined && label !== PRODUCTION_ACCOUNT_LABEL) name = label;
  }
  return name === '' ? undefined : name;
}

/** The name of the installed process context (resolved when the entry built it), as a live binding. */
export { predev as default };
