// The engine's own inspector and print dialog for a page.
//
// Inspector: the protocol opens the engine's developer tools for a target (this works over the
// pipe the host drives the engine through; no debugging port is opened). The engine docks them
// into the inspected page's window, which for the client's frameless windows would squeeze the
// page: the inspector's own front end is then told to undock into a window of its own (and to
// remember that). They open only while the application's gate is open (a development run, or
// developer mode); otherwise the calls do nothing but say so at debug level.
//
// Printing: the page's own print() in our world of the page, so a page script cannot replace it.
// It settles when the dialog is closed. A headless engine has no dialog: print() returns at once
// and nothing is printed, so the answer there is false.

import type { Log } from '../../log';
import type { ProtocolParams } from './protocol';
import { evaluateIsolated, type ProtocolChannel } from './protocol';

export interface EngineDevToolsOptions {
  /** The browser-level session. */
  readonly browser: ProtocolChannel;
  /** The application's gate: the inspector calls do anything only while it is open. */
  readonly enabled: () => boolean;
  readonly log: Log;
}

// Runs in the inspector's front end once its host object is there; the host object is the
// engine's bridge between the front end and its window.
const UNDOCK = `new Promise((resolve, reject) => {
  const until = Date.now() + 10000;
  const go = () => {
    const host = globalThis.InspectorFrontendHost;
    if (host && typeof host.setIsDocked === 'function') {
      if (typeof host.setPreference === 'function') host.setPreference('currentDockState', JSON.stringify('undocked'));
      host.setIsDocked(false, () => resolve(true));
      return;
    }
    if (Date.now() > until) reject(new Error('the inspector front end did not come up'));
    else setTimeout(go, 50);
  };
  go();
})`;

interface TargetMessage {
  id?: number;
  result?: { result?: { value?: unknown }; exceptionDetails?: { text?: string } };
  error?: { message?: string };
}

/** Runs an expression in a target reached through the browser session, then lets it go. */
async function evaluateInTarget(
  browser: ProtocolChannel,
  targetId: string,
  expression: string,
): Promise<unknown> {
  const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: false,
  });
  const id = 1;
  let stop = (): void => {};
  try {
    const answer = new Promise<TargetMessage>((resolve) => {
      stop = browser.on('Target.receivedMessageFromTarget', (params) => {
        if (params.sessionId !== sessionId) return;
        const message = JSON.parse(String(params.message)) as TargetMessage;
        if (message.id === id) resolve(message);
      });
    });
    const params: ProtocolParams = { expression, awaitPromise: true, returnByValue: true };
    await browser.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method: 'Runtime.evaluate', params }),
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('the inspector did not answer')), 15_000);
    });
    const message = await Promise.race([answer, late]).finally(() => clearTimeout(timer));
    if (message.error) throw new Error(message.error.message ?? 'protocol error');
    if (message.result?.exceptionDetails)
      throw new Error(message.result.exceptionDetails.text ?? 'script failed');
    return message.result?.result?.value;
  } finally {
    stop();
    await browser.send('Target.detachFromTarget', { sessionId }).catch(() => {});
  }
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
    if (!this.#options.enabled()) {
      this.#options.log.debug('developer tools are closed in this run', { targetId });
      return null;
    }
    const { browser } = this.#options;
    // The target's lifetime events tell when an inspector window is closed by the player.
    await browser.send('Target.setDiscoverTargets', { discover: true });
    const { targetId: tools } = await browser.send<{ targetId: string }>('Target.openDevTools', { targetId });
    this.#open.set(targetId, tools);
    try {
      await evaluateInTarget(browser, tools, UNDOCK);
    } catch (error) {
      this.#options.log.warn('developer tools stay docked in the window', { error });
    }
    this.#options.log.debug('developer tools opened', { targetId });
    return tools;
  }

  async close(targetId: string): Promise<void> {
    if (!this.#options.enabled()) return;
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
