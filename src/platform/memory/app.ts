// The application's lifecycle, with controls for what the system does to it.

import { Emitter, preventable } from '../emitter';
import { certificateHost } from '../app';
import type { AppEvents, AppLifecycle, AppPathName } from '../app';
import type { Recorder } from './record';
import type { MemoryWindows } from './windows';

export type AppEnd = { readonly how: 'quit' } | { readonly how: 'exit'; readonly code: number };

export interface MemoryAppOptions {
  /** Whether this instance gets the single-instance lock (default true). */
  readonly singleInstanceLock?: boolean;
  readonly name?: string;
  readonly paths?: Partial<Record<AppPathName, string>>;
  /** The shell runtime's version (default MEMORY_SHELL_VERSION). */
  readonly shellVersion?: string;
}

/** The shell runtime's version a memory host reports unless told another. */
export const MEMORY_SHELL_VERSION = '156.0.7000.1';

export class MemoryApp extends Emitter<AppEvents> implements AppLifecycle {
  #ready = false;
  #readyWaiters: (() => void)[] = [];
  #quitting = false;
  #name: string;
  readonly #shellVersion: string;
  readonly #lock: boolean;
  readonly #paths: Record<AppPathName, string>;
  /** How the process ended, or null while it runs. */
  ended: AppEnd | null = null;
  relaunchRequested = false;
  lockRequests = 0;
  userModelId: string | null = null;
  dockIcon: string | null = null;
  readonly switches: { readonly name: string; readonly value: string | undefined }[] = [];

  constructor(
    readonly recorder: Recorder,
    readonly windows: () => MemoryWindows,
    options: MemoryAppOptions = {},
  ) {
    super();
    this.#lock = options.singleInstanceLock ?? true;
    this.#name = options.name ?? 'Client';
    this.#shellVersion = options.shellVersion ?? MEMORY_SHELL_VERSION;
    this.#paths = {
      userData: '/memory/userData',
      temp: '/memory/temp',
      downloads: '/memory/downloads',
      logs: '/memory/logs',
      home: '/memory/home',
      exe: '/memory/app/client',
      ...options.paths,
    };
  }

  requestSingleInstanceLock(): boolean {
    this.recorder.add('app', 'requestSingleInstanceLock');
    this.lockRequests++;
    return this.#lock;
  }

  isReady(): boolean {
    return this.#ready;
  }

  whenReady(): Promise<void> {
    this.recorder.add('app', 'whenReady');
    if (this.#ready) return Promise.resolve();
    return new Promise((resolve) => this.#readyWaiters.push(resolve));
  }

  quit(): void {
    this.recorder.add('app', 'quit');
    if (this.ended) return;
    const event = preventable();
    this.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.#quitting = true;
    // Each window is asked; one that refuses to close cancels the quit.
    for (const w of [...this.windows().all()]) {
      if (!w.requestClose()) {
        this.#quitting = false;
        return;
      }
    }
    this.ended = { how: 'quit' };
    this.emit('quit');
  }

  exit(code = 0): void {
    this.recorder.add('app', 'exit', code);
    this.ended ??= { how: 'exit', code };
  }

  relaunch(): void {
    this.recorder.add('app', 'relaunch');
    this.relaunchRequested = true;
  }

  getName(): string {
    return this.#name;
  }

  setName(name: string): void {
    this.recorder.add('app', 'setName', name);
    this.#name = name;
  }

  getShellVersion(): string {
    return this.#shellVersion;
  }

  setAppUserModelId(id: string): void {
    this.recorder.add('app', 'setAppUserModelId', id);
    this.userModelId = id;
  }

  setDockIcon(imagePath: string): void {
    this.recorder.add('app', 'setDockIcon', imagePath);
    this.dockIcon = imagePath;
  }

  appendSwitch(name: string, value?: string): void {
    this.recorder.add('app', 'appendSwitch', name, value);
    if (this.#ready) throw new Error(`engine switch "${name}" must be set before the application is ready`);
    this.switches.push({ name, value });
  }

  getPath(name: AppPathName): string {
    return this.#paths[name];
  }

  setPath(name: AppPathName, path: string): void {
    this.recorder.add('app', 'setPath', name, path);
    this.#paths[name] = path;
  }

  get quitting(): boolean {
    return this.#quitting;
  }

  /** Called by the windows: the last one gone, outside a quit, is "window-all-closed". */
  windowGone(): void {
    if (!this.#quitting && this.windows().all().length === 0) this.emit('window-all-closed');
  }

  // Test controls for what the system does.

  /** The shell became ready: waiters of whenReady() resume. */
  becomeReady(): void {
    if (this.#ready) return;
    this.#ready = true;
    this.recorder.add('app', 'ready');
    for (const resolve of this.#readyWaiters.splice(0)) resolve();
  }

  /** A link of a registered scheme was opened (also before ready); true when a listener took it over. */
  deliverDeepLink(url: string): boolean {
    const event = preventable();
    this.emit('open-url', Object.assign(event, { url }));
    return event.defaultPrevented;
  }

  /** Another instance was started with this raw argument list. */
  startSecondInstance(argv: readonly string[], workingDirectory = '/'): void {
    this.emit('second-instance', [...argv], workingDirectory);
  }

  /** The engine reports a certificate error; the answer given, false when nobody answered. */
  certificateError(url: string, error = 'net::ERR_CERT_AUTHORITY_INVALID'): boolean {
    let answer: boolean | undefined;
    this.emit('certificate-error', {
      url,
      host: certificateHost(url),
      error,
      answer: (trusted) => {
        answer ??= trusted;
      },
    });
    return answer ?? false;
  }
}
