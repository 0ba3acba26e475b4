// Application lifecycle of the main process.

import type { Events, Preventable } from './events';

export type AppPathName = 'userData' | 'temp' | 'downloads' | 'logs' | 'home' | 'exe';

export interface OpenUrlEvent extends Preventable {
  readonly url: string;
}

export interface CertificateErrorEvent {
  readonly url: string;
  /** The engine's error text, such as "net::ERR_CERT_AUTHORITY_INVALID". */
  readonly error: string;
  /** Answer once: true trusts the certificate, false refuses it (the default when nobody answers). */
  answer(trusted: boolean): void;
}

export type AppEvents = {
  /** Every window has closed. Without a listener nothing happens (the application does not quit by itself). */
  'window-all-closed': [];
  /** A quit was asked for; preventing it keeps the application running. */
  'before-quit': [event: Preventable];
  /** The quit goes ahead: windows are gone, the process ends next. */
  quit: [];
  /** Another instance was started; its raw argument list (entry 0 the executable). */
  'second-instance': [argv: readonly string[], workingDirectory: string];
  /** A link of a registered scheme was opened (macOS); may fire before ready. */
  'open-url': [event: OpenUrlEvent];
  'certificate-error': [event: CertificateErrorEvent];
};

export interface AppLifecycle extends Events<AppEvents> {
  /** True when this process holds the single-instance lock. Asking again gives the same answer. */
  requestSingleInstanceLock(): boolean;
  isReady(): boolean;
  /** Settles once the shell is ready (at once when it already is). */
  whenReady(): Promise<void>;
  /** Asks to quit: "before-quit" may prevent it; otherwise every window is closed and "quit" fires. */
  quit(): void;
  /** Ends the process at once with the code (0 when absent): no events, no closing of windows. */
  exit(code?: number): void;
  /** Starts the program again once this instance ends. */
  relaunch(): void;
  getName(): string;
  setName(name: string): void;
  /**
   * The shell runtime's full dotted version: the version of the engine the client drives (such as
   * "156.0.7000.1"), which also tells which profile format its folders hold. Known before ready.
   */
  getShellVersion(): string;
  /** Windows task-bar grouping id. */
  setAppUserModelId(id: string): void;
  /** macOS dock icon from an image file. */
  setDockIcon(imagePath: string): void;
  /** A command-line switch of the browser engine; only before ready. */
  appendSwitch(name: string, value?: string): void;
  getPath(name: AppPathName): string;
  setPath(name: AppPathName, path: string): void;
}
