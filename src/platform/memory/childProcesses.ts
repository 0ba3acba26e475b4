// Child processes faked by program: a test says what a program prints and how it ends.

import type { ChildProcesses, DetachedOptions, RunOptions, RunResult } from '../childProcesses';
import type { Recorder } from './record';

/**
 * Called anew for each run, so the answer may depend on the arguments; fields it leaves out are
 * filled with those of a successful, silent run.
 */
export type Responder = (args: readonly string[], options: RunOptions | undefined) => Partial<RunResult>;

export interface ChildCall {
  readonly file: string;
  readonly args: readonly string[];
  readonly how: 'run' | 'runSync' | 'detached';
  readonly options: RunOptions | DetachedOptions | undefined;
}

/**
 * Keeps two separate tables: run and runSync share the responders, while startDetached looks only
 * at the detached failures. A program without a responder therefore still starts detached without
 * an error.
 */
export class MemoryChildProcesses implements ChildProcesses {
  readonly #responders = new Map<string, Responder>();
  readonly #detachedFailures = new Map<string, Error>();
  readonly calls: ChildCall[] = [];

  constructor(readonly recorder: Recorder) {}

  /** Test control: how runs of this program end. A program without a responder cannot start. */
  respond(file: string, responder: Responder | Partial<RunResult>): void {
    // A fixed result is wrapped in a function so that lookups deal with one shape; a second call
    // for the same program replaces the first.
    this.#responders.set(file, typeof responder === 'function' ? responder : () => responder);
  }

  /** Test control: a detached start of this program throws. */
  failDetached(file: string, error: Error): void {
    this.#detachedFailures.set(file, error);
  }

  #result(file: string, args: readonly string[], options: RunOptions | undefined): RunResult {
    const responder = this.#responders.get(file);
    if (!responder) {
      const error = Object.assign(new Error(`spawn ${file} ENOENT`), { code: 'ENOENT' });
      return { code: null, signal: null, stdout: '', stderr: '', error };
    }
    // The responder's fields are spread last and win over the defaults: { code: 1 } ends with code
    // 1 and empty output.
    return { code: 0, signal: null, stdout: '', stderr: '', ...responder(args, options) };
  }

  /**
   * Being async, this turns an error thrown by a responder into a rejection, whereas runSync
   * throws it directly.
   */
  async run(file: string, args: readonly string[], options?: RunOptions): Promise<RunResult> {
    this.recorder.add('childProcesses', 'run', file, [...args]);
    this.calls.push({ file, args: [...args], how: 'run', options });
    return this.#result(file, args, options);
  }

  runSync(file: string, args: readonly string[], options?: RunOptions): RunResult {
    this.recorder.add('childProcesses', 'runSync', file, [...args]);
    this.calls.push({ file, args: [...args], how: 'runSync', options });
    return this.#result(file, args, options);
  }

  startDetached(file: string, args: readonly string[], options?: DetachedOptions): void {
    this.recorder.add('childProcesses', 'startDetached', file, [...args]);
    // Stored before the failure lookup, so a start that throws is still listed in calls.
    this.calls.push({ file, args: [...args], how: 'detached', options });
    const failure = this.#detachedFailures.get(file);
    if (failure) throw failure;
  }
}
