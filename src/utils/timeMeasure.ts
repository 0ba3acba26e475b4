/**
 * The time tracker: named times elapsed since the tracker was made, each name recorded once.
 * One per process (the default export), made with the process context at the entry.
 */
import { contextView } from '../config/context';

export type Clock = () => number;

export class TimeMeasure {
  /** When the tracker was made, in milliseconds since the epoch. */
  readonly initTime: number;
  /** Kept in the order of first recording. */
  readonly #timeElapsed = new Map<string, number>();
  readonly #now: Clock;
  readonly #log: (line: string) => void;

  constructor(now: Clock = Date.now, log: (line: string) => void = () => undefined) {
    this.#now = now;
    this.#log = log;
    this.initTime = now();
  }

  /** Records the time elapsed until now under the name, unless the name already has one. */
  setTimeElapsed(name: string): void {
    if (this.#timeElapsed.has(name)) return;
    const ms = this.#now() - this.initTime;
    this.#timeElapsed.set(name, ms);
    this.#log(`${name} -> ${ms} ms`);
  }

  getTimeElapsed(name: string): number | undefined {
    return this.#timeElapsed.get(name);
  }

  getInitTime(): number {
    return this.initTime;
  }

  /** A new record of every recorded time, as numbers, or as texts such as "850 ms" with `hasMs`. */
  getAllTimes(hasMs?: false): Record<string, number>;
  getAllTimes(hasMs: true): Record<string, string>;
  getAllTimes(hasMs?: boolean): Record<string, number> | Record<string, string>;
  getAllTimes(hasMs = false): Record<string, number> | Record<string, string> {
    const entries = [...this.#timeElapsed];
    // fromEntries makes own keys, so a name such as "__proto__" stays a plain entry.
    return hasMs
      ? Object.fromEntries(entries.map(([name, ms]) => [name, `${ms} ms`]))
      : Object.fromEntries(entries);
  }
}

/** The process's tracker: the one of the installed process context. */
const timeMeasure: TimeMeasure = contextView((context) => context.timeMeasure);
export default timeMeasure;
