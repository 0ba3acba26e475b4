/** What kind of process the code runs in, and where the installed program lies. */
import { installedContext } from '../config/context';
import { currentPath, currentProcess, type ProcessObject } from './processFacts';

/**
 * True in a page process. No process object (or an empty one) means a page without access to the
 * process; one without a process type is a plain runtime outside the desktop shell.
 */
export function isRenderer(): boolean {
  return installedContext().isRenderer;
}

/** The process-type test for a set of facts (the context holds its answer). */
export function isRendererOf(proc: ProcessObject | undefined): boolean {
  if (proc === undefined || proc === null || Object.keys(proc).length === 0) return true;
  if (proc.type === undefined) return false;
  return proc.type === 'page';
}

/** False when the shell's development runner runs the scripts from a folder. */
export function runningInExeMode(): boolean {
  return exeModeOf(currentProcess());
}

/** `runningInExeMode` for a set of facts. */
export function exeModeOf(proc: ProcessObject | undefined): boolean {
  return proc?.isDevelopmentRunner !== true;
}

/** The folder of the installed program: the executable's folder, or on macOS the folder holding the bundle. */
export function getExeOrAppFolder(): string {
  if (!runningInExeMode()) throw new Error('this method can only be used in exe/app mode');
  const proc = currentProcess();
  const executable = proc?.argv?.[0] ?? '';
  const path = currentPath();
  switch (proc?.platform) {
    case 'win32':
      return path.join(executable, '..');
    case 'darwin':
      // The executable lies in the bundle's "Contents/MacOS".
      return path.join(executable, '..', '..', '..', '..');
    default:
      throw new Error(`unknown platform - ${proc?.platform}`);
  }
}
