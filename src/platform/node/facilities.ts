// Every facility of the main process that plain Node.js gives, for composing with the engine
// host into the players' MainPlatform: the engine host adds the rest and hands its hooks in here.

import type { MainPlatform } from '../index';
import type { AppPathName } from '../app';
import type { ChildProcesses } from '../childProcesses';
import type { Log } from '../log';
import type { ProcessFacts } from '../process';
import { createNodeAppLifecycle } from './app';
import type { NodeAppHooks, NodeAppLifecycle } from './app';
import { nodeChildProcesses } from './childProcesses';
import { createNodeDialogs } from './dialogs';
import { createNodeFileOpener, createNodeSystemBrowser } from './opener';
import type { SystemLauncher } from './opener';
import { createNodeUrlSchemes } from './urlSchemes';

/** What the engine host supplies to the Node.js facilities. */
export interface EngineHooks extends NodeAppHooks {
  /** The engine runs headless: error boxes then go to standard error. */
  readonly headless?: boolean;
  /** Draws the modal error box on a display and returns once it is dismissed. */
  readonly showModalErrorBox?: (title: string, text: string) => void;
}

export interface NodeFacilitiesOptions {
  readonly log: Log;
  readonly process: ProcessFacts;
  /** The application's name (its folder under the application-data folder, its desktop entries). */
  readonly name: string;
  /** The start of the file names of the client's desktop entries; default from the name. */
  readonly desktopId?: string;
  readonly paths?: Partial<Record<AppPathName, string>>;
  readonly engine?: EngineHooks;
  /** Replaced in tests so nothing real is opened. */
  readonly launch?: SystemLauncher;
  readonly childProcesses?: ChildProcesses;
  /** The working folder handed over by a second start (default: this process's). */
  readonly cwd?: () => string;
  /** Where error boxes without a display are written (default: standard error). */
  readonly writeStderr?: (text: string) => void;
}

export type NodeFacilities = Readonly<
  Pick<MainPlatform, 'process' | 'dialogs' | 'browser' | 'files' | 'schemes' | 'childProcesses'> & {
    app: NodeAppLifecycle;
  }
>;

function desktopIdOf(name: string): string {
  return (
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'client'
  );
}

export function createNodeFacilities(options: NodeFacilitiesOptions): NodeFacilities {
  const { log, process: facts, engine = {} } = options;
  const childProcesses = options.childProcesses ?? nodeChildProcesses;
  const app = createNodeAppLifecycle({
    log: log.child({ facility: 'app' }),
    name: options.name,
    platform: facts.platform,
    env: facts.env,
    argv: facts.argv,
    execPath: facts.execPath,
    homeDir: facts.homeDir,
    cwd: options.cwd,
    paths: options.paths,
    childProcesses,
    startEngine: engine.startEngine,
    closeAllWindows: engine.closeAllWindows,
    endProcess: engine.endProcess,
    shellVersion: engine.shellVersion,
  });
  return Object.freeze({
    process: facts,
    app,
    dialogs: createNodeDialogs({
      log: log.child({ facility: 'dialogs' }),
      platform: facts.platform,
      env: facts.env,
      headless: engine.headless,
      showModalErrorBox: engine.showModalErrorBox,
      writeStderr: options.writeStderr,
    }),
    browser: createNodeSystemBrowser({ log: log.child({ facility: 'browser' }), launch: options.launch }),
    files: createNodeFileOpener({ log: log.child({ facility: 'files' }), launch: options.launch }),
    schemes: createNodeUrlSchemes({
      log: log.child({ facility: 'schemes' }),
      childProcesses,
      program: facts.execPath,
      name: options.name,
      desktopId: options.desktopId ?? desktopIdOf(options.name),
      platform: facts.platform,
      env: facts.env,
      homeDir: facts.homeDir,
    }),
    childProcesses,
  });
}
