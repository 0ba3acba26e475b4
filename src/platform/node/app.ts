// The application lifecycle on plain Node.js. What needs the engine (starting it with its
// switches, closing windows, certificate errors, knowing that every window has gone) is left to
// hooks and controls that the engine host supplies when it is composed with this one.

import { mkdirSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import { Emitter, preventable } from '../emitter';
import { certificateHost } from '../app';
import type { AppEvents, AppLifecycle, AppPathName } from '../app';
import type { ChildProcesses } from '../childProcesses';
import type { Log } from '../log';
import { handOverEndpoint, listenForHandOvers, newPipeName, recordedPipe, sendHandOver } from './handOver';
import type { HandOverServer } from './handOver';
import { acquireInstanceLock, lockHolder } from './instanceLock';
import type { InstanceLock } from './instanceLock';
import { nodeChildProcesses } from './childProcesses';
import { defaultPaths } from './paths';

export interface EngineSwitch {
  readonly name: string;
  readonly value: string | undefined;
}

/** What the engine host does for the lifecycle once composed with it. */
export interface NodeAppHooks {
  /**
   * Starts the engine with the switches appended before ready; the application is ready when it
   * settles. Called once, by the first `whenReady()`. Without it the application is ready at once.
   */
  readonly startEngine?: (switches: readonly EngineSwitch[]) => Promise<void>;
  /** Asks every window to close; false when one refused, which cancels the quit. */
  readonly closeAllWindows?: () => boolean | Promise<boolean>;
  /** Ends the process (default `process.exit`). */
  readonly endProcess?: (code: number) => void;
  /** The engine's full dotted version, asked once (see `AppLifecycle.getShellVersion`). */
  readonly shellVersion?: () => string;
}

export interface NodeAppOptions extends NodeAppHooks {
  readonly log: Log;
  /** The application's name, also its folder under the system's application-data folder. */
  readonly name: string;
  /** Defaults: this process's. */
  readonly platform?: string;
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** The raw argument list, entry 0 the executable (handed to the running instance by a second start). */
  readonly argv?: readonly string[];
  /** Runtime options of the executable itself (Node.js flags), kept by a relaunch. */
  readonly execArgv?: readonly string[];
  readonly execPath?: string;
  readonly homeDir?: string;
  readonly cwd?: () => string;
  /** Paths set from the start instead of the defaults. */
  readonly paths?: Partial<Record<AppPathName, string>>;
  readonly childProcesses?: ChildProcesses;
}

const SWITCH_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

interface HeldFolder {
  readonly held: boolean;
  readonly lock: InstanceLock | null;
  readonly server: HandOverServer | null;
}

type Phase = 'starting' | 'engine-starting' | 'ready';

// A process that ends without quit or exit (a crash, a signal) still frees its locks and sockets.
// The listener is added with the first lock, so importing or building a lifecycle adds nothing.
const live = new Set<() => void>();
let releasingAtExit = false;

function releaseAtExit(release: () => void): void {
  live.add(release);
  if (releasingAtExit) return;
  releasingAtExit = true;
  process.on('exit', () => {
    for (const held of [...live]) held();
  });
}

export class NodeAppLifecycle extends Emitter<AppEvents> implements AppLifecycle {
  readonly #log: Log;
  readonly #hooks: NodeAppHooks;
  readonly #platform: string;
  readonly #env: Readonly<Record<string, string | undefined>>;
  readonly #argv: readonly string[];
  readonly #execArgv: readonly string[];
  readonly #cwd: () => string;
  readonly #childProcesses: ChildProcesses;
  readonly #paths: Record<Exclude<AppPathName, 'logs'>, string> & { logs: string | null };
  readonly #folders = new Map<string, HeldFolder>();
  readonly #handOvers = new Set<Promise<unknown>>();
  readonly #switches: EngineSwitch[] = [];
  #name: string;
  #phase: Phase = 'starting';
  #ready: Promise<void> | null = null;
  #quitting = false;
  #ending = false;
  #relaunch = false;
  readonly #releaseAll = (): void => this.#release();

  constructor(options: NodeAppOptions) {
    super();
    this.#log = options.log;
    this.#hooks = {
      startEngine: options.startEngine,
      closeAllWindows: options.closeAllWindows,
      endProcess: options.endProcess,
      shellVersion: options.shellVersion,
    };
    this.#platform = options.platform ?? process.platform;
    this.#env = options.env ?? process.env;
    this.#argv = Object.freeze([...(options.argv ?? process.argv)]);
    this.#execArgv = Object.freeze([...(options.execArgv ?? process.execArgv)]);
    this.#cwd = options.cwd ?? (() => process.cwd());
    this.#childProcesses = options.childProcesses ?? nodeChildProcesses;
    this.#name = options.name;
    const execPath = options.execPath ?? process.execPath;
    this.#paths = {
      ...defaultPaths({
        platform: this.#platform,
        env: this.#env,
        homeDir: options.homeDir ?? homedir(),
        tempDir: tmpdir(),
        execPath,
        name: options.name,
      }),
    };
    for (const [name, value] of Object.entries(options.paths ?? {}) as [AppPathName, string][]) {
      this.setPath(name, value);
    }
  }

  requestSingleInstanceLock(): boolean {
    const folder = path.resolve(this.getPath('userData'));
    const known = this.#folders.get(folder);
    if (known) return known.held;
    let entry: HeldFolder;
    try {
      mkdirSync(folder, { recursive: true });
      const lock = acquireInstanceLock(folder, this.#log, { onLost: () => this.#lockLost(folder) });
      if (lock) releaseAtExit(this.#releaseAll);
      entry = lock
        ? { held: true, lock, server: this.#listen(folder, lock) }
        : { held: false, lock: null, server: null };
    } catch (error) {
      // Refusing here would end the client silently; running a second instance is the lesser harm.
      this.#log.error('the single-instance lock could not be taken; running without it', {
        folder,
        error: (error as Error).message,
      });
      entry = { held: true, lock: null, server: null };
    }
    this.#folders.set(folder, entry);
    if (!entry.held) this.#handOver(folder);
    return entry.held;
  }

  #endpoint(folder: string): string {
    return handOverEndpoint(folder, { env: this.#env });
  }

  /**
   * Another start took the lock over (this instance hung, or both met a dead holder's lock at the
   * same instant): two instances must not run on one folder, so this one hands its start over to
   * the new holder and quits.
   */
  #lockLost(folder: string): void {
    const entry = this.#folders.get(folder);
    entry?.server?.close();
    this.#folders.set(folder, { held: false, lock: null, server: null });
    this.#handOver(folder);
    this.quit();
  }

  #listen(folder: string, lock: InstanceLock): HandOverServer | null {
    const windows = this.#platform === 'win32';
    try {
      return listenForHandOvers(
        windows ? newPipeName() : this.#endpoint(folder),
        ({ argv, workingDirectory }) => {
          try {
            this.emit('second-instance', argv, workingDirectory);
          } catch (error) {
            this.#log.error('a second-instance listener failed', { error: (error as Error).message });
          }
        },
        this.#log,
        windows ? { record: { folder, holder: lock.holder } } : {},
      );
    } catch (error) {
      this.#log.error('second starts cannot reach this instance', { error: (error as Error).message });
      return null;
    }
  }

  #handOver(folder: string): void {
    const sent = sendHandOver(
      this.#platform === 'win32' ? () => recordedPipe(folder, lockHolder(folder)) : this.#endpoint(folder),
      {
        argv: this.#argv,
        workingDirectory: this.#cwd(),
      },
      this.#log,
    );
    this.#handOvers.add(sent);
    void sent.finally(() => this.#handOvers.delete(sent));
  }

  isReady(): boolean {
    return this.#phase === 'ready';
  }

  whenReady(): Promise<void> {
    if (!this.#ready) {
      this.#phase = 'engine-starting';
      this.#ready = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => this.#hooks.startEngine?.(Object.freeze([...this.#switches])))
        .then(
          () => {
            this.#phase = 'ready';
          },
          (error: unknown) => {
            this.#log.error('the engine did not start', { error: (error as Error).message });
            throw error;
          },
        );
    }
    return this.#ready;
  }

  quit(): void {
    if (this.#ending || this.#quitting) return;
    const event = preventable();
    this.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.#quitting = true;
    void this.#closeThenQuit();
  }

  async #closeThenQuit(): Promise<void> {
    let closed: boolean;
    try {
      closed = (await this.#hooks.closeAllWindows?.()) ?? true;
    } catch (error) {
      this.#log.error('closing the windows failed; quitting anyway', { error: (error as Error).message });
      closed = true;
    }
    // An exit while the windows were closing has ended the process already.
    if (this.#ending) return;
    if (!closed) {
      this.#quitting = false;
      return;
    }
    this.#ending = true;
    try {
      this.emit('quit');
    } catch (error) {
      this.#log.error('a quit listener failed', { error: (error as Error).message });
    }
    await this.#end(0);
  }

  exit(code = 0): void {
    if (this.#ending) return;
    this.#ending = true;
    void this.#end(code);
  }

  async #end(code: number): Promise<void> {
    // A second start's hand-over still on its way is let through (it gives up within seconds),
    // so a start that quits or exits at once still reaches the running instance.
    if (this.#handOvers.size > 0) await Promise.allSettled([...this.#handOvers]);
    this.#release();
    if (this.#relaunch) this.#startAgain();
    (this.#hooks.endProcess ?? ((c: number) => process.exit(c)))(code);
  }

  #release(): void {
    live.delete(this.#releaseAll);
    for (const entry of this.#folders.values()) {
      entry.server?.close();
      entry.lock?.release();
    }
  }

  #startAgain(): void {
    const [, ...args] = this.#argv;
    try {
      this.#childProcesses.startDetached(this.getPath('exe'), [...this.#execArgv, ...args], {
        cwd: this.#cwd(),
      });
    } catch (error) {
      this.#log.error('the client could not be started again', { error: (error as Error).message });
    }
  }

  relaunch(): void {
    this.#relaunch = true;
  }

  #shellVersion: string | undefined;

  getShellVersion(): string {
    if (this.#shellVersion !== undefined) return this.#shellVersion;
    const ask = this.#hooks.shellVersion;
    if (!ask) throw new Error('no shell runtime: the application runs without the engine host');
    return (this.#shellVersion = ask());
  }

  getName(): string {
    return this.#name;
  }

  setName(name: string): void {
    this.#name = name;
  }

  /**
   * Windows groups task-bar buttons by this id; the windows are the engine's own, so it does not
   * apply here.
   */
  setAppUserModelId(): void {}

  /** macOS only, and the dock belongs to the engine's process: it does not apply here. */
  setDockIcon(): void {}

  appendSwitch(name: string, value?: string): void {
    if (this.#phase !== 'starting') {
      throw new Error(`engine switch "${name}" must be set before the application is ready`);
    }
    if (!SWITCH_NAME.test(name)) throw new TypeError(`"${name}" is not an engine switch name`);
    this.#switches.push(Object.freeze({ name, value }));
  }

  getPath(name: AppPathName): string {
    if (name === 'logs') return this.#paths.logs ?? path.join(this.#paths.userData, 'logs');
    return this.#paths[name];
  }

  setPath(name: AppPathName, value: string): void {
    if (!(name in this.#paths)) throw new TypeError(`unknown path "${String(name)}"`);
    if (typeof value !== 'string' || !path.isAbsolute(value)) {
      throw new TypeError(`path "${name}" must be absolute`);
    }
    this.#paths[name] = path.normalize(value);
  }

  // What the engine host reports once composed with this lifecycle.

  /** The engine host reports that the last window has gone. Inside a quit it is no news. */
  allWindowsClosed(): void {
    if (!this.#quitting && !this.#ending) this.emit('window-all-closed');
  }

  /** The engine reports a certificate error; the answer given, false when nobody answered. */
  certificateError(url: string, error: string): boolean {
    let answer: boolean | undefined;
    this.emit('certificate-error', {
      url,
      host: certificateHost(url),
      error,
      answer: (trusted) => {
        answer ??= trusted === true;
      },
    });
    return answer ?? false;
  }
}

/**
 * The lifecycle of the main process on Node.js. "open-url" never fires: off macOS a link arrives
 * on the command line (a start's arguments, or a second start's through "second-instance"), and on
 * macOS the system's open-link events reach only a native application bundle.
 */
export function createNodeAppLifecycle(options: NodeAppOptions): NodeAppLifecycle {
  return new NodeAppLifecycle(options);
}
