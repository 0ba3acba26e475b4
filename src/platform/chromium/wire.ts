// Every message between the host and the scripts it runs in pages: one definition, imported by
// the host (Node.js) and by the bootstrap (compiled for the pages). Whatever arrives from a page
// is checked with the parsers here before use; a message that fails is dropped.
//
// Ways a message travels:
// - page to host, asynchronous: a protocol binding that exists only in the host's script world,
//   so the host knows the frame and document of every call and the page's own scripts cannot call it;
//   each call carries a batch of messages, at most the frame's share per second (PAGE_SHARE);
// - page to host, synchronous: a blocking request to the shell's address, paused by the host with
//   the frame's protocol id; its body carries the document's single-use nonce (never an address);
// - host to page: an evaluation in the host's script world of that frame's current document.

import type { Rect, Size } from '../geometry';
import type { ClientProperties } from '../plainData';
import type { ContextMenuItem } from '../system';

/** How a window page asks the host to attach one of its views to a frame element. */
export interface AttachViewOptions {
  readonly partition: string;
  /** Address of the view's page script, or null. */
  readonly preload: string | null;
  /** The http(s) origins on which the view keeps its role. */
  readonly origins: readonly string[];
  readonly popups: boolean;
  readonly throttled: boolean;
  readonly plugins: boolean;
}

/** The host's operations a window page may ask for: each one's arguments and answer. */
export interface HostOperationTable {
  clientProperties: { args: []; answer: ClientProperties };
  getBounds: { args: []; answer: Rect };
  getSize: { args: []; answer: Size };
  getContentSize: { args: []; answer: Size };
  isMaximized: { args: []; answer: boolean };
  isModal: { args: []; answer: boolean };
  getParentBounds: { args: []; answer: Rect | null };
  setPosition: { args: [x: number, y: number]; answer: null };
  setSize: { args: [width: number, height: number]; answer: null };
  setContentSize: { args: [width: number, height: number]; answer: null };
  center: { args: []; answer: null };
  show: { args: []; answer: null };
  close: { args: []; answer: null };
  minimize: { args: []; answer: null };
  maximize: { args: []; answer: null };
  restore: { args: []; answer: null };
  /** Attaches the view of the frame element marked with the key; the view's contents id. */
  attachView: { args: [key: string, options: AttachViewOptions]; answer: { contentsId: number } };
  viewSend: { args: [contentsId: number, channel: string, args: readonly unknown[]]; answer: null };
  viewExecute: { args: [contentsId: number, code: string]; answer: unknown };
  viewLoad: { args: [contentsId: number, url: string]; answer: null };
  /** The inspector of a view of this window: opens, closes or tells whether it is open. */
  viewDevTools: { args: [contentsId: number, action: 'open' | 'close' | 'isOpen']; answer: boolean };
  popupMenu: { args: [items: readonly ContextMenuItem[]]; answer: string | null };
}

export type HostOp = keyof HostOperationTable;
export type HostOpArgs<K extends HostOp> = HostOperationTable[K]['args'];
export type HostOpAnswer<K extends HostOp> = HostOperationTable[K]['answer'];

// Every operation once: a key the table gains or loses fails the typecheck here.
const OPS: Readonly<Record<HostOp, true>> = {
  clientProperties: true,
  getBounds: true,
  getSize: true,
  getContentSize: true,
  isMaximized: true,
  isModal: true,
  getParentBounds: true,
  setPosition: true,
  setSize: true,
  setContentSize: true,
  center: true,
  show: true,
  close: true,
  minimize: true,
  maximize: true,
  restore: true,
  attachView: true,
  viewSend: true,
  viewExecute: true,
  viewLoad: true,
  viewDevTools: true,
  popupMenu: true,
};
export const HOST_OPS = Object.freeze(Object.keys(OPS) as HostOp[]);

export type Role = 'window' | 'view';

