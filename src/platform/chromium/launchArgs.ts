// The switches the host starts Chromium with: one list, each with its reason, and the automation
// library's defaults that a player's browser must not have.

export interface LaunchArgsOptions {
  /** Running as root: Chromium refuses to start sandboxed then. */
  readonly isRoot: boolean;
  /** Where crash dumps are kept; nothing is uploaded. */
  readonly crashDumpsDir?: string | undefined;
  /** Extra engine switches the client asked for, already in "--name[=value]" form. */
  readonly extra?: readonly string[];
  /**
   * Host names the browser must never look up or connect to (the shell's, the window pages'
   * reserved one): its resolver maps them to nothing, ahead of any rule the client adds.
   */
  readonly unresolved?: readonly string[];
}

const RESOLVER_RULES = '--host-resolver-rules=';

export interface Switch {
  readonly name: string;
  readonly reason: string;
}

/** Every switch the host adds of its own. */
export const HOST_SWITCHES: readonly Switch[] = Object.freeze([
  { name: '--disable-background-networking', reason: 'no requests the player did not cause' },
  { name: '--disable-component-update', reason: 'the client ships its browser parts; no downloads at start' },
  { name: '--disable-sync', reason: 'no browser account sync in a poker client' },
  {
    name: '--disable-field-trial-config',
    reason: 'no field trials: the same browser features on every start, none fetched or switched on by study',
  },
  { name: '--no-first-run', reason: 'no first-run pages in the player’s windows' },
  {
    name: '--disable-quic',
    reason: 'the operator’s servers are reached over TCP, as the request hooks expect',
  },
  // Timers keep their pace in hidden and minimised windows (a table's clock, a hidden pre-created
  // window): the protocol has no per-page switch for it, so it holds for every window and view.
  {
    name: '--disable-background-timer-throttling',
    reason: 'timers of hidden and minimised windows run at full speed',
  },
  {
    name: '--disable-backgrounding-occluded-windows',
    reason: 'a covered window is not treated as hidden',
  },
  {
    name: '--disable-renderer-backgrounding',
    reason: 'the page processes of background windows keep their priority',
  },
]);

/** Added only when running as root. */
export const ROOT_SWITCHES: readonly Switch[] = Object.freeze([
  { name: '--no-sandbox', reason: 'Chromium will not start sandboxed as root' },
  { name: '--test-type', reason: 'hides the warning bar that the missing sandbox brings' },
]);

/**
 * Defaults of the automation library that a player's browser must not have, each with why.
 * The library's other defaults only quieten the browser (no default-browser check, no extensions);
 * the ones against background networking, component updates, sync, field trials and background
 * throttling are the host's own as well, so that they hold whatever the library's defaults become.
 */
export const DROPPED_DEFAULTS: readonly Switch[] = Object.freeze([
  { name: '--enable-automation', reason: 'shows an automation infobar and sets navigator.webdriver' },
  { name: '--disable-breakpad', reason: 'crash dumps are kept locally for the crash reporter' },
  { name: '--disable-popup-blocking', reason: 'pop-ups without a user gesture stay blocked' },
  { name: '--disable-ipc-flooding-protection', reason: 'a page must not flood the browser process' },
  { name: '--disable-hang-monitor', reason: 'a hung page is reported instead of freezing the window' },
  { name: '--password-store=basic', reason: 'saved secrets use the desktop keyring, not a plain file' },
]);

export const DROPPED_DEFAULT_SWITCHES: readonly string[] = Object.freeze(DROPPED_DEFAULTS.map((s) => s.name));
/** The host's own switches' names (without the ones that depend on the start). */
export const BASE_SWITCHES: readonly string[] = Object.freeze(HOST_SWITCHES.map((s) => s.name));

export function isRunningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

export function launchArgs(options: LaunchArgsOptions): string[] {
  const args = [...BASE_SWITCHES];
  if (options.isRoot) args.push(...ROOT_SWITCHES.map((s) => s.name));
  // Chromium's own crash-dump folder: dumps stay on this machine.
  if (options.crashDumpsDir) args.push(`--crash-dumps-dir=${options.crashDumpsDir}`);
  // The first rule that matches a name holds: the host's come first, the client's after them.
  const rules = (options.unresolved ?? []).map((name) => `MAP ${name} ~NOTFOUND`);
  for (const extra of options.extra ?? []) {
    if (!/^--[a-z0-9][a-z0-9-]*(=.*)?$/i.test(extra)) throw new Error(`not an engine switch: ${extra}`);
    if (/^--(user-data-dir|remote-debugging-(pipe|port|address)|disable-popup-blocking)(=|$)/.test(extra))
      throw new Error(`the host decides ${extra.split('=')[0]} itself`);
    if (extra.startsWith(RESOLVER_RULES)) rules.push(extra.slice(RESOLVER_RULES.length));
    else args.push(extra);
  }
  if (rules.length > 0) args.push(RESOLVER_RULES + rules.join(', '));
  return args;
}
