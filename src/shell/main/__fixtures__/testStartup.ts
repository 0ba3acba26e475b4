/**
 * The start-up sequence on a memory host, as the entry runs it: the context installed, every
 * supplied step recorded in the host's call log (as "step.<name>") beside the host's own calls,
 * files faked in memory, and phase two the real `startMain`, started before it as the entry does.
 */
import { EventEmitter } from 'node:events';
import { type Mock, vi } from 'vitest';
import { installContext } from '../../../config/context';
import { createGrowingLog } from '../../../platform/log';
import { createMemoryHost, type MemoryHost } from '../../../platform/memory';
import { createMainContext, type MainContext } from '../context';
import { startMain } from '../startMain';
import { runStartup, type Startup, type StartupFiles } from '../startup';
import { completeSteps, STEP_NAMES, type StartupSteps } from '../startupSteps';
import type { TestFacts } from './testMain';

export interface TestStartupOptions {
  readonly facts?: TestFacts;
  /** Whether the single-instance lock is granted (default true). */
  readonly lock?: boolean;
  /** The build's name (the repository's build, "production", by default). */
  readonly build?: string;
  /**
   * The supplied steps; a function gets the host first (a step that makes windows) and the
   * context (a step over its channels and slots).
   */
  readonly steps?:
    Partial<StartupSteps> | ((host: MemoryHost, context: MainContext) => Partial<StartupSteps>);
  /** Readies the host before the start runs (a program that fails to start). */
  readonly prepare?: (host: MemoryHost) => void;
  /** Paths that exist. */
  readonly existing?: readonly string[];
  readonly underTranslation?: boolean;
}

export interface TestStartup {
  readonly host: MemoryHost;
  readonly context: MainContext;
  readonly startup: Startup;
  readonly files: StartupFiles & {
    readonly touched: string[];
    readonly closeSync: Mock<StartupFiles['closeSync']>;
    readonly mkdirSync: Mock<StartupFiles['mkdirSync']>;
  };
  readonly processEvents: EventEmitter;
  /** The call log: host calls as "facility.call", steps as "step.name". */
  names(): string[];
  /** Closes what the start started, then the services. */
  close(): Promise<void>;
}

export function startupOn(options: TestStartupOptions = {}): TestStartup {
  const host = createMemoryHost({
    process: { type: 'main', ...options.facts },
    app: { singleInstanceLock: options.lock ?? true },
  });
  const log = createGrowingLog({ sinks: [host.log.sink], level: 'debug' });
  const context = installContext(createMainContext(host.main, { log }));
  if (options.build !== undefined) context.env.name = options.build;
  options.prepare?.(host);
  const given = typeof options.steps === 'function' ? options.steps(host, context) : (options.steps ?? {});
  const complete = completeSteps(given, context.log);
  const recorded: Record<string, unknown> = {};
  for (const name of STEP_NAMES) {
    const step = complete[name] as (...args: never[]) => unknown;
    recorded[name] = (...args: never[]) => {
      host.recorder.add('step', name);
      return step(...args);
    };
  }
  const existing = new Set(options.existing ?? []);
  const touched: string[] = [];
  const files = {
    touched,
    existsSync: (path: string) => existing.has(path),
    openSync: (path: string) => {
      touched.push(path);
      return 3;
    },
    closeSync: vi.fn<StartupFiles['closeSync']>(),
    mkdirSync: vi.fn<StartupFiles['mkdirSync']>(),
  };
  const processEvents = new EventEmitter();
  const services = startMain(context, context.platform);
  const startup = runStartup({
    context,
    steps: recorded as unknown as StartupSteps,
    files,
    processEvents,
    underTranslation: () => options.underTranslation ?? false,
  });
  return {
    host,
    context,
    startup,
    files,
    processEvents,
    names: () => host.recorder.names(),
    close: async () => {
      await startup.closeAll();
      await services.close();
    },
  };
}
