// Typed channels: each message that crosses a process boundary is declared once in a channel
// map (name, kind, argument check, answer type, which senders may use it). The main side
// registers its handlers through one wrapper that checks the sender and the arguments and drops
// (and logs) a message that fails; the page side sends through the same map.

import type { Unsubscribe } from './events';
import type { IpcMain, IpcPage, SenderIdentity } from './ipc';
import type { PageContents } from './contents';
import type { Log } from './log';

/** page to main one way; page to main blocking; page to main request and answer; main to page. */
export type ChannelKind = 'send' | 'sync' | 'invoke' | 'toPage';

/** What a sender policy may know of the host it runs on. */
export interface HostFacts {
  /** The origin the host reports for the client's own window pages. */
  readonly windowPageOrigin?: string | undefined;
}

/** Whether a sender may use a channel; decided on the identity the host attached. */
export type SenderPolicy = (sender: SenderIdentity, host: HostFacts) => boolean;

/** A type guard over the positional arguments. */
export type ArgsCheck<A extends readonly unknown[]> = (args: readonly unknown[]) => args is A;

export interface Channel<K extends ChannelKind, A extends readonly unknown[], R> {
  readonly kind: K;
  readonly check: ArgsCheck<A>;
  /** Absent for main-to-page channels: the main process is the only sender. */
  readonly senders: K extends 'toPage' ? undefined : SenderPolicy;
  /** Carries the answer type only. */
  readonly answer?: R;
  /** Checks the answer on the page side; an answer that fails it is an error there. */
  readonly answerCheck?: Guard<R>;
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

export function syncChannel<A extends readonly unknown[], R>(
  check: ArgsCheck<A>,
  senders: SenderPolicy,
  answerCheck?: Guard<R>,
): Channel<'sync', A, R> {
  return Object.freeze({ kind: 'sync', check, senders, ...(answerCheck ? { answerCheck } : {}) });
}

export function invokeChannel<A extends readonly unknown[], R>(
  check: ArgsCheck<A>,
  senders: SenderPolicy,
  answerCheck?: Guard<R>,
): Channel<'invoke', A, R> {
  return Object.freeze({ kind: 'invoke', check, senders, ...(answerCheck ? { answerCheck } : {}) });
}

export function toPageChannel<A extends readonly unknown[]>(check: ArgsCheck<A>): Channel<'toPage', A, void> {
  return Object.freeze({ kind: 'toPage', check, senders: undefined });
}

// Argument and answer checks.

export type Guard<T> = (value: unknown) => value is T;

export const isString: Guard<string> = (v): v is string => typeof v === 'string';
export const isNumber: Guard<number> = (v): v is number => typeof v === 'number' && Number.isFinite(v);
export const isBoolean: Guard<boolean> = (v): v is boolean => typeof v === 'boolean';
export const isRecord: Guard<Readonly<Record<string, unknown>>> = (
  v,
): v is Readonly<Record<string, unknown>> => v !== null && typeof v === 'object' && !Array.isArray(v);

export function optional<T>(guard: Guard<T>): Guard<T | undefined> {
  return (v): v is T | undefined => v === undefined || guard(v);
}

type Guarded<G extends readonly Guard<unknown>[]> = {
  -readonly [I in keyof G]: G[I] extends Guard<infer T> ? T : never;
};

/**
 * Arguments in order, one guard each. Trailing arguments whose guard accepts undefined may be
 * missing (state them optional in the channel's type: `sendChannel<[a: string, b?: string]>`);
 * more arguments than guards are refused.
 */
export function args<G extends readonly Guard<unknown>[]>(...guards: G): ArgsCheck<Guarded<G>> {
  return (list): list is Guarded<G> =>
    list.length <= guards.length && guards.every((guard, i) => guard(list[i]));
}

export const noArgs: ArgsCheck<[]> = (list): list is [] => list.length === 0;

// Sender policies.

/** The permissive choice, named so that a reader sees it: a sender of any origin. */
export const anyOrigin: unique symbol = Symbol('anyOrigin');

/** The origin the host reports for the client's own window pages (`HostFacts`). */
export const ownOrigin: unique symbol = Symbol('ownOrigin');

export interface PageSenderRule {
  /**
   * Origins allowed, exactly as the host reports them (such as "app://client"); `ownOrigin` for
   * the host's own window-page origin, `anyOrigin` for every origin.
   */
  readonly origins: readonly string[] | ((origin: string) => boolean) | typeof anyOrigin | typeof ownOrigin;
  /** Also accept sub-frames; default only the main frame of the contents. */
  readonly subFrames?: boolean;
}

function originAllowed(rule: PageSenderRule, origin: string, host: HostFacts): boolean {
  const { origins } = rule;
  if (origins === anyOrigin) return true;
  // A host that did not say its own origin admits none under that rule.
  if (origins === ownOrigin) return host.windowPageOrigin !== undefined && origin === host.windowPageOrigin;
  return typeof origins === 'function' ? origins(origin) : origins.includes(origin);
}

function frameAllowed(rule: PageSenderRule, sender: SenderIdentity): boolean {
  return sender.frame.isMainFrame || rule.subFrames === true;
}

export const senders = {
  /** The client's own window pages (not embedded views), in a live window. */
  windowPage(rule: PageSenderRule): SenderPolicy {
    return (s, host) =>
      s.contentsKind === 'window' &&
      s.windowId !== null &&
      frameAllowed(rule, s) &&
      originAllowed(rule, s.origin, host);
  },
  /** Pages in embedded web views of a live window. */
  webView(rule: PageSenderRule): SenderPolicy {
    return (s, host) =>
      s.contentsKind === 'webview' &&
      s.windowId !== null &&
      frameAllowed(rule, s) &&
      originAllowed(rule, s.origin, host);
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
  readonly reason: 'sender' | 'arguments';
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

export interface MainChannels<M extends ChannelMap> {
  /** A one-way message; handlers of synchronous channels go through onSync. */
  on<N extends NamesOfKind<M, 'send'>>(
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
  send<N extends NamesOfKind<M, 'toPage'>>(contents: PageContents, name: N, ...args: ArgsOf<M[N]>): void;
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

/**
 * The main side of a channel map. `host` tells the policies the host's own window-page origin;
 * without it a rule of `ownOrigin` admits nobody.
 */
export function mainChannels<M extends ChannelMap>(
  ipc: IpcMain,
  map: M,
  dropped: DropLog,
  host: HostFacts = {},
): MainChannels<M> {
  const entryOf = (name: string, kind: ChannelKind): AnyChannel => {
    const c = map[name];
    if (!c || c.kind !== kind) throw new Error(`"${name}" is not a ${kind} channel of the map`);
    return c;
  };
  const admit = (name: string, c: AnyChannel, list: readonly unknown[], sender: SenderIdentity): boolean => {
    if (!c.senders || !c.senders(sender, host)) {
      dropped({ channel: name, reason: 'sender', sender: withoutQuery(sender) });
      return false;
    }
    if (!c.check(list)) {
      dropped({ channel: name, reason: 'arguments', sender: withoutQuery(sender) });
      return false;
    }
    return true;
  };
  return {
    on(name, listener) {
      const c = entryOf(name, 'send');
      return ipc.on(name, (m) => {
        if (m.sync) {
          m.fail('not a synchronous channel');
          return;
        }
        if (admit(name, c, m.args, m.sender)) listener(m.args as ArgsOf<M[typeof name]>, m.sender);
      });
    },
    onSync(name, handler) {
      const c = entryOf(name, 'sync');
      return ipc.on(name, (m) => {
        if (!admit(name, c, m.args, m.sender)) {
          m.fail('refused');
          return;
        }
        let result: unknown;
        try {
          result = handler(m.args as ArgsOf<M[typeof name]>, m.sender);
        } catch (error) {
          m.fail(error instanceof Error ? error.message : String(error));
          throw error;
        }
        if (result instanceof Promise) {
          result.then(
            (value) => m.answer(value),
            (error: unknown) => m.fail(error instanceof Error ? error.message : String(error)),
          );
        } else {
          m.answer(result);
        }
      });
    },
    handle(name, handler) {
      const c = entryOf(name, 'invoke');
      return ipc.handle(name, (r) => {
        if (!admit(name, c, r.args, r.sender)) throw new RefusedMessageError(name);
        return handler(r.args as ArgsOf<M[typeof name]>, r.sender);
      });
    },
    send(contents, name, ...list) {
      const c = entryOf(name, 'toPage');
      if (!c.check(list)) throw new TypeError(`bad arguments for "${name}"`);
      ipc.sendTo(contents, name, ...list);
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
  send<N extends NamesOfKind<M, 'send'>>(name: N, ...args: ArgsOf<M[N]>): void;
  /** Throws `BadAnswerError` for an answer that fails the channel's answer check. */
  sendSync<N extends NamesOfKind<M, 'sync'>>(name: N, ...args: ArgsOf<M[N]>): AnswerOf<M[N]>;
  /** Rejects with `BadAnswerError` for an answer that fails the channel's answer check. */
  invoke<N extends NamesOfKind<M, 'invoke'>>(name: N, ...args: ArgsOf<M[N]>): Promise<AnswerOf<M[N]>>;
  /** Messages from the main process whose arguments fail the check are dropped. */
  on<N extends NamesOfKind<M, 'toPage'>>(name: N, listener: (...args: ArgsOf<M[N]>) => void): Unsubscribe;
}

export function pageChannels<M extends ChannelMap>(ipc: IpcPage, map: M): PageChannels<M> {
  const entryOf = (name: string, kind: ChannelKind): AnyChannel => {
    const c = map[name];
    if (!c || c.kind !== kind) throw new Error(`"${name}" is not a ${kind} channel of the map`);
    return c;
  };
  return {
    send(name, ...list) {
      entryOf(name, 'send');
      ipc.send(name, ...list);
    },
    sendSync(name, ...list) {
      const c = entryOf(name, 'sync');
      return checkedAnswer(name, c, ipc.sendSync(name, ...list)) as AnswerOf<M[typeof name]>;
    },
    async invoke(name, ...list) {
      const c = entryOf(name, 'invoke');
      return checkedAnswer(name, c, await ipc.invoke(name, ...list)) as AnswerOf<M[typeof name]>;
    },
    on(name, listener) {
      const c = entryOf(name, 'toPage');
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
