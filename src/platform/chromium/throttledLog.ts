// Lines a page can cause at will (a malformed request, a message it may not send): the first of
// each kind in an interval is written, the others of that interval are counted and written as one
// line at its end, so that a page sending junk cannot fill the log.

import type { Log, LogFields } from '../log';

export const THROTTLE_INTERVAL_MS = 10_000;

export class ThrottledLog {
  readonly #open = new Map<string, { count: number }>();

  constructor(
    private readonly log: Log,
    private readonly intervalMs = THROTTLE_INTERVAL_MS,
  ) {}

  warn(kind: string, fields?: LogFields): void {
    const open = this.#open.get(kind);
    if (open) {
      open.count++;
      return;
    }
    this.log.warn(kind, fields);
    const entry = { count: 0 };
    this.#open.set(kind, entry);
    setTimeout(() => {
      this.#open.delete(kind);
      if (entry.count > 0) this.log.warn(`${kind}, again`, { count: entry.count, withinMs: this.intervalMs });
    }, this.intervalMs).unref?.();
  }
}
