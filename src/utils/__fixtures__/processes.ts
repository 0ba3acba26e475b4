// Process facts of the kinds of process the client meets, and a fresh load of the modules under them.
import { vi } from 'vitest';
import type { ProcessFacts } from '../../platform';
import type { InstallOptions, ProcessObject } from '../processFacts';

export const WINDOWS_EXE = 'C:\\Apps\\Client\\Torvane Casino Poker.exe';
export const MAC_EXE = '/Applications/Torvane Casino Poker.app/Contents/MacOS/Torvane Casino Poker';
export const LINUX_EXE = '/opt/torvane/torvane-casino-poker';

/** The main process of an installed program whose executable lies at `execPath`. */
export function installedMain(
  platform: string,
  execPath: string,
  more: Partial<ProcessFacts> = {},
): ProcessFacts {
  return {
    platform,
    arch: 'x64',
    argv: [execPath],
    type: 'main',
    isDevelopmentRunner: false,
    isPackaged: true,
    execPath,
    resourcesPath: '',
    homeDir: '',
    env: {},
    locale: () => 'en-US',
    ...more,
  };
}

/**
 * Forgets every loaded module and installs the facts, so the next dynamic import loads the
 * configuration as a process with these facts would.
 */
export async function asProcess(proc: ProcessObject | undefined, options?: InstallOptions): Promise<void> {
  vi.resetModules();
  const facts = await import('../processFacts');
  facts.installProcessFacts(proc, options);
}
