// The host's own operations, for window pages only: their window's geometry and state, and the
// embedded views they attach (which frame element holds a view, its page script, origins and
// partition). One function per operation, each with its own argument parser: the table in
// wire.ts types the page's call and these alike.

import type { Log } from '../log';
import type { PageContents } from '../contents';
import { viewPartition } from '../sessions';
import type { ContextMenuItem } from '../system';
import type { SupportKind } from '../unsupported';
import { contextMenuItems } from './menus';
import type { ChromiumContents } from './contents';
import type { FrameRecord, FrameRegistry } from './frames';
import {
  VIEW_KEY_ATTRIBUTE,
  type AttachViewOptions,
  type HostOp,
  type HostOpAnswer,
  type HostOpArgs,
} from './wire';
import type { AnySession, ChromiumSession } from './sessions';
import type { ChromiumWindow } from './windows';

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
  newViewContents(session: AnySession): ChromiumContents;
  /** The session of the window's own partition. */
  sessionOf(record: FrameRecord): ChromiumSession;
  /** The session the window's views of another, in-memory partition share. */
  isolatedSessionOf(window: ChromiumWindow, partition: string): AnySession;
  /** The page script's checked file address; it is registered for every target from now on. */
  pageScript(address: string): string;
  /** Notes a creation option the engine cannot honour (once per kind). */
  unsupported(kind: SupportKind): void;
  /** A context menu in the window, at the pointer: the chosen id or null. */
  popupMenu(window: FrameRecord['window'], items: ContextMenuItem[]): Promise<string | null>;
}

// Argument parsers: what a window page sent, checked before the operation runs.

function arity(args: readonly unknown[], n: number): void {
  if (args.length !== n) throw new Error(`takes ${n} argument${n === 1 ? '' : 's'}, not ${args.length}`);
}

const none = (args: readonly unknown[]): [] => {
  arity(args, 0);
  return [];
};

function num(args: readonly unknown[], i: number): number {
  const v = args[i];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`argument ${i + 1} is not a number`);
  return v;
}

function text(args: readonly unknown[], i: number, what: string): string {
  const v = args[i];
  if (typeof v !== 'string') throw new Error(`argument ${i + 1} is not ${what}`);
  return v;
}

function id(args: readonly unknown[], i: number): number {
  const v = args[i];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0)
    throw new Error(`argument ${i + 1} is not a contents id`);
  return v;
}

const twoNumbers = (args: readonly unknown[]): [number, number] => {
  arity(args, 2);
  return [num(args, 0), num(args, 1)];
};

function attachOptions(value: unknown): AttachViewOptions {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('not view options');
  const o = value as Record<string, unknown>;
  if (typeof o.partition !== 'string') throw new Error('a view needs a partition');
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
    partition: o.partition,
    preload: typeof o.preload === 'string' && o.preload ? o.preload : null,
    origins: origins as string[],
    popups: o.popups === true,
    throttled: o.throttled === true,
    plugins: o.plugins === true,
  };
}

type Operation<K extends HostOp> = {
  parse(args: readonly unknown[]): HostOpArgs<K>;
  run(record: FrameRecord, ...args: HostOpArgs<K>): HostOpAnswer<K> | Promise<HostOpAnswer<K>>;
};
type Operations = { readonly [K in HostOp]: Operation<K> };

export class HostOperations {
  readonly #o: HostOperationsOptions;
  readonly #ops: Operations;

  constructor(options: HostOperationsOptions) {
    this.#o = options;
    const change = (act: (w: ChromiumWindow) => void) =>
      ({
        parse: none,
        run: (r: FrameRecord) => {
          act(r.window);
          return null;
        },
      }) as const;
    const sized = (act: (w: ChromiumWindow, a: number, b: number) => void) =>
      ({
        parse: twoNumbers,
        run: (r: FrameRecord, a: number, b: number) => {
          act(r.window, a, b);
          return null;
        },
      }) as const;
    this.#ops = {
      clientProperties: { parse: none, run: (r) => r.window.clientProperties },
      getBounds: { parse: none, run: (r) => r.window.getBounds() },
      getSize: { parse: none, run: (r) => r.window.getSize() },
      getContentSize: { parse: none, run: (r) => r.window.getContentSize() },
      isMaximized: { parse: none, run: (r) => r.window.isMaximized() },
      isModal: { parse: none, run: (r) => r.window.isModal() },
      getParentBounds: { parse: none, run: (r) => r.window.getParent()?.getBounds() ?? null },
      setPosition: sized((w, x, y) => w.setPosition(x, y)),
      setSize: sized((w, width, height) => w.setSize(width, height)),
      setContentSize: sized((w, width, height) => w.setContentSize(width, height)),
      center: change((w) => w.center()),
      show: change((w) => w.show()),
      close: change((w) => {
        // A window that is not closable stays when its own page closes it, as with the player.
        if (!w.isClosable()) throw new Error('the window is not closable now');
        w.close();
      }),
      minimize: change((w) => w.minimize()),
      maximize: change((w) => w.maximize()),
      restore: change((w) => w.restore()),
      attachView: {
        parse: (args) => {
          arity(args, 2);
          return [text(args, 0, 'a view key'), attachOptions(args[1])];
        },
        run: (r, key, options) => this.#attachView(r, key, options),
      },
      viewSend: {
        parse: (args) => {
          arity(args, 3);
          if (!Array.isArray(args[2])) throw new Error('argument 3 is not a list');
          return [id(args, 0), text(args, 1, 'a channel'), args[2] as unknown[]];
        },
        run: (r, contentsId, channel, sent) => {
          this.#viewOf(r, contentsId).send(channel, ...sent);
          return null;
        },
      },
      viewExecute: {
        parse: (args) => {
          arity(args, 2);
          return [id(args, 0), text(args, 1, 'a script')];
        },
        run: (r, contentsId, code) => this.#viewOf(r, contentsId).executeJavaScript(code),
      },
      viewLoad: {
        parse: (args) => {
          arity(args, 2);
          return [id(args, 0), text(args, 1, 'an address')];
        },
        run: (r, contentsId, url) => {
          // The page hears how the load ends through the view's events.
          this.#viewOf(r, contentsId)
            .loadURL(url)
            .catch((error: unknown) => this.#o.log.debug('a view did not load', { url, error }));
          return null;
        },
      },
      viewDevTools: {
        parse: (args) => {
          arity(args, 2);
          const action = args[1];
          if (action !== 'open' && action !== 'close' && action !== 'isOpen')
            throw new Error('not a developer-tools action');
          return [id(args, 0), action];
        },
        // The inspector of a view of this window only (nothing happens while the gate is closed).
        run: (r, contentsId, action) => {
          const view = this.#viewOf(r, contentsId);
          if (action === 'open') view.openDevTools({ mode: 'detach' });
          else if (action === 'close') view.closeDevTools();
          return view.isDevToolsOpened();
        },
      },
      popupMenu: {
        parse: (args) => {
          arity(args, 1);
          return [contextMenuItems(args[0])];
        },
        run: (r, items) => this.#o.popupMenu(r.window, [...items]),
      },
    };
  }

