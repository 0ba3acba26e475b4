/** The longest timer delay; a longer one would fire at once, so long waits go in steps. */
const MAX_TIMER_MS = 2_147_483_647;

/** Resolves with no value after the delay; never fails, and even 0 waits for the event loop. */
export function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => {
    const wait = (left: number): void => {
      const step = Math.min(left, MAX_TIMER_MS);
      setTimeout(() => (left > step ? wait(left - step) : resolve()), step);
    };
    wait(milliseconds);
  });
}