/** Page to host over the binding. */
export type PageToHost =
  | { readonly k: 'send'; readonly c: string; readonly a: readonly unknown[] }
  | { readonly k: 'invoke'; readonly id: number; readonly c: string; readonly a: readonly unknown[] }
  | { readonly k: 'host'; readonly id: number; readonly op: HostOp; readonly a: readonly unknown[] }
  | { readonly k: 'event'; readonly e: WindowPageEvent }
  /** A debugging key went down in a window page (KeyboardEvent.code and MODIFIER bits). */
  | { readonly k: 'key'; readonly code: string; readonly m: number }
  /** The pointer went down (or asked for a context menu) here, in the frame's own coordinates. */
  | { readonly k: 'pointer'; readonly x: number; readonly y: number }
  /** The player chose an item of the drawn menu `id` (null: dismissed it). */
  | { readonly k: 'menu'; readonly id: number; readonly choice: string | null };

export const MODIFIER = Object.freeze({ ctrl: 1, shift: 2, alt: 4, meta: 8 });

/**
 * What one document may send over the binding: all pages share the browser's one protocol pipe,
 * so a page that floods it would delay every other page. A message costs one unit per started
 * `unitBytes`; a frame gets `unitsPerSecond` (and as much at once), and what waits beyond
 * `backlogMessages` or `backlogBytes` is dropped with a count the host logs. Each binding call
 * carries at most `batchMessages` messages of at most `batchBytes` together (a larger message
 * goes alone).
 */
export const PAGE_SHARE = Object.freeze({
  unitsPerSecond: 2_000,
  unitBytes: 2_048,
  backlogMessages: 5_000,
  backlogBytes: 8 * 1024 * 1024,
  batchMessages: 500,
  batchBytes: 1024 * 1024,
});

/** A binding call: the page's messages in order, after how many its script world dropped. */
export interface PageBatch {
  readonly messages: readonly PageToHost[];
  /** Messages in the batch that failed their check. */
  readonly bad: number;
  /** Messages the frame's script world dropped past its share since the last batch. */
  readonly dropped: number;
}

/** A context-menu entry as the window page draws it. */
export type MenuEntry =
  | { readonly t: 'sep' }
  | {
      readonly t: 'item';
      readonly id: string;
      readonly label: string;
      readonly enabled: boolean;
      /** Absent for a plain item; a check item is drawn checked or not. */
      readonly checked?: boolean;
    };

/** What a window page reports of its window: focus, and a size or visibility change. */
export type WindowPageEvent = 'focus' | 'blur' | 'geometry';

/** Host to page, evaluated in the frame's script world. */
export type HostToPage =
  | { readonly k: 'msg'; readonly c: string; readonly a: readonly unknown[] }
  | { readonly k: 'reply'; readonly id: number; readonly ok: true; readonly v: unknown }
  | { readonly k: 'reply'; readonly id: number; readonly ok: false; readonly e: string }
  /** Draws a context menu at the window page's coordinates; another one open is replaced. */
  | {
      readonly k: 'menu';
      readonly id: number;
      readonly items: readonly MenuEntry[];
      readonly x: number;
      readonly y: number;
    }
  | { readonly k: 'menuClose'; readonly id: number };

/** Bodies of the blocking requests to the shell's address. */
export type ShellRequest =
  | { readonly k: 'hello'; readonly href: string }
  | { readonly k: 'sync'; readonly n: string; readonly c: string; readonly a: readonly unknown[] }
  | { readonly k: 'host'; readonly n: string; readonly op: HostOp; readonly a: readonly unknown[] };

/** What a window page learns of its process and window at hello. */
export interface WindowPageFacts {
  readonly platform: string;
  readonly arch: string;
  /** The window's partition (its views in another persistent one are refused). */
  readonly partition: string;
}

/** What a frame learns of itself at hello; only a window page or a view gets a role. */
export type HelloAnswer =
  | { readonly role: null }
  | {
      readonly role: Role;
      /** Address of the page script the host chose for this frame, if any. */
      readonly script: string | null;
      readonly windowId: number;
      /** Single-use: the next blocking request of this document carries it. */
      readonly n: string;
      /** A window page's; null for a view. */
      readonly page: WindowPageFacts | null;
    };

/** The answer to a blocking request; `n` is the nonce for the next one. */
export type ShellAnswer =
  | { readonly ok: true; readonly v?: unknown; readonly n: string }
  | { readonly ok: false; readonly e: string; readonly n?: string };

