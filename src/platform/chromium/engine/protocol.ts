// The one thing every engine module needs: send a protocol command and listen to a protocol event
// on one session (the browser's, or a page's). The host adapts its own sessions to this.

import type { Unsubscribe } from '../../events';

export type ProtocolParams = Record<string, unknown>;
export type ProtocolEventListener = (params: Record<string, unknown>) => void;

export interface ProtocolChannel {
  send<R = Record<string, unknown>>(method: string, params?: ProtocolParams): Promise<R>;
  on(event: string, listener: ProtocolEventListener): Unsubscribe;
}

/** The name of the engine modules' own world in a page: the page's scripts cannot reach it. */
export const ENGINE_WORLD = '__torvane_engine';

const worlds = new WeakMap<ProtocolChannel, Map<string, Promise<number>>>();

async function worldOf(channel: ProtocolChannel, worldName: string): Promise<number> {
  let byName = worlds.get(channel);
  if (!byName) worlds.set(channel, (byName = new Map()));
  let world = byName.get(worldName);
  if (!world) {
    world = (async () => {
      const { frameTree } = await channel.send<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree');
      const { executionContextId } = await channel.send<{ executionContextId: number }>(
        'Page.createIsolatedWorld',
        { frameId: frameTree.frame.id, worldName },
      );
      return executionContextId;
    })();
    byName.set(worldName, world);
    world.catch(() => byName.delete(worldName));
  }
  return world;
}

/**
 * Runs an expression in a world of our own in the page's main frame, so nothing the page's
 * scripts replaced (`screen`, `navigator`, `window.print`) answers in place of the engine. The
 * world is made once per document; a new document gets a new one.
 */
export async function evaluateIsolated<T>(
  channel: ProtocolChannel,
  expression: string,
  worldName: string = ENGINE_WORLD,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const contextId = await worldOf(channel, worldName);
    let answer: {
      result: { value?: unknown };
      exceptionDetails?: { text?: string; exception?: { description?: string } };
    };
    try {
      answer = await channel.send('Runtime.evaluate', {
        expression,
        contextId,
        returnByValue: true,
        awaitPromise: true,
      });
    } catch (error) {
      // The page moved on to another document, and our world went with the old one.
      if (attempt === 0 && /context/i.test(String(error))) {
        worlds.get(channel)?.delete(worldName);
        continue;
      }
      throw error;
    }
    const { result, exceptionDetails } = answer;
    if (exceptionDetails)
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text ?? 'script failed');
    return result.value as T;
  }
}
