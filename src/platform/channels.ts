// Typed channels: each message that crosses a process boundary is declared once in a channel
// map (name, kind, argument check, answer check, which senders may use it, and for a blocking
// message its time limit). The main side registers its handlers through one wrapper that checks
// the sender and the arguments and drops (and logs) a message that fails; the page side sends
// through the same map.

import type { Unsubscribe } from './events';
import type { IpcMain, IpcPage, SenderIdentity } from './ipc';
import type { PageContents } from './contents';
import type { Log } from './log';
import type { ClientProperties } from './plainData';
import type { Windows } from './windows';

export * from './channelGuards';
import type { ArgsCheck, Guard } from './channelGuards';

/**
 * Page to main one way; page to main blocking; page to main request and answer; main to page;
 * both ways on one name (a bridge event: main to its pages, and a page to main).
 */
export type ChannelKind = 'send' | 'sync' | 'invoke' | 'toPage' | 'twoWay';

/** What the main process knows of a sender's window: the window registry's record of it. */
export interface SenderWindow {
  /** The window type the window was made with; null when it has none. */
  readonly type: string | null;
  readonly properties: ClientProperties;
}

/** The sender's window by the id the host reported, or null when it knows no such window. */
export type WindowLookup = (windowId: number) => SenderWindow | null;

/** What a sender policy may know of the host it runs on. */
export interface HostFacts {
  /** The origin the host reports for the client's own window pages. */
  readonly windowPageOrigin?: string | undefined;
  /** The sender's window; without it a rule that names window types or properties admits nobody. */
  readonly windowOf?: WindowLookup | undefined;
  /**
   * The client's name of a page script from the address the host reports ("bridgeInjector");
   * without it a rule that names page scripts admits nobody.
   */
  readonly pageScriptName?: ((address: string) => string | null) | undefined;
  /**
   * Whether the origin is in the origin set of that name, as the main process knows it at the call
   * (`originSet`); without it a rule that names an origin set admits nobody.
   */
  readonly inOriginSet?: ((name: string, origin: string) => boolean) | undefined;
}

/**
 * The host's own window list as the lookup, the type read from the client property
 * `typeProperty`; it serves until a window registry gives its own.
 */
export function windowsLookup(windows: Pick<Windows, 'fromId'>, typeProperty: string): WindowLookup {
  return (windowId) => {
    const window = windows.fromId(windowId);
    if (!window || window.isDestroyed()) return null;
    const properties = window.clientProperties;
    const type = Object.hasOwn(properties, typeProperty) ? properties[typeProperty] : undefined;
    return { type: typeof type === 'string' ? type : null, properties };
  };
}

/** Whether a sender may use a channel; decided on the identity the host attached. */
export type SenderPolicy = (sender: SenderIdentity, host: HostFacts) => boolean;

/** Marks the rare answer that no guard checks on the page side, so that a reader sees it. */
export const uncheckedAnswer: unique symbol = Symbol('uncheckedAnswer');
export type UncheckedAnswer = typeof uncheckedAnswer;

/** How long a page may stay blocked on a synchronous channel before its wait ends. */
export interface SyncLimit {
  readonly timeoutMs: number;
}

export interface Channel<K extends ChannelKind, A extends readonly unknown[], R> {
  readonly kind: K;
  readonly check: ArgsCheck<A>;
  /** Absent for main-to-page channels: the main process is the only sender. */
  readonly senders: K extends 'toPage' ? undefined : SenderPolicy;
  /** Carries the answer type only. */
  readonly answer?: R;
  /** Checks the answer on the page side; an answer that fails it is an error there. */
  readonly answerCheck?: Guard<R>;
  /** A synchronous channel's time limit, which the main-side wrapper gives the host. */
  readonly timeoutMs?: number;
}

export type AnyChannel = Channel<ChannelKind, readonly unknown[], unknown>;
export type ChannelMap = { readonly [name: string]: AnyChannel };

export type ArgsOf<C> = C extends Channel<ChannelKind, infer A, unknown> ? A : never;
export type AnswerOf<C> = C extends Channel<ChannelKind, readonly unknown[], infer R> ? R : never;
export type NamesOfKind<M extends ChannelMap, K extends ChannelKind> = {
  [N in keyof M & string]: M[N]['kind'] extends K ? N : never;
}[keyof M & string];

