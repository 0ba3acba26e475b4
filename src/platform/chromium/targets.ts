// Setting up each target (a window's page, or a frame in a process of its own) while it still
// waits, before any script of its page runs: the user agent, the events the host follows, the
// paused addresses, the binding of the host's script world, the bootstrap and the page scripts;
// and the same for every frame target below it.

import type { Log } from '../log';
import type { CdpSession, Params, Protocol } from './cdp';
import { SHELL_WORLD } from './shellAddress';
import type { UserAgentOverride } from './userAgent';

type Pattern = Protocol.Fetch.RequestPattern;

/** What the host does with a target's events. */
export interface TargetEvents {
  paused(session: CdpSession, event: Protocol.Fetch.requestPausedPayload): void;
  lifecycle(session: CdpSession, event: Protocol.Page.lifecycleEventPayload): void;
  navigated(session: CdpSession, event: Protocol.Page.frameNavigatedPayload): void;
  navigatedInDocument(event: Protocol.Page.navigatedWithinDocumentPayload): void;
  detached(event: Protocol.Page.frameDetachedPayload): void;
  attached(event: Protocol.Page.frameAttachedPayload): void;
  dialog(session: CdpSession, event: Protocol.Page.javascriptDialogOpeningPayload): void;
  crashed(session: CdpSession): void;
  console(session: CdpSession, event: Protocol.Runtime.consoleAPICalledPayload): void;
  windowOpen(session: CdpSession, event: Protocol.Page.windowOpenPayload): void;
  bindingCalled(session: CdpSession, event: Protocol.Runtime.bindingCalledPayload): void;
  contextCreated(session: CdpSession, event: Protocol.Runtime.executionContextCreatedPayload): void;
  contextDestroyed(session: CdpSession, event: Protocol.Runtime.executionContextDestroyedPayload): void;
  contextsCleared(session: CdpSession): void;
  /** A frame moved to a target of its own, reached through `child`. */
  frameTarget(parent: CdpSession, child: CdpSession, targetId: string): void;
}

export interface TargetSetupOptions {
  readonly events: TargetEvents;
  readonly log: Log;
  /** The bootstrap: the page-world helper and the shell-world script. */
  readonly pageWorld: string;
  readonly shellWorld: string;
  /** The binding's per-run name. */
  readonly binding: string;
}

/** What one partition adds to the set-up of its targets. */
export interface TargetPartition {
  fetchPatterns(): Pattern[];
}

export class TargetSetup {
  readonly #o: TargetSetupOptions;
  readonly #sessions = new Map<CdpSession, TargetPartition>();
  /**
   * Each target's registrations in the host's script world (the bootstrap's, then the page
   * scripts', in that order), so that a new bootstrap can take their place.
   */
  readonly #registered = new Map<CdpSession, Promise<string | null>[]>();
  /** Page-script registrations, sent to every target from now on. */
  readonly #scripts = new Map<string, string>();
  readonly #basePatterns: () => Pattern[];

  /** `basePatterns` are asked at each target's set-up (the window pages' origin may come late). */
  constructor(options: TargetSetupOptions, basePatterns: () => Pattern[]) {
    this.#o = options;
    this.#basePatterns = basePatterns;
  }

  partitionOf(session: CdpSession): TargetPartition | undefined {
    return this.#sessions.get(session);
  }