  async run(record: FrameRecord, op: HostOp, args: readonly unknown[]): Promise<Answer> {
    if (record.role !== 'window') return { ok: false, e: 'only window pages may do that' };
    try {
      return { ok: true, v: await this.#call(this.#ops[op] as Operation<HostOp>, record, args) };
    } catch (error) {
      return { ok: false, e: error instanceof Error ? error.message : String(error) };
    }
  }

  #call<K extends HostOp>(operation: Operation<K>, record: FrameRecord, args: readonly unknown[]) {
    return operation.run(record, ...operation.parse(args));
  }

  #viewOf(record: FrameRecord, contentsId: number): ChromiumContents {
    for (const r of this.#o.frames.all()) {
      if (r.role === 'view' && r.window === record.window && r.contents.id === contentsId) return r.contents;
    }
    throw new Error('no such view in this window');
  }

  async #attachView(
    record: FrameRecord,
    key: string,
    options: AttachViewOptions,
  ): Promise<{ contentsId: number }> {
    if (!/^[A-Za-z0-9_-]{8,64}$/.test(key)) throw new Error('not a view key');
    const session = record.contents.frameSession;
    if (!session) throw new Error('the window is not ready');
    const windowSession = this.#o.sessionOf(record);
    // Refused before anything is made: a view of another persistent partition has no place here.
    const isolated = viewPartition(options.partition, windowSession.partition) === 'isolated';
    const found = await session.send('Runtime.evaluate', {
      expression: `document.querySelector('iframe[${VIEW_KEY_ATTRIBUTE}="${key}"]')`,
    });
    const objectId = found.result.objectId;
    if (!objectId) throw new Error('no frame for the view');
    try {
      // The host, not the window page, decides what a view's frame may do. An isolated view is a
      // credentialless frame: none of the window session's cookies or storage, a storage of its
      // own (from its next navigation, its first).
      await session.send('Runtime.callFunctionOn', {
        objectId,
        functionDeclaration: `function (sandbox, credentialless) { this.setAttribute('sandbox', sandbox); if (credentialless) this.setAttribute('credentialless', ''); }`,
        arguments: [
          { value: [...VIEW_SANDBOX, ...(options.popups ? VIEW_POPUP_SANDBOX : [])].join(' ') },
          { value: isolated },
        ],
      });
      const { node } = await session.send('DOM.describeNode', { objectId });
      const frameId = node.frameId;
      if (!frameId) throw new Error('the element holds no frame');
      if (this.#o.frames.has(frameId)) throw new Error('the frame is a view already');
      const script = options.preload ? this.#o.pageScript(options.preload) : null;
      // Timers run at full speed in every frame (the launch switches): a view cannot ask otherwise.
      if (options.throttled) this.#o.unsupported('backgroundThrottling');
      if (options.plugins) this.#o.unsupported('plugins');
      const contents = this.#o.newViewContents(
        isolated ? this.#o.isolatedSessionOf(record.window, options.partition) : windowSession,
      );
      contents.bindFrame(frameId, session, false);
      this.#o.frames.add({
        frameId,
        role: 'view',
        window: record.window,
        contents,
        script,
        allowedOrigins: Object.freeze([...options.origins]),
        viewKey: key,
      });
      this.#attached(record.contents, contents);
      return { contentsId: contents.id };
    } finally {
      session.fire('Runtime.releaseObject', { objectId });
    }
  }

  /** The window page's listeners hear of the view before its first load is asked for. */
  #attached(window: PageContents, view: ChromiumContents): void {
    try {
      (window as ChromiumContents).emit('did-attach-webview', view);
    } catch (error) {
      this.#o.log.error('a did-attach-webview listener failed', { contentsId: view.id, error });
    }
  }
}
