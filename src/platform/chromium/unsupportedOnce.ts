// What the engine cannot do, reported once per kind: the first call raises `UnsupportedError`
// (and logs it), so the caller learns at once; later calls of the same kind only log, so a
// caller that asks again each time (a frame flash per new hand) does not fail over and over.
// Options given at creation are noted the same way but never thrown: the window is still made.

import type { Log } from '../log';
import { UnsupportedError } from '../unsupported';

export class UnsupportedOnce {
  readonly #seen = new Set<string>();

  constructor(private readonly log: Log) {}

  /** Throws the first time for the kind; logs at debug level afterwards. */
  raise(kind: string): void {
    if (this.#first(kind)) throw new UnsupportedError(kind);
  }

  /** Logs the kind once (a creation option the engine cannot honour); never throws. */
  note(kind: string): void {
    this.#first(kind);
  }

  #first(kind: string): boolean {
    if (this.#seen.has(kind)) {
      this.log.debug('asked again for what the engine cannot do', { kind });
      return false;
    }
    this.#seen.add(kind);
    this.log.warn('the engine cannot do this', { kind });
    return true;
  }
}
