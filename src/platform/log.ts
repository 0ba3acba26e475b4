// The one log of a process. Every line goes through `redact` before any sink sees it, so a token,
// password, session id or per-run secret never reaches a file, the console or a test recorder,
// whichever part of the client wrote the line.
//
// The log exists before its files do (their folder is known only later in the start): a growing
// log keeps its lines in a bounded buffer until a sink is attached, and its level may change
// while the process runs.

import type { Unsubscribe } from './events';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export const LOG_LEVELS: readonly LogLevel[] = Object.freeze(['debug', 'info', 'warn', 'error']);

export type LogFields = Readonly<Record<string, unknown>>;

export interface LogEntry {
  readonly time: number;
  readonly level: LogLevel;
  readonly message: string;
  /** Already redacted plain data. */
  readonly fields: LogFields;
}

export type LogSink = (entry: LogEntry) => void;

export interface Log {
  debug(message: string, fields?: LogFields): void;
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
  /**
   * A log that adds `fields` to every line (a subsystem's name, a window id); with `secrets`, it
   * never writes those texts either (a subsystem's own per-run secrets; the parent's still apply).
   */
  child(fields: LogFields, options?: ChildLogOptions): Log;
}

export interface ChildLogOptions {
  /** Exact texts the child's lines never carry, asked at each line (the set may grow). */
  readonly secrets?: () => Iterable<string>;
}

export const REDACTED = '[redacted]';

/** Header names whose values are credentials, compared without letter case. */
const SECRET_HEADERS: ReadonlySet<string> = new Set([
  'x-auth-token',
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
]);

/**
 * A field or query parameter named like a credential: "token", "authToken", "client_token",
 * "password", "passwd", "secret", "sessionId", "session_id", "sid", "apiKey", "cookie".
 */
const SECRET_NAME = /token|passw(or)?d|^pwd$|secret|session[-_]?id|^sid$|api[-_]?key|cookie|credential/i;

export function isSecretName(name: string): boolean {
  return SECRET_HEADERS.has(name.toLowerCase()) || SECRET_NAME.test(name);
}

// A URL's query or fragment parameter with a credential's name; the value runs to the next
// separator. Scans any text, so URLs inside messages and error texts are covered too.
const QUERY_PARAM = /([?&#;]|^)([^=&#?\s"'<>]+)=([^&#\s"'<>]*)/g;

// "Name: value" lines of raw header text and "name=value" pairs of a cookie header.
const HEADER_LINE =
  /\b(x-auth-token|authorization|proxy-authorization|cookie|set-cookie)(\s*[:=]\s*)([^\r\n]*)/gi;

export interface RedactOptions {
  /** Exact texts that must never be written (per-run secrets of the host). */
  readonly secrets?: () => Iterable<string>;
}

function redactText(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length >= 4 && out.includes(secret)) out = out.split(secret).join(REDACTED);
  }
  out = out.replace(HEADER_LINE, (_m, name: string, sep: string) => `${name}${sep}${REDACTED}`);
  out = out.replace(QUERY_PARAM, (match, lead: string, name: string, value: string) => {
    let decoded = name;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      // A malformed escape is judged by its raw name.
    }
    return value !== '' && isSecretName(decoded) ? `${lead}${name}=${REDACTED}` : match;
  });
  // A JSON text (a request body) is redacted by its keys as well.
  const trimmed = out.trim();
  if (
    (trimmed.startsWith('{') && trimmed.endsWith('}')) ||
    (trimmed.startsWith('[') && trimmed.endsWith(']'))
  ) {
    try {
      const parsed: unknown = JSON.parse(trimmed);
      return JSON.stringify(redactValue(parsed, secrets, new WeakSet(), 0));
    } catch {
      // Not JSON after all: keep the text as redacted so far.
    }
  }
  return out;
}

const MAX_DEPTH = 8;

