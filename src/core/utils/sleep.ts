/** Resolves with no value after the delay; never fails, and even 0 waits for the event loop. */
export function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, milliseconds);
  });
}
