/**
 * The main process's bridge, in the small form the client needs until the whole bridge exists:
 * one event object per bridge event of the bridge's channel map. Emitting an event runs the main
 * process's own listeners first, in connect order, then sends the event on the channel of its
 * name to the page of every window, held back in order while a page has not loaded yet. An event
 * a window page sends (a sender the channel admits) is emitted the same way.
 *
 * Phase two of the main process's start makes the one bridge and puts it in the process's slot;
 * `jsBridgeForMain` reads it there at each use. Nothing is made at import.
 */
import { liveView, processSlot, type ProcessSlots } from 'felt-common/utils/processSlots';
import type { MainChannels } from '../../platform/channels';
import type { PageContents } from '../../platform/contents';
import type { Unsubscribe } from '../../platform/events';
import type { Log } from '../../platform/log';
import type { Windows } from '../../platform/windows';
import {
  type BridgeChannelMap,
  type BridgeEventArgs,
  type BridgeEventName,
  bridgeEventNames,
  bridgeEventsFromPages,
} from './channels';

export interface JsBridgeEventForMain<A extends readonly unknown[]> {
  readonly name: string;
  /** Adds the listener once: a function already connected is not added again. */
  connect(listener: (...args: A) => void): void;
  disconnect(listener: (...args: A) => void): void;
  /**
   * The main listeners, then every window page. A listener that throws ends the emission and
   * reaches the caller, as the bridge's listeners do.
   */
  emit(...args: A): void;
}

export type JsBridgeEvents = {
  readonly [N in BridgeEventName]: JsBridgeEventForMain<BridgeEventArgs[N]>;
};

export interface JsBridgeForMain {
  readonly events: JsBridgeEvents;
  /**
   * Stops hearing pages, drops the events held back for pages that have not loaded and sends no
   * more to pages; the main listeners still hear what the main process emits.
   */
  close(): void;
}

/** The bridge's channels as the main process uses them: from pages, and to one page. */
export type BridgeMainChannels = Pick<MainChannels<BridgeChannelMap>, 'on' | 'send'>;

export interface JsBridgeForMainDeps {
  readonly channels: BridgeMainChannels;
  /** The windows whose pages hear every event. */
  readonly windows: Pick<Windows, 'all'>;
  readonly log: Log;
}

type Held = { readonly name: BridgeEventName; readonly args: readonly unknown[] };

/** A page has loaded once its first load has finished and no other is under way. */
function hasLoaded(contents: PageContents): boolean {
  const url = contents.getURL();
  return !contents.isLoading() && url !== '' && url !== 'about:blank';
}

export function createJsBridgeForMain(deps: JsBridgeForMainDeps): JsBridgeForMain {
  const { channels, windows, log } = deps;
  const held = new Map<PageContents, { readonly events: Held[]; readonly release: Unsubscribe }>();
  let closed = false;

  const deliver = (contents: PageContents, { name, args }: Held): void => {
    try {
      (channels.send as (c: PageContents, n: string, ...a: readonly unknown[]) => void)(
        contents,
        name,
        ...args,
      );
    } catch (error) {
      // One page that cannot take the event must not keep it from the others.
      log.warn('Could not send a bridge event to a window page', { event: name, error });
    }
  };

  const holdFor = (contents: PageContents, first: Held): void => {
    const events = [first];
    const offLoad = contents.on('did-finish-load', () => {
      release();
      for (const event of events) deliver(contents, event);
    });
    const offGone = contents.once('destroyed', () => release());
    const release = (): void => {
      offLoad();
      offGone();
      held.delete(contents);
    };
    held.set(contents, { events, release });
  };

  const toPages = (event: Held): void => {
    if (closed) return;
    for (const window of windows.all()) {
      const { contents } = window;
      if (contents.isDestroyed()) continue;
      const waiting = held.get(contents);
      if (waiting) waiting.events.push(event);
      else if (hasLoaded(contents)) deliver(contents, event);
      else holdFor(contents, event);
    }
  };

  const makeEvent = <N extends BridgeEventName>(name: N): JsBridgeEventForMain<BridgeEventArgs[N]> => {
    type A = BridgeEventArgs[N];
    let listeners: readonly ((...args: A) => void)[] = [];
    return Object.freeze({
      name,
      connect(listener: (...args: A) => void) {
        if (typeof listener !== 'function') throw new TypeError('listener type must be a function');
        if (!listeners.includes(listener)) listeners = [...listeners, listener];
      },
      disconnect(listener: (...args: A) => void) {
        if (typeof listener !== 'function') throw new TypeError('listener type must be a function');
        listeners = listeners.filter((l) => l !== listener);
      },
      emit(...args: A) {
        // A listener connected during the emission hears the next one.
        for (const listener of listeners) listener(...args);
        toPages({ name, args });
      },
    });
  };

  const events = Object.fromEntries(
    bridgeEventNames.map((name) => [name, makeEvent(name)]),
  ) as JsBridgeEvents;
  const offs = bridgeEventsFromPages.map((name) =>
    channels.on(name, (args) => {
      try {
        (events[name].emit as (...a: readonly unknown[]) => void)(...args);
      } catch (error) {
        log.error('A main listener of a bridge event failed', { event: name, error });
      }
    }),
  );

  return Object.freeze({
    events: Object.freeze(events),
    close() {
      closed = true;
      for (const off of offs) off();
      for (const { release } of [...held.values()]) release();
    },
  });
}

/** The main process's one bridge; phase two of the start fills it. */
export const jsBridgeForMainSlot = processSlot<JsBridgeForMain>('main process bridge');

/** The main process's bridge, read from the process's slot at each use. */
export const jsBridgeForMain: JsBridgeForMain = liveView(() => jsBridgeForMainSlot.get());

/** Makes the bridge and puts it in the process's slot; gives its close. */
export function startJsBridgeForMain(slots: ProcessSlots, deps: JsBridgeForMainDeps): () => void {
  const bridge = createJsBridgeForMain(deps);
  const empty = slots.fill(jsBridgeForMainSlot, bridge);
  return () => {
    empty();
    bridge.close();
  };
}