export function sendChannel<A extends readonly unknown[]>(
  check: ArgsCheck<A>,
  senders: SenderPolicy,
): Channel<'send', A, void> {
  return Object.freeze({ kind: 'send', check, senders });
}

function answerOf<R>(answer: Guard<R> | UncheckedAnswer): { answerCheck?: Guard<R> } {
  if (answer === uncheckedAnswer) return {};
  if (typeof answer !== 'function') throw new TypeError('an answer guard or uncheckedAnswer is required');
  return { answerCheck: answer };
}

/** A blocking message: its answer guard (or `uncheckedAnswer`) and its time limit are required. */
export function syncChannel<A extends readonly unknown[], R>(
  check: ArgsCheck<A>,
  senders: SenderPolicy,
  answer: Guard<R> | UncheckedAnswer,
  limit: SyncLimit,
): Channel<'sync', A, R> {
  const timeoutMs = limit?.timeoutMs;
  if (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs) || timeoutMs <= 0)
    throw new RangeError(`not a time limit: ${timeoutMs}`);
  return Object.freeze({ kind: 'sync', check, senders, ...answerOf(answer), timeoutMs });
}

/** A request and its answer: the answer guard (or `uncheckedAnswer`) is required. */
export function invokeChannel<A extends readonly unknown[], R>(
  check: ArgsCheck<A>,
  senders: SenderPolicy,
  answer: Guard<R> | UncheckedAnswer,
): Channel<'invoke', A, R> {
  return Object.freeze({ kind: 'invoke', check, senders, ...answerOf(answer) });
}

export function toPageChannel<A extends readonly unknown[]>(check: ArgsCheck<A>): Channel<'toPage', A, void> {
  return Object.freeze({ kind: 'toPage', check, senders: undefined });
}

/**
 * One name both ways, as a bridge event travels: the main process sends it to pages, and the
 * senders the policy admits send it to the main process; the check holds in both directions.
 */
export function twoWayChannel<A extends readonly unknown[]>(
  check: ArgsCheck<A>,
  senders: SenderPolicy,
): Channel<'twoWay', A, void> {
  return Object.freeze({ kind: 'twoWay', check, senders });
}

// Sender policies.

/** The permissive choice, named so that a reader sees it: a sender of any origin. */
export const anyOrigin: unique symbol = Symbol('anyOrigin');

/** The origin the host reports for the client's own window pages (`HostFacts`). */
export const ownOrigin: unique symbol = Symbol('ownOrigin');

/**
 * Origins that the main process keeps under a name and that change as it runs (those of the
 * operator's web platform, known once its profile is loaded); the host facts answer them.
 */
export interface OriginSet {
  readonly originSet: string;
}

export function originSet(name: string): OriginSet {
  if (typeof name !== 'string' || name === '') throw new TypeError('an origin set needs a name');
  return Object.freeze({ originSet: name });
}

/** A client property's value a rule asks for. */
export type PropertyValue = string | number | boolean | null;

export interface PageSenderRule {
  /**
   * Origins allowed, exactly as the host reports them (such as "app://client"); `ownOrigin` for
   * the host's own window-page origin, an `originSet` for origins the main process knows by name,
   * `anyOrigin` for every origin.
   */
  readonly origins:
    readonly string[] | ((origin: string) => boolean) | OriginSet | typeof anyOrigin | typeof ownOrigin;
  /** Also accept sub-frames; default only the main frame of the contents. */
  readonly subFrames?: boolean;
  /** Only senders in a window of one of these types (the window registry's, `HostFacts.windowOf`). */
  readonly windowTypes?: readonly string[];
  /** Only senders in a window whose client properties have each of these values. */
  readonly properties?: Readonly<Record<string, PropertyValue>>;
  /** Only frames that run one of these page scripts, by the client's name (`HostFacts.pageScriptName`). */
  readonly pageScripts?: readonly string[];
}

