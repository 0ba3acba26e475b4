/*
 * Checks the wait on real timers for short and invalid delays, and on fake timers for one too long
 * to sit through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asyncDelay } from './asyncDelay';

afterEach(() => {
  vi.useRealTimers();
});

describe('asyncDelay', () => {
  it('resolves with no value no earlier than the delay', async () => {
    const start = performance.now();
    await expect(asyncDelay(30)).resolves.toBeUndefined();
    // Timers may fire up to a millisecond early by the high-resolution clock.
    expect(performance.now() - start).toBeGreaterThanOrEqual(29);
  });

  it.each([0, -5, Number.NaN])('resolves later, never at once, for %d', async (ms) => {
    let done = false;
    const waiting = asyncDelay(ms).then(() => {
      done = true;
    });
    // An already resolved promise would have run its callback by the end of this microtask turn.
    await Promise.resolve();
    expect(done).toBe(false);
    await waiting;
    expect(done).toBe(true);
  });

  it('waits the whole delay beyond the longest timer, which would otherwise fire at once', async () => {
    vi.useFakeTimers();
    // 2147483653 ms, which the code splits into a step of 2147483647 and one of 6.
    const delay = 2 ** 31 + 5;
    let done = false;
    void asyncDelay(delay).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
