// The host's own operations, for window pages only: their window's geometry and state, and the
// embedded views they attach (which frame element holds a view, its page script and origins).

import type { Log } from '../log';
import type { SupportKind } from '../unsupported';
import type { ContextMenuItem } from '../system';
import { contextMenuItems } from './menus';
import type { ChromiumContents } from './contents';
import type { FrameRecord, FrameRegistry } from './frames';
import { VIEW_KEY_ATTRIBUTE, type HostOp } from './wire';
import type { ChromiumSession } from './sessions';

export type Answer = { readonly ok: true; readonly v?: unknown } | { readonly ok: false; readonly e: string };

/**
 * The sandbox of every view's frame: scripts, its own origin, forms, dialogs and downloads, but
 * never a navigation of the window's top frame. Pop-ups only for a view that allows them (each
 * one then asks the new-window handler); for the others the browser itself refuses them.
 */
export const VIEW_SANDBOX = Object.freeze([
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-downloads',
  'allow-pointer-lock',
]);
export const VIEW_POPUP_SANDBOX = Object.freeze(['allow-popups', 'allow-popups-to-escape-sandbox']);

export interface HostOperationsOptions {
  readonly frames: FrameRegistry;
  readonly log: Log;
  /** A new contents of a view, listed in the host's registry. */
  newViewContents(session: ChromiumSession): ChromiumContents;
  sessionOf(record: FrameRecord): ChromiumSession;
  /** The page script's checked file address; it is registered for every target from now on. */
  pageScript(address: string): string;
  /** Notes a creation option the engine cannot honour (once per kind). */
  unsupported(kind: SupportKind): void;
  /** A context menu in the window, at the pointer: the chosen id or null. */
  popupMenu(window: FrameRecord['window'], items: ContextMenuItem[]): Promise<string | null>;
}

interface AttachOptions {
  readonly partition: string | null;
  readonly preload: string | null;
  readonly origins: readonly string[];
  readonly popups: boolean;
  readonly throttled: boolean;
}

