/**
 * A wait to await. It never rejects and always resolves on a later turn of the
 * event loop, also for 0; a negative or missing delay counts as 0.
 */
export function asyncDelay(ms: number): Promise<void> {
  const wait = Number.isFinite(ms) && ms > 0 ? ms : 0;
  return new Promise((resolve) => {
    setTimeout(() => resolve(), wait);
  });
}