function originAllowed(rule: PageSenderRule, origin: string, host: HostFacts): boolean {
  const { origins } = rule;
  if (origins === anyOrigin) return true;
  // A host that did not say its own origin admits none under that rule.
  if (origins === ownOrigin) return host.windowPageOrigin !== undefined && origin === host.windowPageOrigin;
  if (typeof origins === 'function') return origins(origin);
  if (!Array.isArray(origins)) {
    const { originSet: name } = origins as OriginSet;
    return host.inOriginSet !== undefined && host.inOriginSet(name, origin);
  }
  return origins.includes(origin);
}

function pageScriptAllowed(rule: PageSenderRule, sender: SenderIdentity, host: HostFacts): boolean {
  if (rule.pageScripts === undefined) return true;
  const name = sender.pageScript === null ? null : (host.pageScriptName?.(sender.pageScript) ?? null);
  return name !== null && rule.pageScripts.includes(name);
}

function windowAllowed(rule: PageSenderRule, windowId: number, host: HostFacts): boolean {
  const { windowTypes, properties } = rule;
  if (windowTypes === undefined && properties === undefined) return true;
  // Without the registry's lookup nobody is admitted: the rule's window cannot be told.
  const window = host.windowOf?.(windowId);
  if (!window) return false;
  if (windowTypes !== undefined && (window.type === null || !windowTypes.includes(window.type))) return false;
  return Object.entries(properties ?? {}).every(
    ([key, value]) => Object.hasOwn(window.properties, key) && window.properties[key] === value,
  );
}

function pageRule(kind: SenderIdentity['contentsKind'], rule: PageSenderRule): SenderPolicy {
  return (s, host) =>
    s.contentsKind === kind &&
    s.windowId !== null &&
    (s.frame.isMainFrame || rule.subFrames === true) &&
    originAllowed(rule, s.origin, host) &&
    pageScriptAllowed(rule, s, host) &&
    windowAllowed(rule, s.windowId, host);
}

export const senders = {
  /** The client's own window pages (not embedded views), in a live window. */
  windowPage(rule: PageSenderRule): SenderPolicy {
    return pageRule('window', rule);
  },
  /** Pages in embedded web views of a live window; window types and properties are the holding window's. */
  webView(rule: PageSenderRule): SenderPolicy {
    return pageRule('webview', rule);
  },
  anyOf(...policies: readonly SenderPolicy[]): SenderPolicy {
    return (s, host) => policies.some((p) => p(s, host));
  },
  allOf(...policies: readonly SenderPolicy[]): SenderPolicy {
    return (s, host) => policies.every((p) => p(s, host));
  },
} as const;

// The main side.

export interface DroppedMessage {
  readonly channel: string;
  /** Which check refused it; "kind" is a blocking message on a one-way channel. */
  readonly reason: 'sender' | 'arguments' | 'kind';
  readonly sender: SenderIdentity;
}

/**
 * Gets every dropped message. Arguments are left out and the sender's address loses its query
 * and fragment, as operator addresses may carry tokens.
 */
export type DropLog = (dropped: DroppedMessage) => void;

/** The drop log that writes a warning to the process's log (without the message's arguments). */
export function dropReporter(log: Log): DropLog {
  return ({ channel, reason, sender }) =>
    log.warn(`Dropped a message on "${channel}": refused by its ${reason} check`, {
      channel,
      reason,
      sender,
    });
}

/** Channels the page sends on: one way, or both ways. */
type FromPage = 'send' | 'twoWay';
/** Channels the main process sends on. */
type ToPage = 'toPage' | 'twoWay';

export interface MainChannels<M extends ChannelMap> {
  /** A one-way message from a page; handlers of synchronous channels go through onSync. */
  on<N extends NamesOfKind<M, FromPage>>(
    name: N,
    listener: (args: ArgsOf<M[N]>, sender: SenderIdentity) => void,
  ): Unsubscribe;
  /** The handler's result (or its promise) answers the blocked page; a failure ends the wait. */
  onSync<N extends NamesOfKind<M, 'sync'>>(
    name: N,
    handler: (args: ArgsOf<M[N]>, sender: SenderIdentity) => AnswerOf<M[N]> | Promise<AnswerOf<M[N]>>,
  ): Unsubscribe;
  handle<N extends NamesOfKind<M, 'invoke'>>(
    name: N,
    handler: (args: ArgsOf<M[N]>, sender: SenderIdentity) => AnswerOf<M[N]> | Promise<AnswerOf<M[N]>>,
  ): Unsubscribe;
  /** Throws a TypeError for arguments that fail the channel's check; nothing is sent. */
  send<N extends NamesOfKind<M, ToPage>>(contents: PageContents, name: N, ...args: ArgsOf<M[N]>): void;
}