function attachOptions(value: unknown): AttachOptions {
  const o = (value ?? {}) as Record<string, unknown>;
  const origins = Array.isArray(o.origins) ? o.origins : [];
  for (const origin of origins) {
    if (
      typeof origin !== 'string' ||
      !/^https?:\/\/[^/?#\s]+$/.test(origin) ||
      new URL(origin).origin !== origin
    )
      throw new Error(`not an http(s) origin: ${String(origin)}`);
  }
  return {
    partition: typeof o.partition === 'string' ? o.partition : null,
    preload: typeof o.preload === 'string' && o.preload ? o.preload : null,
    origins: origins as string[],
    popups: o.popups === true,
    throttled: o.throttled === true,
  };
}

export class HostOperations {
  readonly #o: HostOperationsOptions;

  constructor(options: HostOperationsOptions) {
    this.#o = options;
  }

  async run(record: FrameRecord, op: HostOp, args: readonly unknown[]): Promise<Answer> {
    if (record.role !== 'window') return { ok: false, e: 'only window pages may do that' };
    const window = record.window;
    const num = (i: number) => {
      const v = args[i];
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`argument ${i + 1} is not a number`);
      return v;
    };
    try {
      switch (op) {
        case 'clientProperties':
          return { ok: true, v: window.clientProperties };
        case 'getBounds':
          return { ok: true, v: window.getBounds() };
        case 'getSize':
          return { ok: true, v: window.getSize() };
        case 'getContentSize':
          return { ok: true, v: window.getContentSize() };
        case 'isMaximized':
          return { ok: true, v: window.isMaximized() };
        case 'isModal':
          return { ok: true, v: window.isModal() };
        case 'getParentBounds':
          return { ok: true, v: window.getParent()?.getBounds() ?? null };
        case 'setPosition':
          window.setPosition(num(0), num(1));
          return { ok: true };
        case 'setSize':
          window.setSize(num(0), num(1));
          return { ok: true };
        case 'setContentSize':
          window.setContentSize(num(0), num(1));
          return { ok: true };
        case 'center':
        case 'show':
        case 'close':
        case 'minimize':
        case 'maximize':
        case 'restore':
          window[op]();
          return { ok: true };
        case 'attachView':
          return { ok: true, v: await this.#attachView(record, args[0], attachOptions(args[1])) };
        case 'viewSend': {
          const contents = this.#viewOf(record, args[0]);
          if (typeof args[1] !== 'string') throw new Error('not a channel');
          contents.send(args[1], ...(Array.isArray(args[2]) ? (args[2] as unknown[]) : []));
          return { ok: true };
        }
        case 'viewExecute':
          if (typeof args[1] !== 'string') throw new Error('not a script');
          return { ok: true, v: await this.#viewOf(record, args[0]).executeJavaScript(args[1]) };
        case 'viewDevTools': {
          // The inspector of a view of this window only (nothing happens in a production build).
          const view = this.#viewOf(record, args[0]);
          if (args[1] === 'open') view.openDevTools({ mode: 'detach' });
          else if (args[1] === 'close') view.closeDevTools();
          else if (args[1] !== 'isOpen') throw new Error('not a developer-tools action');
          return { ok: true, v: view.isDevToolsOpened() };
        }
        case 'viewLoad': {
          if (typeof args[1] !== 'string') throw new Error('not an address');
          const view = this.#viewOf(record, args[0]);
          const url = args[1];
          view
            .loadURL(url)
            .catch((error: unknown) => this.#o.log.debug('a view did not load', { url, error }));
          return { ok: true };
        }
        case 'popupMenu':
          return { ok: true, v: await this.#o.popupMenu(window, contextMenuItems(args[0])) };
      }
    } catch (error) {
      return { ok: false, e: error instanceof Error ? error.message : String(error) };
    }
  }

  #viewOf(record: FrameRecord, contentsId: unknown): ChromiumContents {
    for (const r of this.#o.frames.all()) {
      if (r.role === 'view' && r.window === record.window && r.contents.id === contentsId) return r.contents;
    }
    throw new Error('no such view in this window');
  }

  async #attachView(
    record: FrameRecord,
    key: unknown,
    options: AttachOptions,
  ): Promise<{ contentsId: number }> {
    if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(key)) throw new Error('not a view key');
    const session = record.contents.frameSession;
    if (!session) throw new Error('the window is not ready');
    const found = await session.send('Runtime.evaluate', {
      expression: `document.querySelector('iframe[${VIEW_KEY_ATTRIBUTE}="${key}"]')`,
    });
    const objectId = found.result.objectId;
    if (!objectId) throw new Error('no frame for the view');
    try {
      // The host, not the window page, decides what a view's frame may do.
      await session.send('Runtime.callFunctionOn', {
        objectId,
        functionDeclaration: `function (sandbox) { this.setAttribute('sandbox', sandbox); }`,
        arguments: [{ value: [...VIEW_SANDBOX, ...(options.popups ? VIEW_POPUP_SANDBOX : [])].join(' ') }],
      });
      const { node } = await session.send('DOM.describeNode', { objectId });
      const frameId = node.frameId;
      if (!frameId) throw new Error('the element holds no frame');
      if (this.#o.frames.has(frameId)) throw new Error('the frame is a view already');
      const windowSession = this.#o.sessionOf(record);
      if (options.partition !== null && options.partition !== windowSession.partition) {
        // A frame shares its page's browser context: the view gets the window's session.
        this.#o.log.warn('a view shares its window session', {
          partition: options.partition,
          windowPartition: windowSession.partition,
        });
      }
      const script = options.preload ? this.#o.pageScript(options.preload) : null;
      // Timers run at full speed in every frame (the launch switches): a view cannot ask otherwise.
      if (options.throttled) this.#o.unsupported('backgroundThrottling');
      const contents = this.#o.newViewContents(windowSession);
      contents.bindFrame(frameId, session, false);
      this.#o.frames.add({
        frameId,
        role: 'view',
        window: record.window,
        contents,
        script,
        allowedOrigins: Object.freeze([...options.origins]),
      });
      return { contentsId: contents.id };
    } finally {
      session.fire('Runtime.releaseObject', { objectId });
    }
  }
}
