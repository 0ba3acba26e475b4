/**
 * The two desktop platforms, their names in the live-update information, and two facts about a
 * Mac: whether an Intel build runs translated (Rosetta) and the processor it really has. Both
 * facts are asked once per process and then kept.
 */
import { processSlot } from 'felt-common/utils/processSlots';
import { installedContext, type MainProcessContext } from '../config/context';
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

function queryRosetta(): boolean {
  const proc = currentProcess();
  // Only an Intel build on a Mac can be translated.
  if (proc?.platform !== Platforms.mac || proc.arch !== 'x64') return false;
  const context = installedContext();
  if (context.kind !== 'main') {
    // Never fails: a process without a command runner (a page) counts as not translated, and
    // the answer is kept like any other, so this is said once.
    context.log.warn('Rosetta check: no command runner in this process; taken as not translated');
    return false;
  }
  const { platform, log } = context as MainProcessContext;
  try {
    const result = platform.childProcesses.runSync(ROSETTA_QUERY.file, ROSETTA_QUERY.args);
    if (result.error || result.code !== 0) {
      log.debug('sysctl gave no translation flag; counting the process as native', { code: result.code });
      return false;
    }
    return result.stdout.trim() === '1';
  } catch (error) {
    log.debug('sysctl could not run; counting the process as native', { error });
    return false;
  }
}

// The answers, kept once per process.
const underRosetta = processSlot<boolean>('Rosetta answer');
const physicalMacArch = processSlot<MacArch>('physical Mac architecture');

/** True when this Intel build runs translated on an Apple-silicon Mac; the system is asked once. */
export function isRunningUnderRosetta(): boolean {
  return underRosetta.getOrFill(queryRosetta);
}

/** The Mac's own processor architecture, also under translation; ask it on macOS only. */
export function detectPhysicalMacArch(): MacArch {
  return physicalMacArch.getOrFill(() =>
    currentProcess()?.arch === 'arm64' || isRunningUnderRosetta() ? 'arm64' : 'x64',
  );
}
