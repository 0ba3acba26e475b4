/**
 * A wait to await. It never rejects and always resolves on a later turn of the
 * event loop, also for 0; a negative or missing delay counts as 0.
 */

/** The longest timer delay; a longer one would fire at once, so long waits go in steps. */
const MAX_TIMER_MS = 2_147_483_647;

export function asyncDelay(ms: number): Promise<void> {
  const wait = Number.isFinite(ms) && ms > 0 ? ms : 0;
  return new Promise((resolve) => {
    const step = (left: number) => {
      const now = Math.min(left, MAX_TIMER_MS);
      setTimeout(() => (left > now ? step(left - now) : resolve()), now);
    };
    step(wait);
  });
}
