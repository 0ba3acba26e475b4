// The engine's own inspector and print dialog for a page.
//
// Inspector: the protocol opens the engine's developer tools for a target in a window of their
// own (this works over the pipe the host drives the engine through; no debugging port is opened).
// Only development builds open them; in a production build the calls do nothing.
//
// Printing: the page's own print() in our world of the page, so a page script cannot replace it.
// It settles when the dialog is closed. A headless engine has no dialog: print() returns at once
// and nothing is printed, so the answer there is false.

import type { Log } from '../../log';
import { evaluateIsolated, type ProtocolChannel } from './protocol';

export interface EngineDevToolsOptions {
  /** The browser-level session. */
  readonly browser: ProtocolChannel;
  /** Development build: only then do the inspector calls do anything. */
  readonly development: boolean;
  readonly log: Log;
}

export class EngineDevTools {
  readonly #options: EngineDevToolsOptions;
  /** Inspected target to its inspector's target. */
  readonly #open = new Map<string, string>();
  readonly #stop: () => void;

  constructor(options: EngineDevToolsOptions) {
    this.#options = options;
    this.#stop = options.browser.on('Target.targetDestroyed', (params) => {
      const gone = String(params.targetId ?? '');
      for (const [inspected, tools] of this.#open)
        if (tools === gone || inspected === gone) this.#open.delete(inspected);
    });
  }

  /** Opens the inspector for the page's target; its target id, or null in a production build. */
  async open(targetId: string): Promise<string | null> {
    if (!this.#options.development) return null;
    const { browser } = this.#options;
    // The target's lifetime events tell when an inspector window is closed by the player.
    await browser.send('Target.setDiscoverTargets', { discover: true });
    const { targetId: tools } = await browser.send<{ targetId: string }>('Target.openDevTools', { targetId });
    this.#open.set(targetId, tools);
    this.#options.log.debug('developer tools opened', { targetId });
    return tools;
  }

  async close(targetId: string): Promise<void> {
    if (!this.#options.development) return;
    const { browser } = this.#options;
    const { targetId: tools } = await browser.send<{ targetId?: string }>('Target.getDevToolsTarget', {
      targetId,
    });
    this.#open.delete(targetId);
    if (tools) await browser.send('Target.closeTarget', { targetId: tools });
  }

  /** As last known: opened here and not closed since (by us or the player). */
  isOpen(targetId: string): boolean {
    return this.#open.has(targetId);
  }

  dispose(): void {
    this.#stop();
    this.#open.clear();
  }
}

/**
 * Opens the engine's print dialog for the page and settles once it is closed. True when a dialog
 * was shown; false when the engine is headless (it has none, and prints nothing).
 */
export async function printPage(
  page: ProtocolChannel,
  options: { readonly headless: boolean },
): Promise<boolean> {
  await evaluateIsolated(page, 'window.print()');
  return !options.headless;
}