function redactValue(
  value: unknown,
  secrets: readonly string[],
  seen: WeakSet<object>,
  depth: number,
): unknown {
  if (typeof value === 'string') return redactText(value, secrets);
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' || typeof value === 'symbol' ? String(value) : value;
  }
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[nested too deep]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, secrets, seen, depth + 1));
  // A value with its own serialised form (a date, a URL, an HTTP library's error, which then
  // leaves out its socket and request objects) is logged as that form.
  const own = (value as { toJSON?: unknown }).toJSON;
  const source: unknown = typeof own === 'function' ? safeToJson(value) : value;
  const out: Record<string, unknown> = {};
  if (value instanceof Error) {
    out.name = value.name;
    out.message = redactText(value.message, secrets);
    if (value.stack) out.stack = redactText(value.stack, secrets);
    if (value.cause !== undefined) out.cause = redactValue(value.cause, secrets, seen, depth + 1);
  } else if (source === null || typeof source !== 'object') {
    return redactValue(source, secrets, seen, depth + 1);
  }
  if (source !== null && typeof source === 'object') {
    for (const [key, field] of Object.entries(source)) {
      if (field === undefined || typeof field === 'function') continue;
      out[key] =
        isSecretName(key) && field !== null && field !== ''
          ? REDACTED
          : redactValue(field, secrets, seen, depth + 1);
    }
  }
  return out;
}

function safeToJson(value: object): unknown {
  try {
    return (value as { toJSON: () => unknown }).toJSON();
  } catch {
    return '[unserialisable]';
  }
}

/** Redacts any value for a log line: a deep plain copy with every credential replaced. */
export function redact(value: unknown, options: RedactOptions = {}): unknown {
  const secrets = [...(options.secrets?.() ?? [])].filter((s) => s.length > 0);
  return redactValue(value, secrets, new WeakSet(), 0);
}

/** The level below which a log writes nothing, asked at each line; it may change at run time. */
export interface LogLevelSetting {
  current(): LogLevel;
  /** Throws `RangeError` for a text that is not a level (a setting read from a file, say). */
  set(level: LogLevel): void;
}

function checkedLevel(level: unknown): LogLevel {
  if (!LOG_LEVELS.includes(level as LogLevel)) throw new RangeError(`"${String(level)}" is not a log level`);
  return level as LogLevel;
}

export function logLevelSetting(initial: LogLevel = 'debug'): LogLevelSetting {
  let level = checkedLevel(initial);
  return Object.freeze({
    current: () => level,
    set: (next: LogLevel) => {
      level = checkedLevel(next);
    },
  });
}

export interface LogOptions {
  readonly sinks: readonly LogSink[];
  /** Lines below this level are not written; default "debug". A setting is asked at each line. */
  readonly level?: LogLevel | LogLevelSetting;
  readonly secrets?: () => Iterable<string>;
  readonly now?: () => number;
  /** Fields added to every line. */
  readonly fields?: LogFields;
}

/** Hands an entry to each sink; a failing sink (a full disk) takes neither the caller nor the others down. */
function deliver(sinks: Iterable<LogSink>, entry: LogEntry): void {
  for (const sink of sinks) {
    try {
      sink(entry);
    } catch {
      // Nowhere left to say it: the sink was the place to write to.
    }
  }
}

export function createLog(options: LogOptions): Log {
  const { level = 'debug' } = options;
  const setting = typeof level === 'string' ? logLevelSetting(level) : level;
  const now = options.now ?? Date.now;
  type Secrets = () => Iterable<string>;
  const make = (base: LogFields, sources: readonly Secrets[]): Log => {
    const write = (level: LogLevel, message: string, fields?: LogFields): void => {
      if (LOG_LEVELS.indexOf(level) < LOG_LEVELS.indexOf(setting.current())) return;
      const secrets = sources.flatMap((source) => [...source()]).filter((s) => s.length > 0);
      const entry: LogEntry = Object.freeze({
        time: now(),
        level,
        message: redactText(String(message), secrets),
        fields: Object.freeze(redactValue({ ...base, ...fields }, secrets, new WeakSet(), 0) as LogFields),
      });
      deliver(options.sinks, entry);
    };
    return Object.freeze({
      debug: (m: string, f?: LogFields) => write('debug', m, f),
      info: (m: string, f?: LogFields) => write('info', m, f),
      warn: (m: string, f?: LogFields) => write('warn', m, f),
      error: (m: string, f?: LogFields) => write('error', m, f),
      child: (fields: LogFields, child?: ChildLogOptions) =>
        make({ ...base, ...fields }, child?.secrets ? [...sources, child.secrets] : sources),
    });
  };
  return make(options.fields ?? {}, options.secrets ? [options.secrets] : []);
}

