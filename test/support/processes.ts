// Process facts of the kinds of process the client meets, and a process context built from them.
import fs from 'node:fs';
import { SiteEnvironment } from 'felt-common/utils/constants';
import type { ProcessFacts } from '../../src/platform';
import type { LogRecorder } from '../../src/platform/log';
import { createMemoryHost, type MemoryHost } from '../../src/platform/memory';
import { installContext, type ProcessContext } from '../../src/config/context';
import { createMainProcessContext } from '../../src/config/mainProcessContext';
import { createProcessContext } from '../../src/config/processContext';
import { DEFAULT_SERVER_DAT, type ServerDatFiles } from '../../src/config/serverDat';
import { isRendererOf } from '../../src/utils/deskapp';
import type { ProcessObject } from '../../src/utils/processFacts';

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

export interface TestProcessOptions {
  /** URL of the running script, for a test that stands in for an installed program elsewhere. */
  readonly scriptUrl?: string;
  /** What the site-environment lookup answers; production when absent. */
  readonly siteEnvironment?: () => SiteEnvironment | undefined;
  /** The file system `server.dat` is read through; default `node:fs`. */
  readonly files?: ServerDatFiles;
  /** The host whose facilities a main process gets; a fresh memory host when absent. */
  readonly host?: MemoryHost;
}

export interface TestProcess {
  readonly context: ProcessContext;
  /** Every line the process logged (the host's recorder). */
  readonly log: LogRecorder;
  readonly host: MemoryHost;
}

/**
 * Builds and installs the context of a process with these facts, as its entry would: the
 * module-level records read it from now on. A main process gets the host's facilities.
 */
export async function asProcess(
  proc: ProcessObject | undefined,
  options: TestProcessOptions = {},
): Promise<TestProcess> {
  const host = options.host ?? createMemoryHost();
  const log = host.log;
  // What the process-type test takes for a page is one; anything else a main process.
  const context = isRendererOf(proc)
    ? createProcessContext({
        kind: 'page',
        process: proc,
        serverDat: DEFAULT_SERVER_DAT,
        log: log.log,
        scriptUrl: options.scriptUrl,
      })
    : createMainProcessContext(
        { ...host.main, process: proc as ProcessFacts },
        {
          log: log.log,
          files: options.files ?? fs,
          siteEnvironment: options.siteEnvironment ?? (() => SiteEnvironment.Prod),
          scriptUrl: options.scriptUrl,
        },
      );
  installContext(context);
  return { context, log, host };
}

/** The test runner's own process as a plain runtime's main process (what every test starts in). */
export function asPlainRuntime(options: TestProcessOptions = {}): Promise<TestProcess> {
  return asProcess({ ...process, type: undefined, isPackaged: false, env: { ...process.env } }, options);
}
