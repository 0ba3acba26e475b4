/**
 * The process facts that configuration and paths read: platform, architecture, process type,
 * packaged flag, executable, argument list, resources and home folders and the environment
 * variables, as the platform layer gives them. Each process's entry installs
 * its facts before anything of `config` or `utils` loads, because several records are built at
 * load. Without an installation the plain runtime's own `process` object counts (a test runner,
 * or none at all in a page), which is also what the process-type test expects there.
 */
import type { ProcessFacts } from '../platform';
import { type PlatformPath, platformPath } from './platformPath';

/** What the process-type test may meet: the platform's facts, a plain runtime's `process`, or an empty object. */
export type ProcessObject = Partial<
  Pick<
    ProcessFacts,
    | 'platform'
    | 'arch'
    | 'argv'
    | 'type'
    | 'isDevelopmentRunner'
    | 'isPackaged'
    | 'execPath'
    | 'resourcesPath'
    | 'homeDir'
    | 'env'
  >
>;

export interface InstallOptions {
  /**
   * URL of the script that holds the running code. Bundles and modules know their own location;
   * this is for tests that stand in for an installed program elsewhere.
   */
  readonly scriptUrl?: string;
}

interface Installed {
  readonly process: ProcessObject | undefined;
  readonly scriptUrl: string | undefined;
}

let installed: Installed | undefined;
let consulted = false;

/**
 * Installs the process's facts; `undefined` stands for a page without any process object.
 * Fails once the facts were read: records built from the earlier ones would disagree.
 */
export function installProcessFacts(process: ProcessObject | undefined, options: InstallOptions = {}): void {
  if (consulted) throw new Error('process facts must be installed before the configuration loads');
  installed = { process, scriptUrl: options.scriptUrl };
}

export function currentProcess(): ProcessObject | undefined {
  consulted = true;
  if (installed) return installed.process;
  return typeof process === 'undefined' ? undefined : process;
}

/** The script location a test installed, if any. */
export function installedScriptUrl(): string | undefined {
  consulted = true;
  return installed?.scriptUrl;
}

/** Path rules of the running platform (its separator and joining). */
export function currentPath(): PlatformPath {
  return platformPath(currentProcess()?.platform);
}
