/*
 * Pins down when `sleep` resolves: not a millisecond early, correctly for very long delays, and
 * never within the current work. The first two cases run on fake timers, the last on real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sleep } from './sleep';

describe('sleep', () => {
  // Without this the last case would wait on a faked clock that nobody advances.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('resolves with no value once the delay has passed, not before', async () => {
    vi.useFakeTimers();
    let done = false;
    const waiting = sleep(4500).then((value) => {
      done = true;
      return value;
    });
    await vi.advanceTimersByTimeAsync(4499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(waiting).resolves.toBeUndefined();
  });

  it('waits the whole delay beyond the longest timer, which would otherwise fire at once', async () => {
    vi.useFakeTimers();
    // Six milliseconds over the longest delay a timer takes, 2 ** 31 - 1.
    const delay = 2 ** 31 + 5;
    let done = false;
    void sleep(delay).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('of 0 resolves only after the current work and its queued promise jobs', async () => {
    const order: string[] = [];
    const slept = sleep(0).then(() => order.push('slept'));
    // Queued after the sleep began, yet it runs first, because promise jobs come before timers.
    void Promise.resolve().then(() => order.push('promise job'));
    order.push('current work');
    await slept;
    expect(order).toEqual(['current work', 'promise job', 'slept']);
  });
});
