// The messages a document sends over the binding, in the host's script world (the page cannot
// reach it): gathered into batches, one binding call per batch, and never more than the frame's
// share (PAGE_SHARE) per second, so that one page's flood does not hold up every other page on
// the browser's one protocol pipe. What waits past the backlog is dropped and counted; the count
// goes with the next batch.

import { PAGE_SHARE, type PageToHost } from '../wire';

export interface OutboxClock {
  now(): number;
  /** Runs the function after the current script (a microtask). */
  soon(run: () => void): void;
  /** Runs the function after some milliseconds. */
  later(run: () => void, ms: number): void;
}

export interface Outbox {
  push(message: PageToHost): void;
  /** Sends what the share allows now (before a blocking request, so that it keeps its place). */
  flush(): void;
}

export function createOutbox(
  send: (payload: string) => void,
  clock: OutboxClock,
  share = PAGE_SHARE,
): Outbox {
  const waiting: string[] = [];
  let waitingBytes = 0;
  let dropped = 0;
  let units: number = share.unitsPerSecond;
  let refilled = clock.now();
  let scheduled = false;

  const cost = (text: string) => Math.max(1, Math.ceil(text.length / share.unitBytes));
  const refill = () => {
    const now = clock.now();
    units = Math.min(share.unitsPerSecond, units + ((now - refilled) * share.unitsPerSecond) / 1000);
    refilled = now;
  };
  const schedule = (ms: number) => {
    if (scheduled) return;
    scheduled = true;
    const run = () => {
      scheduled = false;
      flush();
    };
    if (ms <= 0) clock.soon(run);
    else clock.later(run, ms);
  };

  const flush = () => {
    refill();
    // A message goes while the share is not spent; a large one may spend it into debt, which the
    // next ones wait out.
    while (waiting.length > 0 && units > 0) {
      const batch: string[] = dropped > 0 ? [JSON.stringify({ k: 'dropped', n: dropped })] : [];
      dropped = 0;
      let bytes = 0;
      let taken = 0;
      while (taken < waiting.length && taken < share.batchMessages && units > 0) {
        const text = waiting[taken]!;
        if (taken > 0 && bytes + text.length > share.batchBytes) break;
        batch.push(text);
        bytes += text.length;
        units -= cost(text);
        taken++;
      }
      waiting.splice(0, taken);
      waitingBytes -= bytes;
      send(`[${batch.join(',')}]`);
    }
    if (waiting.length > 0) schedule(Math.max(4, Math.ceil(((1 - units) * 1000) / share.unitsPerSecond)));
  };

  return {
    push(message) {
      const text = JSON.stringify(message);
      const full =
        waiting.length >= share.backlogMessages ||
        (waiting.length > 0 && waitingBytes + text.length > share.backlogBytes);
      if (full) {
        dropped++;
        return;
      }
      waiting.push(text);
      waitingBytes += text.length;
      schedule(0);
    },
    flush,
  };
}
