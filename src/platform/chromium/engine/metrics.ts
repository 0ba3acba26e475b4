// Samples of every engine process: the protocol's process list gives the processes and their
// types, a per-process usage library their CPU time and memory.
//
// Which page a renderer process draws the protocol does not say (its targets carry no process id,
// and a renderer's command line names no page). Each page can, though, report its own process's
// CPU time (the "ProcessTime" of its performance metrics): the renderer whose CPU time, read from
// outside in the same instant, equals it is the page's. Idle renderers can share a CPU time; then
// the page runs a short computation of its own (pure arithmetic, so nothing the page's scripts
// changed can stall it) and the one renderer whose CPU time grew by it is the page's. A mapping is
// kept while the page's reported time still equals its renderer's.

import pidusage from 'pidusage';
import type { Unsubscribe } from '../../events';
import type { Log } from '../../log';
import type { MetricsProcessType, ProcessMetrics, ProcessSample } from '../../system';
import type { ProtocolChannel } from './protocol';

/** A page whose process the samples name, as the host knows it. */
export interface MetricsContents {
  /** The contents' id in the host. */
  readonly id: number;
  /** The page's address now. */
  url(): string;
  /** The page's own protocol session. */
  readonly channel: ProtocolChannel;
}

export interface ProcessUsage {
  /** User and system CPU time since the process started. */
  readonly cpuMs: number;
  readonly memoryBytes: number;
}

/** Usage of each process still running; a process that ended is left out. */
export type UsageReader = (pids: readonly number[]) => Promise<ReadonlyMap<number, ProcessUsage>>;

export interface EngineMetricsOptions {
  /** The browser-level session. */
  readonly browser: ProtocolChannel;
  /** Every page the samples may name. */
  readonly contents: () => readonly MetricsContents[];
  readonly log: Log;
  /** Default: the pidusage library. */
  readonly usage?: UsageReader;
  readonly now?: () => number;
}

export const pidusageReader: UsageReader = async (pids) => {
  const out = new Map<number, ProcessUsage>();
  const read = await Promise.allSettled(pids.map((pid) => pidusage(pid)));
  read.forEach((result, i) => {
    if (result.status === 'fulfilled')
      out.set(pids[i]!, { cpuMs: result.value.ctime, memoryBytes: result.value.memory });
  });
  return out;
};

/** The engine's process types (the protocol's names) in the platform's words. */
export function processTypeOf(engineType: string): MetricsProcessType {
  switch (engineType) {
    case 'browser':
      return 'Browser';
    case 'renderer':
      return 'Tab';
    case 'GPU':
    case 'gpu':
      return 'GPU';
    case 'zygote':
      return 'Zygote';
    case 'utility':
      return 'Utility';
    default:
      // Services run as utility processes, named by their interface ("network.mojom.NetworkService").
      return /\.mojom\./.test(engineType) ? 'Utility' : 'Unknown';
  }
}

// CPU times are counted in clock ticks of 10 ms; two readings of one process a moment apart agree
// within this much.
const SAME_PROCESS_MS = 25;
// The probe's computation takes some tens of milliseconds of CPU on any machine this runs on.
const PROBE = '(() => { let x = 0; for (let i = 0; i < 60000000; i++) x = (x + i) % 1000003; return x; })()';
const PROBE_MIN_MS = 15;
// A page that does not answer in this time (stopped in a debugger, busy) is left out of the sample.
const PAGE_ANSWER_MS = 3000;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the page did not answer in time')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

interface EngineProcess {
  readonly type: string;
  readonly id: number;
}

/** Samples taken on a timer for each subscriber, until it unsubscribes or all are closed. */
export class SampleSubscriptions {
  readonly #log: Log;
  readonly #timers = new Set<ReturnType<typeof setInterval>>();

  constructor(log: Log) {
    this.#log = log;
  }

  subscribe(
    intervalMs: number,
    sample: () => Promise<readonly ProcessSample[]>,
    listener: (samples: readonly ProcessSample[]) => void,
  ): Unsubscribe {
    if (!(intervalMs > 0)) throw new RangeError('metrics interval must be above 0 ms');
    let busy = false;
    const timer = setInterval(() => {
      // A slow sample is not overtaken by the next one.
      if (busy) return;
      busy = true;
      sample()
        .then(
          (samples) => listener(samples),
          (error: unknown) => this.#log.warn('a metrics sample failed', { error }),
        )
        .finally(() => {
          busy = false;
        });
    }, intervalMs);
    timer.unref?.();
    this.#timers.add(timer);
    return () => {
      clearInterval(timer);
      this.#timers.delete(timer);
    };
  }

  close(): void {
    for (const timer of this.#timers) clearInterval(timer);
    this.#timers.clear();
  }
}

export class EngineMetrics implements ProcessMetrics {
  readonly #options: EngineMetricsOptions;
  readonly #usage: UsageReader;
  readonly #now: () => number;
  /** Contents id to the renderer it was last found in. */
  readonly #rendererOf = new Map<number, number>();
  readonly #performanceOn = new WeakSet<ProtocolChannel>();
  #previous = new Map<number, { cpuMs: number; at: number }>();
  readonly #subscriptions: SampleSubscriptions;