/** The page world's helper and the host's script world, through events on the document. */
export type ToPageWorld =
  | { readonly k: 'expose'; readonly name: string; readonly shape: Shape }
  | { readonly k: 'answer'; readonly r: CallResult }
  | {
      readonly k: 'settle';
      readonly id: number;
      readonly ok: boolean;
      readonly value?: unknown;
      readonly message?: string;
    }
  | { readonly k: 'callback'; readonly id: number; readonly args: readonly unknown[] };

export type ToShellWorld = { readonly k: 'call'; readonly fn: number; readonly args: unknown };

export type CallResult =
  | { readonly k: 'value'; readonly value: unknown }
  | { readonly k: 'promise'; readonly id: number }
  | { readonly k: 'throw'; readonly message: string; readonly name?: string; readonly reason?: string };

/** An exposed value as it crosses to the page's world: functions stay behind as numbers. */
export type Shape =
  { readonly $fn: number } | { readonly $obj: Readonly<Record<string, Shape>> } | { readonly $data: unknown };

/** What the bootstrap exposes to window pages (never to views). */
export interface WindowShellObject {
  readonly windowId: number;
  readonly page: WindowPageFacts;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  subscribe(channel: string, listener: (...args: unknown[]) => void): void;
  /** A host operation, answered while the page waits (keep these for readings). */
  host<K extends HostOp>(op: K, ...args: HostOpArgs<K>): HostOpAnswer<K>;
  hostAsync<K extends HostOp>(op: K, ...args: HostOpArgs<K>): Promise<HostOpAnswer<K>>;
}

/** What a window page finds on its global object. */
export const WINDOW_SHELL_NAME = 'torvaneShell';
/** Set in the shell world while a page script's bundle runs; `definePageScript` calls it. */
export const DEFINE_PAGE_SCRIPT_KEY = '__torvaneDefinePageScript';
/** Set in the shell world by the bootstrap; each page-script registration calls it. */
export const RUN_PAGE_SCRIPT_KEY = '__torvaneRunPageScript';
/** The channel on which a window page hears the events of its views (the host's own). */
export const VIEW_EVENT_CHANNEL = 'torvane-host:view-event';
/** The channel on which a window page hears its own window's show, focus and restore. */
export const WINDOW_EVENT_CHANNEL = 'torvane-host:window-event';
export const WINDOW_EVENTS = Object.freeze(['show', 'focus', 'restore'] as const);

/** The view events a window page hears (will-navigate stays with the main process, which decides it). */
export const VIEW_EVENTS = Object.freeze([
  'did-start-loading',
  'did-stop-loading',
  'dom-ready',
  'did-finish-load',
  'did-fail-load',
  'did-navigate',
  'did-navigate-in-page',
  'crashed',
  'console-message',
] as const);

/** The attribute by which the host finds a view's frame element in its window page. */
export const VIEW_KEY_ATTRIBUTE = 'data-torvane-view';

/** The per-run names the bootstrap is started with. */
export interface BootstrapConfig {
  /** Event from the shell world to the page's world. */
  readonly toPage: string;
  /** Event from the page's world to the shell world. */
  readonly toShell: string;
  /** The binding (shell world only) that carries page-to-host messages. */
  readonly binding: string;
  /** The shell world's function the host's evaluations call with a HostToPage text. */
  readonly receive: string;
  readonly shellOrigin: string;
  readonly paths: { readonly hello: string; readonly sync: string; readonly host: string };
  /** Origins of the client's own pages, as a child frame sees its parent's. */
  readonly windowPageOrigins: readonly string[];
}

// Parsers: what a page sent, checked.

const MAX_DEPTH = 64;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

function isChannel(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= 256;
}

function isCoordinate(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 1e6;
}

export function isHostOp(v: unknown): v is HostOp {
  return typeof v === 'string' && Object.hasOwn(OPS, v);
}

/** JSON text to a value, or undefined when it is not JSON or nests too deep. */
export function parseJson(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const deep = (v: unknown, depth: number): boolean => {
    if (depth > MAX_DEPTH) return true;
    if (Array.isArray(v)) return v.some((x) => deep(x, depth + 1));
    if (isRecord(v)) return Object.values(v).some((x) => deep(x, depth + 1));
    return false;
  };
  return deep(value, 0) ? undefined : value;
}

