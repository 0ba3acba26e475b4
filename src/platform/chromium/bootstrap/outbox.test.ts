/*
 * Drives the outbox through its injected clock, so batching, rate limiting and dropping are
 * checked without real waiting. Pushed messages go nowhere until the queued microtasks run, either
 * through `settle` or as part of `advance`, or until `flush` is called directly. The payloads
 * handed to the binding are parsed back with the wire parser, so the assertions also cover the
 * batch format.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SHARE, parsePageToHostBatch } from '../wire';
import { createOutbox } from './outbox';

/** An outbox on a clock the test moves, and the binding calls it made. */
function outboxOnClock() {
  let now = 0;
  const soon: (() => void)[] = [];
  const timers: { at: number; run: () => void }[] = [];
  const calls: string[] = [];
  const outbox = createOutbox((payload) => calls.push(payload), {
    now: () => now,
    soon: (run) => soon.push(run),
    later: (run, ms) => timers.push({ at: now + ms, run }),
  });
  const settle = () => {
    while (soon.length > 0) soon.shift()!();
  };
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      // Microtasks run before the next timer is picked, since a flush among them may itself set a
      // timer that falls due within this advance.
      settle();
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      if (!next || next.at > until) break;
      timers.shift();
      // The clock stands at the timer's own time while it runs: the outbox refills its share from
      // `now()`, and a jump straight to `until` would refill too much.
      now = next.at;
      next.run();
    }
    now = until;
  };
  const delivered = () => calls.map((c) => parsePageToHostBatch(c)!);
  return { outbox, calls, settle, advance, delivered };
}

const send = (i: number, bytes = 0) => ({ k: 'send', c: 'flood', a: [i, 'x'.repeat(bytes)] }) as const;

describe('what a document sends over the binding', () => {
  it('sends what one script sent as one batch, in order, after the script', () => {
    const { outbox, calls, settle, delivered } = outboxOnClock();
    for (let i = 0; i < 3; i++) outbox.push(send(i));
    expect(calls).toEqual([]);
    settle();
    expect(delivered()).toEqual([{ messages: [send(0), send(1), send(2)], bad: 0, dropped: 0 }]);
  });

  it('sends a flood at the frame’s share per second, and drops past the backlog with a count', () => {
    const { outbox, calls, advance, delivered } = outboxOnClock();
    for (let i = 0; i < 200_000; i++) outbox.push(send(i));
    advance(0);
    const first = delivered().flatMap((b) => b.messages);
    expect(first).toHaveLength(PAGE_SHARE.unitsPerSecond);
    expect(calls.length).toBe(PAGE_SHARE.unitsPerSecond / PAGE_SHARE.batchMessages);
    advance(1_000);
    // The extra one is allowed because a message goes while any fraction of a unit is left.
    expect(delivered().flatMap((b) => b.messages).length).toBeLessThanOrEqual(
      2 * PAGE_SHARE.unitsPerSecond + 1,
    );
    advance(10_000);
    const all = delivered();
    const messages = all.flatMap((b) => b.messages);
    // The backlog went out in order; what came past it was dropped and counted once.
    expect(messages).toHaveLength(PAGE_SHARE.backlogMessages);
    expect(messages.map((m) => (m.k === 'send' ? m.a[0] : -1))).toEqual(messages.map((_, i) => i));
    expect(all.reduce((n, b) => n + b.dropped, 0)).toBe(200_000 - messages.length);
  });

  it('counts large messages by their size, a message larger than the share going alone', () => {
    const { outbox, advance, delivered } = outboxOnClock();
    // Three seconds of share plus the JSON around it: from a full share of U units, the balance
    // falls to just under -2U.
    const big = PAGE_SHARE.unitBytes * PAGE_SHARE.unitsPerSecond * 3;
    outbox.push(send(0, big));
    advance(0);
    outbox.push(send(1, 256 * 1024));
    advance(0);
    expect(delivered().map((b) => b.messages.length)).toEqual([1]);
    // The large one spent two seconds of the share: the next waits them out.
    advance(1_500);
    expect(delivered().map((b) => b.messages.length)).toEqual([1]);
    // Now 2.5 seconds after the large message, the balance is about +0.5U, so the second one goes.
    advance(1_000);
    expect(delivered().map((b) => b.messages.length)).toEqual([1, 1]);
  });

  it('sends what waits before a blocking request, as far as the share allows', () => {
    const { outbox, calls } = outboxOnClock();
    outbox.push(send(0));
    // No `settle` here: the call must happen inside `flush` itself.
    outbox.flush();
    expect(calls).toHaveLength(1);
  });
});
