// Process facts of the kinds of process the client meets, and a process context built from them.
import type { ProcessFacts } from '../../src/platform';
import type { LogRecorder } from '../../src/platform/log';
import type { MemoryHost } from '../../src/platform/memory';
import { createMemoryHost } from '../../src/platform/memory';
import { installContext, type ProcessContext } from '../../src/config/context';
import { createProcessContext } from '../../src/config/processContext';
import { DEFAULT_SERVER_DAT } from '../../src/config/serverDat';
import { createTestMain, type TestMainOverrides } from '../../src/shell/main/__fixtures__/testMain';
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

/** What a test replaces of a process: for a main process, what `createTestMain` takes. */
export type TestProcessOptions = Pick<TestMainOverrides, 'scriptUrl' | 'files'>;

export interface TestProcess {
  readonly context: ProcessContext;
  /** Every line the process logged (the host's recorder). */
  readonly log: LogRecorder;
  readonly host: MemoryHost;
}

/**
 * Builds and installs the context of a process with these facts, as its entry would: the
 * module-level records read it from now on. A main process is a whole one (`createTestMain`);
 * a page gets the context of a page without a main process to ask.
 */
export async function asProcess(
  proc: ProcessObject | undefined,
  options: TestProcessOptions = {},
): Promise<TestProcess> {
  // What the process-type test takes for a page is one; anything else a main process.
  if (!isRendererOf(proc)) {
    const { locale, ...facts } = proc as Partial<ProcessFacts>;
    const { host, context } = createTestMain({
      facts: { ...facts, locale: typeof locale === 'function' ? locale() : undefined },
      overrides: options,
    });
    return { context, log: host.log, host };
  }
  const host = createMemoryHost();
  const context = createProcessContext({
    kind: 'page',
    process: proc,
    serverDat: DEFAULT_SERVER_DAT,
    log: host.log.log,
    scriptUrl: options.scriptUrl,
  });
  installContext(context);
  return { context, log: host.log, host };
}

/** The test runner's own process as a plain runtime's main process (what every test starts in). */
export function asPlainRuntime(options: TestProcessOptions = {}): Promise<TestProcess> {
  return asProcess({ ...process, type: undefined, isPackaged: false, env: { ...process.env } }, options);
}