  constructor(options: EngineMetricsOptions) {
    this.#options = options;
    this.#subscriptions = new SampleSubscriptions(options.log);
    this.#usage = options.usage ?? pidusageReader;
    this.#now = options.now ?? Date.now;
  }

  async sample(): Promise<readonly ProcessSample[]> {
    const { processInfo } = await this.#options.browser.send<{ processInfo: EngineProcess[] }>(
      'SystemInfo.getProcessInfo',
    );
    const pids = processInfo.map((p) => p.id);
    const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
    const byRenderer = await this.#contentsByRenderer(renderers);
    const usage = await this.#usage(pids);
    const at = this.#now();
    const next = new Map<number, { cpuMs: number; at: number }>();
    const samples: ProcessSample[] = [];
    for (const p of processInfo) {
      const use = usage.get(p.id);
      if (!use) continue;
      const before = this.#previous.get(p.id);
      const elapsed = before ? at - before.at : 0;
      const cpuPercent =
        before && elapsed > 0 ? Math.max(0, ((use.cpuMs - before.cpuMs) / elapsed) * 100) : 0;
      next.set(p.id, { cpuMs: use.cpuMs, at });
      samples.push(
        Object.freeze({
          pid: p.id,
          type: processTypeOf(p.type),
          cpuPercent,
          memoryKb: Math.round(use.memoryBytes / 1024),
          contents: Object.freeze(byRenderer.get(p.id) ?? []),
        }),
      );
    }
    this.#previous = next;
    return Object.freeze(samples);
  }

  subscribe(intervalMs: number, listener: (samples: readonly ProcessSample[]) => void): Unsubscribe {
    return this.#subscriptions.subscribe(intervalMs, () => this.sample(), listener);
  }

  /** Ends every subscription. */
  close(): void {
    this.#subscriptions.close();
  }

  async #contentsByRenderer(
    renderers: readonly number[],
  ): Promise<Map<number, { readonly id: number; readonly url: string }[]>> {
    const out = new Map<number, { readonly id: number; readonly url: string }[]>();
    const live = this.#options.contents();
    const liveIds = new Set(live.map((c) => c.id));
    for (const id of this.#rendererOf.keys()) if (!liveIds.has(id)) this.#rendererOf.delete(id);
    // One page at a time: a probe must not overlap another page's.
    for (const contents of live) {
      let pid: number | null;
      try {
        pid = await within(PAGE_ANSWER_MS, this.#rendererFor(contents, renderers));
      } catch (error) {
        this.#options.log.debug('a page did not say which process renders it', { id: contents.id, error });
        pid = null;
      }
      if (pid === null) {
        this.#rendererOf.delete(contents.id);
        continue;
      }
      this.#rendererOf.set(contents.id, pid);
      let list = out.get(pid);
      if (!list) out.set(pid, (list = []));
      list.push(Object.freeze({ id: contents.id, url: contents.url() }));
    }
    return out;
  }

  async #processTimeMs(channel: ProtocolChannel): Promise<number> {
    if (!this.#performanceOn.has(channel)) {
      await channel.send('Performance.enable');
      this.#performanceOn.add(channel);
    }
    const { metrics } = await channel.send<{ metrics: { name: string; value: number }[] }>(
      'Performance.getMetrics',
    );
    const time = metrics.find((m) => m.name === 'ProcessTime');
    if (!time) throw new Error('the page reports no process time');
    return time.value * 1000;
  }

  /** The renderers whose CPU time lies within the page's own readings around it. */
  async #matching(channel: ProtocolChannel, candidates: readonly number[]): Promise<Map<number, number>> {
    const first = await this.#processTimeMs(channel);
    const usage = await this.#usage(candidates);
    const last = await this.#processTimeMs(channel);
    const out = new Map<number, number>();
    for (const pid of candidates) {
      const cpu = usage.get(pid)?.cpuMs;
      if (cpu !== undefined && cpu >= first - SAME_PROCESS_MS && cpu <= last + SAME_PROCESS_MS)
        out.set(pid, cpu);
    }
    return out;
  }

  async #rendererFor(contents: MetricsContents, renderers: readonly number[]): Promise<number | null> {
    const known = this.#rendererOf.get(contents.id);
    if (known !== undefined && renderers.includes(known)) {
      if ((await this.#matching(contents.channel, [known])).size === 1) return known;
    }
    const matching = await this.#matching(contents.channel, renderers);
    if (matching.size <= 1) return matching.keys().next().value ?? null;
    // Idle renderers with the same CPU time: the page's own computation tells them apart.
    await contents.channel.send('Runtime.evaluate', { expression: PROBE, returnByValue: true });
    const after = await this.#matching(contents.channel, [...matching.keys()]);
    const grown = [...after].filter(([pid, cpu]) => cpu - matching.get(pid)! >= PROBE_MIN_MS);
    return grown.length === 1 ? grown[0]![0] : null;
  }
}