export function parsePageToHost(text: string): PageToHost | null {
  return pageToHostOf(parseJson(text));
}

/** A binding call's batch: a list of page messages, the first of which may be a drop count. */
export function parsePageToHostBatch(text: string): PageBatch | null {
  const list = parseJson(text);
  if (!Array.isArray(list) || list.length === 0 || list.length > PAGE_SHARE.batchMessages + 1) return null;
  const first: unknown = list[0];
  const counted = isRecord(first) && first.k === 'dropped';
  if (counted && !isId(first.n)) return null;
  const items = counted ? list.slice(1) : list;
  const messages: PageToHost[] = [];
  for (const item of items) {
    const m = pageToHostOf(item);
    if (m) messages.push(m);
  }
  return { messages, bad: items.length - messages.length, dropped: counted ? (first.n as number) : 0 };
}

function pageToHostOf(m: unknown): PageToHost | null {
  if (!isRecord(m)) return null;
  const a = m.a;
  switch (m.k) {
    case 'send':
      return isChannel(m.c) && Array.isArray(a) ? { k: 'send', c: m.c, a } : null;
    case 'invoke':
      return isId(m.id) && isChannel(m.c) && Array.isArray(a) ? { k: 'invoke', id: m.id, c: m.c, a } : null;
    case 'host':
      return isId(m.id) && isHostOp(m.op) && Array.isArray(a) ? { k: 'host', id: m.id, op: m.op, a } : null;
    case 'event':
      return m.e === 'focus' || m.e === 'blur' || m.e === 'geometry' ? { k: 'event', e: m.e } : null;
    case 'key':
      return typeof m.code === 'string' &&
        /^[A-Za-z0-9]{1,24}$/.test(m.code) &&
        Number.isInteger(m.m) &&
        (m.m as number) >= 0 &&
        (m.m as number) <= 15
        ? { k: 'key', code: m.code, m: m.m as number }
        : null;
    case 'pointer':
      return isCoordinate(m.x) && isCoordinate(m.y) ? { k: 'pointer', x: m.x, y: m.y } : null;
    case 'menu':
      return isId(m.id) && (m.choice === null || isChannel(m.choice))
        ? { k: 'menu', id: m.id, choice: m.choice }
        : null;
    default:
      return null;
  }
}

export function parseShellRequest(text: string): ShellRequest | null {
  const m = parseJson(text);
  if (!isRecord(m)) return null;
  const a = m.a;
  switch (m.k) {
    case 'hello':
      return typeof m.href === 'string' ? { k: 'hello', href: m.href } : null;
    case 'sync':
      return typeof m.n === 'string' && isChannel(m.c) && Array.isArray(a)
        ? { k: 'sync', n: m.n, c: m.c, a }
        : null;
    case 'host':
      return typeof m.n === 'string' && isHostOp(m.op) && Array.isArray(a)
        ? { k: 'host', n: m.n, op: m.op, a }
        : null;
    default:
      return null;
  }
}

/** The text a HostToPage message travels as (parsed again in the page's script world). */
export function encodeHostToPage(message: HostToPage): string {
  return JSON.stringify(message);
}

/** Page side: a host message, checked (the host's own, but a shape check costs little). */
export function parseHostToPage(text: string): HostToPage | null {
  const m = parseJson(text);
  if (!isRecord(m)) return null;
  if (m.k === 'msg' && typeof m.c === 'string' && Array.isArray(m.a)) return { k: 'msg', c: m.c, a: m.a };
  if (m.k === 'reply' && isId(m.id)) {
    if (m.ok === true) return { k: 'reply', id: m.id, ok: true, v: m.v };
    if (m.ok === false) return { k: 'reply', id: m.id, ok: false, e: String(m.e) };
  }
  if (m.k === 'menu' && isId(m.id) && Array.isArray(m.items) && isCoordinate(m.x) && isCoordinate(m.y))
    return { k: 'menu', id: m.id, items: m.items as MenuEntry[], x: m.x, y: m.y };
  if (m.k === 'menuClose' && isId(m.id)) return { k: 'menuClose', id: m.id };
  return null;
}
