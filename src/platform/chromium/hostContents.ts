// The contents the host makes (a window's page, an embedded view's), with what each needs of the
// host: messages into its frame, the page world, a window page's served address, the engine's
// inspector and print. A view's events reach its window page too, where its web view raises them.

import type { Log } from '../log';
import { ChromiumContents } from './contents';
import type { EngineHost } from './engineHost';
import type { FrameRegistry } from './frames';
import type { HostRegistry } from './hostRegistry';
import { VIEW_EVENT_CHANNEL, VIEW_EVENTS, type HostToPage } from './wire';
import type { AnySession } from './sessions';
import type { WindowPageServer } from './windowPageServer';

/** A view's console lines its window page hears per second; main hears them all. */
export const CONSOLE_LINES_PER_SECOND = 50;

export interface HostContentsOptions {
  readonly registry: HostRegistry;
  readonly frames: FrameRegistry;
  readonly engine: EngineHost;
  readonly pageServer: WindowPageServer | null;
  readonly log: Log;
  /** Host to page, into the frame's shell world (the page channel's send); `forwarded` for a view's events. */
  send(frameId: string, message: HostToPage, forwarded?: boolean): void;
  /** False while a view's document is off its allowed origins. */
  mayRun(contents: ChromiumContents): boolean;
}

export class HostContents {
  readonly #o: HostContentsOptions;

  constructor(options: HostContentsOptions) {
    this.#o = options;
  }

  /** A new contents, listed in the host's registry. */
  create(kind: 'window' | 'webview', session: AnySession): ChromiumContents {
    const { registry, frames, engine } = this.#o;
    const contents = new ChromiumContents(registry.newContentsId(), kind, session, {
      sendToFrame: (frameId, channel, args) => this.#o.send(frameId, { k: 'msg', c: channel, a: args }),
      mayRun: (c) => this.#o.mayRun(c),
      pageWorld: (c, session) => frames.pageWorld(c.frameId, session),
      address: (c, url) => {
        const pageServer = this.#o.pageServer;
        return c.kind === 'window' && pageServer ? pageServer.address(url) : url;
      },
      openDevTools: (c) => this.#devTools(c, 'open'),
      closeDevTools: (c) => this.#devTools(c, 'close'),
      isDevToolsOpened: (c) => {
        const target = registry.inspectedTarget(c);
        return target !== null && engine.isDevToolsOpen(target.browser, target.targetId);
      },
      print: (c) => {
        if (!c.frameSession) return Promise.reject(new Error('the page is not shown yet'));
        return engine.print(c.frameSession);
      },
    });
    registry.addContents(contents);
    return contents;
  }

  /**
   * A view's contents, whose events reach its window page too, apart from main's own messages
   * there; its console lines at most CONSOLE_LINES_PER_SECOND, the rest left out with a count.
   */
  createView(session: AnySession): ChromiumContents {
    const contents = this.create('webview', session);
    const lines = { second: 0, sent: 0, left: 0 };
    for (const event of VIEW_EVENTS)
      contents.on(event, (...args: readonly unknown[]) => {
        const window = this.#o.frames.get(contents.frameId)?.window;
        if (!window || window.isDestroyed()) return;
        if (event === 'console-message' && !this.#consoleLineGoes(contents, lines)) return;
        this.#o.send(
          window.contents.frameId,
          { k: 'msg', c: VIEW_EVENT_CHANNEL, a: [contents.id, event, ...args] },
          true,
        );
      });
    return contents;
  }

  #consoleLineGoes(
    contents: ChromiumContents,
    lines: { second: number; sent: number; left: number },
  ): boolean {
    const second = Math.floor(Date.now() / 1000);
    if (second !== lines.second) {
      if (lines.left > 0)
        this.#o.log.info('console lines of a view were left out of its window page', {
          contentsId: contents.id,
          count: lines.left,
        });
      Object.assign(lines, { second, sent: 0, left: 0 });
    }
    if (lines.sent < CONSOLE_LINES_PER_SECOND) {
      lines.sent++;
      return true;
    }
    lines.left++;
    return false;
  }

  #devTools(contents: ChromiumContents, action: 'open' | 'close'): void {
    const target = this.#o.registry.inspectedTarget(contents);
    if (!target) {
      this.#o.log.warn('developer tools: the page is not shown yet', { contentsId: contents.id });
      return;
    }
    void this.#o.engine
      .devTools(target.browser)
      .then(async (tools) => {
        if (action === 'open') await tools.open(target.targetId);
        else await tools.close(target.targetId);
      })
      .catch((error: unknown) =>
        this.#o.log.error(`developer tools did not ${action}`, { contentsId: contents.id, error }),
      );
  }
}
