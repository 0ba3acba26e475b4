// The switches the host starts Chromium with.

export interface LaunchArgsOptions {
  /** Running as root: Chromium refuses to start sandboxed then. */
  readonly isRoot: boolean;
  /** Where crash dumps are kept; nothing is uploaded. */
  readonly crashDumpsDir?: string | undefined;
  /** Extra engine switches the client asked for, already in "--name[=value]" form. */
  readonly extra?: readonly string[];
}

/** Quiet, local-only start: no background requests, updates, sync, first-run pages or QUIC. */
export const BASE_SWITCHES = Object.freeze([
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]);

/**
 * Defaults of the automation library that a player's browser must not have: the automation
 * infobar and navigator.webdriver, and the switch that turns crash dumps off.
 */
export const DROPPED_DEFAULT_SWITCHES = Object.freeze(['--enable-automation', '--disable-breakpad']);

export function isRunningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

export function launchArgs(options: LaunchArgsOptions): string[] {
  const args = [...BASE_SWITCHES];
  // As root Chromium will not start sandboxed; --test-type hides the warning bar that says so.
  if (options.isRoot) args.push('--no-sandbox', '--test-type');
  if (options.crashDumpsDir) args.push(`--crash-dumps-dir=${options.crashDumpsDir}`);
  for (const extra of options.extra ?? []) {
    if (!/^--[a-z0-9][a-z0-9-]*(=.*)?$/i.test(extra)) throw new Error(`not an engine switch: ${extra}`);
    if (/^--(user-data-dir|remote-debugging-(pipe|port|address))(=|$)/.test(extra))
      throw new Error(`the host sets ${extra.split('=')[0]} itself`);
    args.push(extra);
  }
  return args;
}
