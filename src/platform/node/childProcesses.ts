// Child processes through plain Node.js: the ChildProcesses the main process runs with.

import { execFile, execFileSync, spawn } from 'node:child_process';
import type { ChildProcesses, DetachedOptions, RunOptions, RunResult } from '../childProcesses';

/**
 * A given environment replaces the child's whole environment, it is not merged into this
 * process's; undefined lets the child inherit.
 */
function env(options?: RunOptions): NodeJS.ProcessEnv | undefined {
  return options?.env ? { ...options.env } : undefined;
}

export const nodeChildProcesses: ChildProcesses = {
  run(file: string, args: readonly string[], options?: RunOptions): Promise<RunResult> {
    return new Promise((resolve) => {
      execFile(
        file,
        [...args],
        {
          cwd: options?.cwd,
          env: env(options),
          timeout: options?.timeoutMs ?? 0,
          encoding: 'utf8',
          windowsHide: true,
        },
        (error, stdout, stderr) => {
          // A failed run resolves too, so callers look at the result's code and error, not for a
          // rejection.
          if (!error) {
            resolve({ code: 0, signal: null, stdout, stderr });
            return;
          }
          const e = error as NodeJS.ErrnoException & {
            code?: string | number;
            signal?: NodeJS.Signals | null;
          };
          // The type of the code tells the cases apart: an exit with 3 gives the number 3 and no
          // error, while a missing program gives the string "ENOENT", so the code becomes null and
          // the error is passed on. A child ended by a signal did start, so it reports the signal
          // without an error.
          const started = typeof e.code === 'number' || e.code === undefined || e.signal != null;
          resolve({
            code: typeof e.code === 'number' ? e.code : null,
            signal: e.signal ?? null,
            stdout,
            stderr,
            ...(started ? {} : { error }),
          });
        },
      );
    });
  },

  runSync(file: string, args: readonly string[], options?: RunOptions): RunResult {
    try {
      const stdout = execFileSync(file, [...args], {
        cwd: options?.cwd,
        env: env(options),
        timeout: options?.timeoutMs ?? 0,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
      });
      // The synchronous call returns standard output alone, so stderr is empty for a run that
      // succeeded.
      return { code: 0, signal: null, stdout, stderr: '' };
    } catch (caught) {
      const e = caught as Error & {
        status?: number | null;
        signal?: string | null;
        stdout?: string | null;
        stderr?: string | null;
        code?: string;
      };
      // A program that exits with 2 throws with status 2 and is reported by its code alone; a
      // missing one throws with "ENOENT" and no status, so the error goes along.
      const failedToStart = typeof e.code === 'string' && e.status == null;
      return {
        code: e.status ?? null,
        signal: e.signal ?? null,
        stdout: e.stdout ?? '',
        stderr: e.stderr ?? '',
        ...(failedToStart ? { error: e } : {}),
      };
    }
  },

  startDetached(file: string, args: readonly string[], options?: DetachedOptions): void {
    const child = spawn(file, [...args], {
      cwd: options?.cwd,
      detached: true,
      stdio: 'ignore',
      shell: options?.shell === true,
      windowsHide: false,
    });
    // Spawn failures (a missing program) arrive as an event; without a listener they would crash.
    child.on('error', () => undefined);
    // With its own process group and no shared streams, the child no longer keeps this process's
    // event loop alive and can outlive it.
    child.unref();
  },
};
