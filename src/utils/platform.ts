/**
 * The two desktop platforms, their names in the live-update information, and two facts about a
 * Mac: whether an Intel build runs translated (Rosetta) and the processor it really has. Both
 * facts are asked once per process and then kept.
 */
import type { ChildProcesses } from '../platform';
import { mainFacility } from './mainFacilities';
import { currentProcess } from './processFacts';

/** Process platform names of the two desktop platforms. */
export enum Platforms {
  windows = 'win32',
  mac = 'darwin',
}

/** Platform names as the update information spells its entries; other platforms have none. */
export const PlatformDic: Readonly<Partial<Record<string, 'WINDOWS' | 'MACOSX'>>> = Object.freeze({
  [Platforms.windows]: 'WINDOWS',
  [Platforms.mac]: 'MACOSX',
});

export type MacArch = 'arm64' | 'x64';

/** "-i": nothing instead of a failure where the key is unknown; "-n": the value alone. */
const ROSETTA_QUERY = Object.freeze({
  file: 'sysctl',
  args: Object.freeze(['-in', 'sysctl.proc_translated']),
});

let underRosetta: boolean | undefined;
let physicalMacArch: MacArch | undefined;

function queryRosetta(): boolean {
  const proc = currentProcess();
  // Only an Intel build on a Mac can be translated.
  if (proc?.platform !== Platforms.mac || proc.arch !== 'x64') return false;
  let runner: ChildProcesses;
  try {
    runner = mainFacility('childProcesses');
  } catch {
    // Never fails: without a runner the answer is "not translated", kept like any other.
    console.warn('Rosetta check: no command runner is installed; taken as not translated');
    return false;
  }
  try {
    const result = runner.runSync(ROSETTA_QUERY.file, ROSETTA_QUERY.args);
    if (result.error || result.code !== 0) return false;
    return result.stdout.trim() === '1';
  } catch {
    return false;
  }
}

/** True when this Intel build runs translated on an Apple-silicon Mac; the system is asked once. */
export function isRunningUnderRosetta(): boolean {
  underRosetta ??= queryRosetta();
  return underRosetta;
}

/** The Mac's own processor architecture, also under translation; ask it on macOS only. */
export function detectPhysicalMacArch(): MacArch {
  physicalMacArch ??= currentProcess()?.arch === 'arm64' || isRunningUnderRosetta() ? 'arm64' : 'x64';
  return physicalMacArch;
}
