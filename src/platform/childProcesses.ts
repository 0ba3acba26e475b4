// Child processes stay plain Node.js; code that must be faked in tests receives these functions.

export interface RunOptions {
  readonly cwd?: string;
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** Ends the child after this long; its result then carries the signal. */
  readonly timeoutMs?: number;
}

export interface RunResult {
  /** Exit code, or null when the child was ended by a signal or could not start. */
  readonly code: number | null;
  readonly signal: string | null;
  readonly stdout: string;
  readonly stderr: string;
  /** Set when the program could not be started at all. */
  readonly error?: Error;
}

export interface DetachedOptions {
  readonly cwd?: string;
  /**
   * Through the system shell (needed to ask for elevation on Windows). Arguments are then joined
   * into one command line; the caller quotes them, and never passes outside input.
   */
  readonly shell?: boolean;
}

export interface ChildProcesses {
  /** Runs a program with its arguments (no shell) and captures its output and exit code. */
  run(file: string, args: readonly string[], options?: RunOptions): Promise<RunResult>;
  /** The same, blocking the process until the child ends. */
  runSync(file: string, args: readonly string[], options?: RunOptions): RunResult;
  /** Starts a program that outlives the client; output is ignored. Throws when it cannot start. */
  startDetached(file: string, args: readonly string[], options?: DetachedOptions): void;
}
