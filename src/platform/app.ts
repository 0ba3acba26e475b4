// Application lifecycle of the main process.

import type { Events, Preventable } from './events';

export type AppPathName = 'userData' | 'temp' | 'downloads' | 'logs' | 'home' | 'exe';

export interface OpenUrlEvent extends Preventable {
  readonly url: string;
}

/**
 * A bad certificate met by a request. What an answer of true trusts is the certificate for the
 * whole `host` (host and port), not for the one address: every later request to that host in the
 * same browser session (partition) goes ahead without being asked again, until the session ends.
 * So decide by `host`; `url` only says which request met it first.
 */
export interface CertificateErrorEvent {
  readonly url: string;
  /** The host and port the answer is for, as `URL.host` gives them ("" for no address). */
  readonly host: string;
  /** The engine's error text, such as "net::ERR_CERT_AUTHORITY_INVALID". */
  readonly error: string;
  /** Answer once: true trusts the certificate for `host` (above), false refuses this request (the default when nobody answers). */
  answer(trusted: boolean): void;
}

/** The host and port of an address a certificate answer is for; "" when it is no address. */
export function certificateHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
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
