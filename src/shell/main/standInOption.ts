/**
 * The option `--operator-standin` with a loopback origin: development and test runs send the
 * operator's requests to the stand-in there (the main process's HTTP transport and the Chromium
 * host's request router), with a per-run secret in a header. A production bundle has no code of
 * the rule (the build sets `TORVANE_STANDIN_ROUTING` false, and the import below goes with it)
 * and refuses the option. Unbundled code (tests) has it.
 */
import { randomBytes } from 'node:crypto';
import type { SiteDataEntry } from 'felt-common/_legacy/constants';
import type { StandInRouting } from './standInRouting';

declare const TORVANE_STANDIN_ROUTING: boolean;

export const STANDIN_OPTION = 'operator-standin';
/** The secret the stand-in was started with, from whoever started both; read once, then removed. */
export const STANDIN_SECRET_VARIABLE = 'TORVANE_STANDIN_SECRET';

export type { StandInRouting } from './standInRouting';

export interface StandInOptionInput {
  /** The option's value as the command line gave it (true when given without one). */
  readonly option: string | true | undefined;
  /** The process's environment; the secret's variable is removed from it. */
  readonly environment: Record<string, string | undefined>;
  /** The addresses of the site table whose registrable domains are the operator's. */
  readonly addresses: readonly string[];
  /** Told the run's secret before anything can write it: the Log's redaction list. */
  keepSecret(secret: string): void;
}

/** Whether this bundle carries the rule. */
export function standInRoutingBuilt(): boolean {
  return typeof TORVANE_STANDIN_ROUTING === 'undefined' || TORVANE_STANDIN_ROUTING;
}

/** The routing of the option, or null without it; throws for an option this run cannot take. */
export async function standInRoutingOf(input: StandInOptionInput): Promise<StandInRouting | null> {
  const { option, environment } = input;
  const given = environment[STANDIN_SECRET_VARIABLE];
  // Never passed on to a child process.
  delete environment[STANDIN_SECRET_VARIABLE];
  if (option === undefined) return null;
  // The literal check lets the bundler drop the import in a production bundle.
  const rule =
    typeof TORVANE_STANDIN_ROUTING === 'undefined' || TORVANE_STANDIN_ROUTING
      ? await import('./standInRouting')
      : null;
  if (rule === null) throw new Error(`this build takes no --${STANDIN_OPTION}`);
  if (option === true) throw new Error(`--${STANDIN_OPTION} needs the stand-in's loopback origin`);
  const secret = given !== undefined && given !== '' ? given : randomBytes(24).toString('hex');
  input.keepSecret(secret);
  return rule.standInRouting(option, input.addresses, secret);
}

/** Every address of a site-table row, in all its environments: the operator's hosts. */
export function siteTableAddresses(row: Pick<SiteDataEntry, 'dev' | 'loadtest' | 'prod'>): string[] {
  return [row.dev, row.loadtest, row.prod].flatMap(({ baseUrl, baseUrls }) => [
    baseUrl,
    ...baseUrls.flatMap(({ frontend, backend }) => [frontend, backend]),
  ]);
}