function withoutQuery(sender: SenderIdentity): SenderIdentity {
  const cut = sender.url.search(/[?#]/);
  return cut < 0 ? sender : { ...sender, url: sender.url.slice(0, cut) };
}

export class RefusedMessageError extends Error {
  constructor(channel: string) {
    super(`message on "${channel}" refused`);
    this.name = 'RefusedMessageError';
  }
}

function entryFinder(map: ChannelMap) {
  return (name: string, kinds: readonly ChannelKind[]): AnyChannel => {
    const c = Object.hasOwn(map, name) ? map[name] : undefined;
    if (!c || !kinds.includes(c.kind))
      throw new Error(`"${name}" is not a ${kinds.join(' or ')} channel of the map`);
    return c;
  };
}

/** A trailing argument left as `undefined` is left out, as the channel's type allows. */
function trimmed(list: readonly unknown[]): readonly unknown[] {
  let end = list.length;
  while (end > 0 && list[end - 1] === undefined) end--;
  return end === list.length ? list : list.slice(0, end);
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The main side of a channel map. `host` tells the policies the host's own window-page origin,
 * the sender's window and the names of page scripts (a rule that needs a fact the host did not
 * give admits nobody). Each synchronous entry's time limit is given to the host here.
 */
export function mainChannels<M extends ChannelMap>(
  ipc: IpcMain,
  map: M,
  dropped: DropLog,
  host: HostFacts = {},
): MainChannels<M> {
  const entryOf = entryFinder(map);
  for (const [name, c] of Object.entries(map))
    if (c.kind === 'sync' && c.timeoutMs !== undefined) ipc.setSyncTimeout(name, c.timeoutMs);
  const drop = (channel: string, reason: DroppedMessage['reason'], sender: SenderIdentity) =>
    dropped({ channel, reason, sender: withoutQuery(sender) });
  const admit = (name: string, c: AnyChannel, list: readonly unknown[], sender: SenderIdentity): boolean => {
    if (!c.senders || !c.senders(sender, host)) {
      drop(name, 'sender', sender);
      return false;
    }
    if (!c.check(list)) {
      drop(name, 'arguments', sender);
      return false;
    }
    return true;
  };
  return {
    on(name, listener) {
      const c = entryOf(name, ['send', 'twoWay']);
      return ipc.on(name, (m) => {
        // A page that blocks on a one-way channel is released at once.
        if (m.sync) {
          m.fail('not a synchronous channel');
          drop(name, 'kind', m.sender);
          return;
        }
        if (admit(name, c, m.args, m.sender)) listener(m.args as ArgsOf<M[typeof name]>, m.sender);
      });
    },
    onSync(name, handler) {
      const c = entryOf(name, ['sync']);
      return ipc.on(name, (m) => {
        if (!admit(name, c, m.args, m.sender)) {
          m.fail('refused');
          return;
        }
        let result: unknown;
        try {
          result = handler(m.args as ArgsOf<M[typeof name]>, m.sender);
        } catch (error) {
          m.fail(reasonOf(error));
          throw error;
        }
        if (!(result instanceof Promise)) {
          m.answer(result);
          return;
        }
        result.then(
          (value) => {
            // An answer that cannot cross ends the wait as a failure would.
            try {
              m.answer(value);
            } catch (error) {
              m.fail(reasonOf(error));
            }
          },
          (error: unknown) => m.fail(reasonOf(error)),
        );
      });
    },
    handle(name, handler) {
      const c = entryOf(name, ['invoke']);
      return ipc.handle(name, (r) => {
        if (!admit(name, c, r.args, r.sender)) throw new RefusedMessageError(name);
        return handler(r.args as ArgsOf<M[typeof name]>, r.sender);
      });
    },
    send(contents, name, ...list) {
      const c = entryOf(name, ['toPage', 'twoWay']);
      const sent = trimmed(list);
      if (!c.check(sent)) throw new TypeError(`bad arguments for "${name}"`);
      ipc.sendTo(contents, name, ...sent);
    },
  };
}

// The page side.

/** An answer of the main process that fails its channel's answer check. */
export class BadAnswerError extends Error {
  constructor(channel: string) {
    super(`the answer on "${channel}" is not of the declared kind`);
    this.name = 'BadAnswerError';
  }
}

function checkedAnswer(name: string, c: AnyChannel, answer: unknown): unknown {
  if (c.answerCheck && !c.answerCheck(answer)) throw new BadAnswerError(name);
  return answer;
}

export interface PageChannels<M extends ChannelMap> {
  /** Throws for a name the map does not declare as a channel the page sends on. */
  send<N extends NamesOfKind<M, FromPage>>(name: N, ...args: ArgsOf<M[N]>): void;
  /** Throws `BadAnswerError` for an answer that fails the channel's answer check. */
  sendSync<N extends NamesOfKind<M, 'sync'>>(name: N, ...args: ArgsOf<M[N]>): AnswerOf<M[N]>;
  /** Rejects with `BadAnswerError` for an answer that fails the channel's answer check. */
  invoke<N extends NamesOfKind<M, 'invoke'>>(name: N, ...args: ArgsOf<M[N]>): Promise<AnswerOf<M[N]>>;
  /** Messages from the main process whose arguments fail the check are dropped. */
  on<N extends NamesOfKind<M, ToPage>>(name: N, listener: (...args: ArgsOf<M[N]>) => void): Unsubscribe;
}

export function pageChannels<M extends ChannelMap>(ipc: IpcPage, map: M): PageChannels<M> {
  const entryOf = entryFinder(map);
  return {
    send(name, ...list) {
      entryOf(name, ['send', 'twoWay']);
      ipc.send(name, ...trimmed(list));
    },
    sendSync(name, ...list) {
      const c = entryOf(name, ['sync']);
      return checkedAnswer(name, c, ipc.sendSync(name, ...trimmed(list))) as AnswerOf<M[typeof name]>;
    },
    async invoke(name, ...list) {
      const c = entryOf(name, ['invoke']);
      return checkedAnswer(name, c, await ipc.invoke(name, ...trimmed(list))) as AnswerOf<M[typeof name]>;
    },
    on(name, listener) {
      const c = entryOf(name, ['toPage', 'twoWay']);
      return ipc.on(name, (...list) => {
        if (c.check(list)) listener(...(list as ArgsOf<M[typeof name]>));
      });
    },
  };
}

// One registry of every subsystem's map.

type Names<M> = keyof M & string;

/** The names that two of the maps share; `never` when every name is declared once. */
export type SharedNames<Ms extends readonly ChannelMap[]> = {
  [I in keyof Ms]: {
    [J in keyof Ms]: I extends J ? never : Names<Ms[I]> & Names<Ms[J]>;
  }[number];
}[number];

type Joined<Ms extends readonly ChannelMap[]> = Ms extends readonly [infer F, ...infer R extends ChannelMap[]]
  ? F & Joined<R>
  : unknown;

/**
 * Joins the maps of the subsystems into the one channel map. A name declared by two maps is a
 * type error at the call (the arguments' type names it), and an error at run time too.
 */
export function joinChannelMaps<const Ms extends readonly ChannelMap[]>(
  ...maps: [SharedNames<Ms>] extends [never] ? Ms : { readonly 'channel declared twice': SharedNames<Ms> }[]
): Readonly<Joined<Ms>> {
  const joined: Record<string, AnyChannel> = {};
  for (const map of maps as readonly ChannelMap[]) {
    for (const [name, channel] of Object.entries(map)) {
      if (Object.hasOwn(joined, name)) throw new Error(`the channel "${name}" is declared twice`);
      joined[name] = channel;
    }
  }
  return Object.freeze(joined) as Readonly<Joined<Ms>>;
}