export interface ConsoleLike {
  debug(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
}

/** Prints the line's words as they are, with its fields after them when there are any. */
export function consoleSink(target: ConsoleLike): LogSink {
  return (entry) => {
    const hasFields = Object.keys(entry.fields).length > 0;
    if (hasFields) target[entry.level](entry.message, entry.fields);
    else target[entry.level](entry.message);
  };
}

/** The sink's lines at `level` and above only (the console's warnings while a file takes every line). */
export function atOrAbove(level: LogLevel, sink: LogSink): LogSink {
  const min = LOG_LEVELS.indexOf(checkedLevel(level));
  return (entry) => {
    if (LOG_LEVELS.indexOf(entry.level) >= min) sink(entry);
  };
}

/** How many lines a growing log keeps while no sink is attached. */
export const LOG_BUFFER_LINES = 2000;

/** What grows a log after start: its run-time level and the sinks attached later. */
export interface LogControl {
  readonly level: LogLevelSetting;
  /**
   * Adds a sink. The first one gets every line kept so far, after one warning that counts the
   * lines dropped to keep within the buffer (the oldest go first), then each new line as every
   * attached sink does; from then on nothing is kept. Gives the sink's removal.
   */
  attach(sink: LogSink): Unsubscribe;
}

export interface GrowingLog extends LogControl {
  readonly log: Log;
}

export interface GrowingLogOptions extends Omit<LogOptions, 'sinks' | 'level'> {
  /** Sinks written from the start (the console). */
  readonly sinks?: readonly LogSink[];
  readonly level?: LogLevel;
  /** Lines kept until a sink is attached; default `LOG_BUFFER_LINES`. */
  readonly bufferLines?: number;
}

/** A log whose first sinks are fixed and whose later ones (a file) are attached when they exist. */
export function createGrowingLog(options: GrowingLogOptions = {}): GrowingLog {
  const limit = options.bufferLines ?? LOG_BUFFER_LINES;
  if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`a log buffer of ${limit} lines`);
  const now = options.now ?? Date.now;
  const level = logLevelSetting(options.level ?? 'debug');
  let kept: LogEntry[] | undefined = [];
  let dropped = 0;
  const attached = new Set<LogSink>();
  const later: LogSink = (entry) => {
    if (kept === undefined) {
      deliver(attached, entry);
      return;
    }
    kept.push(entry);
    if (kept.length > limit) {
      kept.shift();
      dropped += 1;
    }
  };
  const log = createLog({ ...options, level, sinks: [...(options.sinks ?? []), later] });
  return Object.freeze({
    log,
    level,
    attach(sink: LogSink): Unsubscribe {
      attached.add(sink);
      if (kept !== undefined) {
        const backlog = kept;
        kept = undefined;
        if (dropped > 0) {
          const message = `${dropped} earlier log lines were dropped before the log had a place to keep them`;
          deliver(
            [sink],
            Object.freeze({ time: backlog[0]?.time ?? now(), level: 'warn', message, fields: {} }),
          );
        }
        for (const entry of backlog) deliver([sink], entry);
      }
      return () => {
        attached.delete(sink);
      };
    },
  });
}

/** A log that writes nothing, for callers that were handed none. */
export const silentLog: Log = createLog({ sinks: [] });

export interface LogRecorder {
  readonly log: Log;
  readonly entries: readonly LogEntry[];
  /** Records entries another log wrote (already redacted), as a sink of that log. */
  readonly sink: LogSink;
  /** The entries at a level, or all. */
  lines(level?: LogLevel): readonly string[];
  clear(): void;
}

/** Keeps every line in memory (after redaction, as a real sink would get it), for tests. */
export function createLogRecorder(options: Omit<LogOptions, 'sinks'> = {}): LogRecorder {
  const entries: LogEntry[] = [];
  const sink: LogSink = (e) => entries.push(e);
  const log = createLog({ ...options, sinks: [sink] });
  return {
    log,
    entries,
    sink,
    lines: (level) => entries.filter((e) => level === undefined || e.level === level).map((e) => e.message),
    clear: () => {
      entries.length = 0;
    },
  };
}