  patterns(partition: TargetPartition): Pattern[] {
    return [...this.#basePatterns(), ...partition.fetchPatterns()];
  }

  /** The partition's hooks changed: every target of it pauses what they need now. */
  refresh(partition: TargetPartition): void {
    for (const [session, p] of this.#sessions)
      if (p === partition) session.fire('Fetch.enable', { patterns: this.patterns(partition) });
  }

  addScript(address: string, source: string): void {
    if (this.#scripts.has(address)) return;
    this.#scripts.set(address, source);
    for (const session of this.#sessions.keys()) this.#register(session, source);
  }

  /**
   * The bootstrap changed (the window pages' origins): every target runs the new one, before the
   * page scripts as at its set-up, in its next documents, and pauses what it needs now.
   */
  renew(): void {
    for (const [session, partition] of this.#sessions) {
      const old = this.#registered.get(session) ?? [];
      this.#registered.set(session, []);
      for (const id of old)
        void id.then((identifier) => {
          if (identifier !== null) session.fire('Page.removeScriptToEvaluateOnNewDocument', { identifier });
        });
      this.#register(session, this.#o.shellWorld);
      for (const source of this.#scripts.values()) this.#register(session, source);
      session.fire('Fetch.enable', { patterns: this.patterns(partition) });
    }
  }

  #register(session: CdpSession, source: string): Promise<unknown> {
    const sent = session.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: SHELL_WORLD });
    const id = sent.then(
      (r) => r.identifier,
      () => null,
    );
    let list = this.#registered.get(session);
    if (!list) this.#registered.set(session, (list = []));
    list.push(id);
    return sent;
  }

  hasScript(address: string): boolean {
    return this.#scripts.has(address);
  }

  /** `step` hears when each part of the set-up is answered (the benchmark's per-step costs). */
  async setUp(
    session: CdpSession,
    partition: TargetPartition,
    userAgent: UserAgentOverride | null,
    step: (name: string) => void = () => {},
  ): Promise<void> {
    const events = this.#o.events;
    this.#sessions.set(session, partition);
    session.on('closed', () => {
      this.#sessions.delete(session);
      this.#registered.delete(session);
    });
    session.on('Target.attachedToTarget', (e) => void this.#childAttached(session, e, partition, userAgent));
    session.on('Fetch.requestPaused', (e) => events.paused(session, e));
    session.on('Page.lifecycleEvent', (e) => events.lifecycle(session, e));
    session.on('Page.frameNavigated', (e) => events.navigated(session, e));
    session.on('Page.navigatedWithinDocument', (e) => events.navigatedInDocument(e));
    session.on('Page.frameDetached', (e) => events.detached(e));
    session.on('Page.frameAttached', (e) => events.attached(e));
    session.on('Page.javascriptDialogOpening', (e) => events.dialog(session, e));
    session.on('Page.windowOpen', (e) => events.windowOpen(session, e));
    session.on('Inspector.targetCrashed', () => events.crashed(session));
    session.on('Runtime.consoleAPICalled', (e) => events.console(session, e));
    session.on('Runtime.bindingCalled', (e) => events.bindingCalled(session, e));
    session.on('Runtime.executionContextCreated', (e) => events.contextCreated(session, e));
    session.on('Runtime.executionContextDestroyed', (e) => events.contextDestroyed(session, e));
    session.on('Runtime.executionContextsCleared', () => events.contextsCleared(session));
    const script = (source: string, worldName?: string): Params<'Page.addScriptToEvaluateOnNewDocument'> =>
      worldName ? { source, worldName } : { source };
    const group = (name: string, sent: Promise<unknown>[]) => Promise.all(sent).then(() => step(name));
    await Promise.all([
      // Sent while the target still waits, so that its first request and first script carry the
      // suffix; a frame in a process of its own is a target of its own and gets it here too.
      group(
        'user agent',
        userAgent
          ? [
              session.send('Emulation.setUserAgentOverride', {
                ...userAgent,
              } as Params<'Emulation.setUserAgentOverride'>),
            ]
          : [],
      ),
      group('events', [
        session.send('Page.enable'),
        session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
        session.send('Runtime.enable'),
      ]),
      group('scripts', [
        // Callable from the host's script world only: the page's own world never has it.
        session.send('Runtime.addBinding', { name: this.#o.binding, executionContextName: SHELL_WORLD }),
        session.send('Page.addScriptToEvaluateOnNewDocument', script(this.#o.pageWorld)),
        this.#register(session, this.#o.shellWorld),
        ...[...this.#scripts.values()].map((source) => this.#register(session, source)),
      ]),
      group('interception', [session.send('Fetch.enable', { patterns: this.patterns(partition) })]),
      group('frames', [
        session.send('Target.setAutoAttach', {
          autoAttach: true,
          waitForDebuggerOnStart: true,
          flatten: false,
        }),
      ]),
    ]);
  }

  async #childAttached(
    parent: CdpSession,
    e: Protocol.Target.attachedToTargetPayload,
    partition: TargetPartition,
    userAgent: UserAgentOverride | null,
  ): Promise<void> {
    const child = parent.child(e.sessionId);
    try {
      if (e.targetInfo.type === 'iframe') {
        await this.setUp(child, partition, userAgent);
        this.#o.events.frameTarget(parent, child, e.targetInfo.targetId);
      }
    } catch (error) {
      this.#o.log.error('a frame could not be set up', { error });
    } finally {
      child.fire('Runtime.runIfWaitingForDebugger');
    }
  }
}
