// The protocol side of a window: the browser window it is bound to, and the changes the client
// asked for, sent in order in the background (the window's interface is synchronous, the
// protocol is not). Each change of bounds is followed by a read of what the browser made of it,
// so that a later difference is known to be the player's. The read waits until the changes asked
// for so far are out, outside the queue: a change (a show) is not held up by it, and the reads
// of several changes in a row come down to one.

import type { Size } from '../geometry';
import type { CdpSession } from './cdp';
import type { ProtocolBounds, ReportedBounds } from './windowRules';

export interface WindowBinding {
  readonly root: CdpSession;
  readonly session: CdpSession;
  readonly targetId: string;
  readonly windowId: number;
  readonly headless: boolean;
  /** Window size less content size (the frame the window manager draws). */
  readonly insets: Size;
}

export interface WindowChangesOptions {
  /** True once the window is destroyed: nothing more goes out, and failures are no longer told. */
  readonly destroyed: () => boolean;
  readonly onError: (error: unknown) => void;
}

export class WindowChanges {
  readonly #o: WindowChangesOptions;
  #queue: Promise<void> = Promise.resolve();
  #binding: WindowBinding | null = null;
  /** The browser's report after the client's last change: a later difference is the player's doing. */
  #reported: ReportedBounds | null = null;
  /** The read after the client's last change of bounds, while it runs. */
  #reporting: Promise<void> = Promise.resolve();
  /** Counts the reads asked for: only the latest one's answer is kept. */
  #reads = 0;

  constructor(options: WindowChangesOptions) {
    this.#o = options;
  }

  /** The browser window is there: queued changes go out from now on. */
  bind(binding: WindowBinding): void {
    this.#binding = binding;
  }

  get binding(): WindowBinding | null {
    return this.#binding;
  }

  /** Settles once every change asked for so far has reached the browser. */
  settled(): Promise<void> {
    return this.#queue;
  }

  apply(step: (binding: WindowBinding) => Promise<unknown>): void {
    this.#queue = this.#queue
      .then(async () => {
        if (this.#o.destroyed() || !this.#binding) return;
        await step(this.#binding);
      })
      .catch((error: unknown) => {
        if (!this.#o.destroyed()) this.#o.onError(error);
      });
  }

  async read(b: WindowBinding): Promise<ReportedBounds> {
    const { bounds } = await b.root.send('Browser.getWindowBounds', { windowId: b.windowId });
    return bounds as ReportedBounds;
  }

  /** A change of the window's bounds or state; `alongside` goes out at the same time (it does not wait for it). */
  setWindowBounds(bounds: ProtocolBounds, alongside?: (binding: WindowBinding) => Promise<unknown>): void {
    this.apply(async (b) => {
      await Promise.all([
        b.root.send('Browser.setWindowBounds', { windowId: b.windowId, bounds }),
        alongside?.(b),
      ]);
      this.#report(b);
    });
  }

  #report(b: WindowBinding): void {
    const read = ++this.#reads;
    const latest = () => read === this.#reads && !this.#o.destroyed();
    this.#reporting = this.#queue
      .then(async () => {
        if (!latest()) return;
        const bounds = await this.read(b);
        if (latest()) this.#reported = bounds;
      })
      .catch((error: unknown) => {
        if (!this.#o.destroyed()) this.#o.onError(error);
      });
  }

  /** Settles once every change so far has reached the browser and its report is in. */
  async reported(): Promise<void> {
    await this.#queue;
    await this.#reporting;
  }

  /** The report after the client's last change (null before the first), replaced by `now`. */
  swapReport(now: ReportedBounds): ReportedBounds | null {
    const before = this.#reported;
    this.#reported = now;
    return before;
  }
}
