/**
 * The process facts that configuration and paths read: platform, architecture, process type,
 * packaged flag, executable, argument list, resources and home folders and the environment
 * variables, as the platform layer gives them. They arrive with the process context that the
 * entry builds; `currentProcess` and `currentPath` read the installed one.
 */
import type { ProcessFacts } from '../platform';
import { installedContext } from '../config/context';
import type { PlatformPath } from './platformPath';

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

/** The installed context's process facts; `undefined` for a page without any process object. */
export function currentProcess(): ProcessObject | undefined {
  return installedContext().process;
}

/** Path rules of the running platform (its separator and joining). */
export function currentPath(): PlatformPath {
  return installedContext().path;
}
