// The online flag from the engine's own online state: navigator.onLine of a page of the engine,
// read once and then kept up to date by the page's "online" / "offline" events, reported through a
// binding that only our own world in that page has.

import type { Log } from '../../log';
import type { Network } from '../../system';
import { ENGINE_WORLD, evaluateIsolated, type ProtocolChannel } from './protocol';

const BINDING = '__torvaneEngineOnline';
// A world of its own: the binding must be there before the world is made.
const WORLD = `${ENGINE_WORLD}_online`;

// Runs in our world of every new document of the page, and once in the current one.
const WATCH = `(() => {
  const report = globalThis.${BINDING};
  if (typeof report !== 'function' || globalThis.__torvaneOnlineWatched) return navigator.onLine;
  globalThis.__torvaneOnlineWatched = true;
  const say = () => report(navigator.onLine ? 'online' : 'offline');
  addEventListener('online', say);
  addEventListener('offline', say);
  say();
  return navigator.onLine;
})()`;

export interface EngineNetworkOptions {
  /** A page of the engine that lives as long as the browser (the host's own page). */
  readonly channel: ProtocolChannel;
  readonly log: Log;
}

export class EngineNetwork implements Network {
  readonly #options: EngineNetworkOptions;
  #online = true;
  #stop: (() => void) | null = null;

  constructor(options: EngineNetworkOptions) {
    this.#options = options;
  }

  /** The engine's flag as last reported (true before `start`). */
  isOnline(): boolean {
    return this.#online;
  }

  /** Reads the flag and follows its changes from now on. */
  async start(): Promise<boolean> {
    if (this.#stop) return this.#online;
    const { channel } = this.#options;
    const offCalls = channel.on('Runtime.bindingCalled', (params) => {
      if (params.name !== BINDING) return;
      const online = params.payload === 'online';
      if (online !== this.#online)
        this.#options.log.info(online ? 'the engine is online' : 'the engine is offline');
      this.#online = online;
    });
    // A new document's world may run its first script before the binding reaches it: the watch
    // is started again once the world is there (it starts only once per world).
    const offContexts = channel.on('Runtime.executionContextCreated', (params) => {
      const context = params.context as { id?: number; name?: string } | undefined;
      if (context?.name !== WORLD || typeof context.id !== 'number') return;
      channel
        .send('Runtime.evaluate', { expression: WATCH, contextId: context.id, returnByValue: true })
        .catch((error: unknown) => this.#options.log.debug('the online watch did not start', { error }));
    });
    this.#stop = () => {
      offCalls();
      offContexts();
    };
    await channel.send('Page.enable');
    await channel.send('Runtime.enable');
    await channel.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD });
    await channel.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH, worldName: WORLD });
    this.#online = (await evaluateIsolated<boolean>(channel, WATCH, WORLD)) !== false;
    return this.#online;
  }

  stop(): void {
    this.#stop?.();
    this.#stop = null;
  }
}
