/**
 * What the main-process helpers of this folder take from outside: the platform layer's child
 * processes, browser sessions and file opener, and the site environment as the shell's option
 * lookup gives it (the shell sits above this folder, so it hands the lookup down). The main
 * process's entry installs them once the platform is up; tests install memory-host ones.
 */
import type { ChildProcesses, FileOpener, Sessions } from '../platform';
import type { SiteEnvironment } from 'felt-common/utils/constants';

export interface MainFacilities {
  readonly childProcesses: ChildProcesses;
  readonly sessions: Sessions;
  readonly fileOpener: FileOpener;
  /** The site environment at the call; nothing when no source names a known one. */
  readonly siteEnvironment: () => SiteEnvironment | undefined;
}

let installed: Partial<MainFacilities> = {};

/** Replaces the installed facilities; each helper reads the one it needs at its call. */
export function installMainFacilities(facilities: Partial<MainFacilities>): void {
  installed = { ...facilities };
}

export function mainFacility<K extends keyof MainFacilities>(name: K): MainFacilities[K] {
  const facility = installed[name];
  if (facility === undefined) throw new Error(`the main-process facility "${name}" is not installed`);
  return facility as MainFacilities[K];
}
