/*
 * Exercises the log from redaction to delivery, mostly through a recorder whose entries are what a
 * real sink would receive. A line passes the level check first, then redaction, then goes to the
 * sinks in turn, and the groups below follow that path: what is replaced and what must survive,
 * then levels and failing sinks, then the growing log that buffers entries until its first sink is
 * attached. The order of logging, attaching and removing in the last group is what its tests
 * measure.
 */
import { describe, expect, it } from 'vitest';
import {
  atOrAbove,
  consoleSink,
  createGrowingLog,
  createLog,
  createLogRecorder,
  logLevelSetting,
  redact,
  REDACTED,
  type LogEntry,
} from './log';

/**
 * The redaction tests below do not register this text as a known secret, so it can only disappear
 * because of the name or header beside it.
 */
const SECRET = 'tok-5ecr3t-value';

describe('log redaction', () => {
  // The third column lists texts that must survive, so a redaction that wiped whole fields would
  // fail too. The JSON body is a string: it is parsed and cleared by its keys, which is how "ann"
  // stays while the nested clientToken goes.
  it.each([
    [
      'a header set',
      {
        headers: {
          'X-Auth-Token': SECRET,
          Authorization: `Bearer ${SECRET}`,
          Cookie: `sid=${SECRET}`,
          Accept: 'text/html',
        },
      },
      ['text/html'],
    ],
    [
      'a URL with token=, authToken= and password= in its query',
      { url: `https://games.example/x?token=${SECRET}&authToken=${SECRET}&password=${SECRET}&lang=en` },
      ['lang=en', 'https://games.example/x'],
    ],
    [
      'a JSON body with a nested clientToken',
      { body: JSON.stringify({ user: 'ann', inner: { clientToken: SECRET } }) },
      ['ann'],
    ],
    [
      'a nested object with session ids',
      { deep: { sessionId: SECRET, session_id: SECRET, list: [{ apiKey: SECRET }] }, keep: 'visible' },
      ['visible'],
    ],
    [
      'raw header text',
      { text: `GET / HTTP/1.1\r\nX-Auth-Token: ${SECRET}\r\nHost: a.example` },
      ['a.example'],
    ],
  ])('%s: no secret value reaches the recorder, the rest does', (_name, fields, kept) => {
    const recorder = createLogRecorder();
    recorder.log.info('request', fields);
    // Serialising the entries whole searches messages, keys and nested values at once, so a leak
    // at any depth shows.
    const written = JSON.stringify(recorder.entries);
    expect(written).not.toContain(SECRET);
    expect(written).toContain(REDACTED);
    for (const text of kept) expect(written).toContain(text);
  });

  it('redacts an error carrying request settings (an HTTP library error)', () => {
    class HttpError extends Error {
      config = {
        url: `https://api.example/login?token=${SECRET}`,
        headers: { 'X-Auth-Token': SECRET, 'Content-Type': 'application/json' },
        data: JSON.stringify({ password: SECRET, name: 'ann' }),
      };
      /**
       * Redaction reads an object through its toJSON when it has one. For an error, name, message
       * and stack are written first and these entries are then laid over them, so config is walked
       * like plain data: the url by its query, the headers by name, the data text as JSON.
       */
      toJSON() {
        return { message: this.message, name: this.name, config: this.config, status: 503 };
      }
    }
    const recorder = createLogRecorder();
    recorder.log.error(`request to https://api.example/login?token=${SECRET} failed`, {
      error: new HttpError('Request failed with status code 503'),
    });
    const written = JSON.stringify(recorder.entries);
    expect(written).not.toContain(SECRET);
    expect(written).toContain('application/json');
    expect(written).toContain('503');
    expect(written).toContain('ann');
  });

  it('replaces the per-run secrets of the host anywhere in a line', () => {
    const runSecret = 'nonce-4f9a0c';
    const recorder = createLogRecorder({ secrets: () => [runSecret] });
    // Known secrets are cut out as exact text before the name patterns run, so one is found in a
    // path or in the middle of a word, as in the note, where no name gives it away.
    recorder.log.warn(`socket ws://127.0.0.1:4000/${runSecret} closed`, { note: `x${runSecret}y` });
    expect(JSON.stringify(recorder.entries)).not.toContain(runSecret);
  });

  it('replaces a child log’s own secrets, asked at each line, with its parent’s still applied', () => {
    const parentSecret = 'parent-secret-77';
    const own: string[] = [];
    const recorder = createLogRecorder({ secrets: () => [parentSecret] });
    const child = recorder.log.child({ subsystem: 'host' }, { secrets: () => own });
    // Pushed after the child was made: the secrets function is called again for each line, so a
    // list read once at creation would miss this text.
    own.push('binding-5e1d');
    child.warn(`no answer from binding-5e1d with ${parentSecret}`, { expression: 'f["binding-5e1d"]()' });
    // A secret the child adds later counts from then on, in messages, fields and nested values.
    own.push('nonce-a81c');
    child.info('request', { body: { n: 'nonce-a81c' }, list: ['x nonce-a81c y'] });
    // A child's secrets are added to a new list that only it and its descendants use, so the
    // parent writes the same text unchanged.
    recorder.log.info('the parent knows nothing of binding-5e1d');
    const [warned, requested, parentLine] = recorder.entries;
    expect(warned!.message).toBe(`no answer from ${REDACTED} with ${REDACTED}`);
    expect(warned!.fields).toEqual({ subsystem: 'host', expression: `f["${REDACTED}"]()` });
    expect(requested!.fields).toEqual({
      subsystem: 'host',
      body: { n: REDACTED },
      list: [`x ${REDACTED} y`],
    });
    expect(parentLine!.message).toBe('the parent knows nothing of binding-5e1d');
    // This grandchild names no secrets and inherits the child's sources along with its fields.
    child.child({ window: 1 }).error('grandchild binding-5e1d');
    expect(recorder.entries.at(-1)!.message).toBe(`grandchild ${REDACTED}`);
  });

  it('keeps plain texts byte for byte and copes with cycles', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    // An object is marked as seen before its fields are visited, so meeting it again gives
    // "[circular]" instead of endless recursion.
    cyclic.self = cyclic;
    expect(redact({ text: 'visit a=b&c=d', cyclic })).toEqual({
      text: 'visit a=b&c=d',
      cyclic: { a: 1, self: '[circular]' },
    });
  });
});

describe('what redaction replaces', () => {
  it.each([
    [
      'a query parameter',
      'https://x.test/a?token=abcdef&lang=en',
      'https://x.test/a?token=[redacted]&lang=en',
    ],
    ['a raw header line', 'X-Auth-Token: abcdef', 'X-Auth-Token: [redacted]'],
    ['a proxy credential line', 'Proxy-Authorization: Basic abcdef', 'Proxy-Authorization: [redacted]'],
    [
      'documented parameter names',
      'https://x.test/a?passwd=abc&api_key=def&side=left',
      'https://x.test/a?passwd=[redacted]&api_key=[redacted]&side=left',
    ],
  ])('replaces the whole value of %s and nothing else', (_what, text, expected) => {
    // An exact comparison also guards the surroundings: a parameter's value ends at "&", while a
    // header's runs to the end of the line, so "Basic" goes with the credential.
    expect(redact(text)).toBe(expected);
  });

  // "sid" must be the entire name to count, which is why "side" stays, whereas words such as
  // "token" or "passwd" count anywhere inside a name.
  it('goes by the documented field names, and keeps a field whose name only contains one', () => {
    expect(
      redact({
        'Proxy-Authorization': 'Basic abcdef',
        passwd: 'p4ss',
        api_key: 'k3y',
        side: 'left',
        sid: 's1d',
      }),
    ).toEqual({
      'Proxy-Authorization': REDACTED,
      passwd: REDACTED,
      api_key: REDACTED,
      side: 'left',
      sid: REDACTED,
    });
  });
});

describe('createLog', () => {
  it('filters by level, adds child fields and survives a failing sink', () => {
    const lines: string[] = [];
    const log = createLog({
      level: 'info',
      sinks: [
        () => {
          // The throwing sink stands first on purpose: the second gets its line only because
          // failures are caught sink by sink.
          throw new Error('disk full');
        },
        (e) => lines.push(`${e.level} ${e.message} ${JSON.stringify(e.fields)}`),
      ],
    });
    log.debug('hidden');
    log.child({ window: 3 }).warn('shown', { extra: true });
    // The parent's fields come before the line's own, and the serialised text fixes that order.
    expect(lines).toEqual(['warn shown {"window":3,"extra":true}']);
  });

  it('prints the words as they are on the console sink', () => {
    const printed: unknown[][] = [];
    const target = {
      debug: (...d: unknown[]) => printed.push(['debug', ...d]),
      info: (...d: unknown[]) => printed.push(['info', ...d]),
      warn: (...d: unknown[]) => printed.push(['warn', ...d]),
      error: (...d: unknown[]) => printed.push(['error', ...d]),
    };
    const log = createLog({ sinks: [consoleSink(target)] });
    log.error("The site environment 'x' is not recognized");
    log.info('with fields', { n: 1 });
    // A line without fields must reach the console with one argument, not with an empty object
    // after it.
    expect(printed).toEqual([
      ['error', "The site environment 'x' is not recognized"],
      ['info', 'with fields', { n: 1 }],
    ]);
  });
});

describe('the log level', () => {
  it('is asked at each line, so a change at run time holds from the next line on', () => {
    const level = logLevelSetting('warn');
    const recorder = createLogRecorder({ level });
    recorder.log.info('before');
    level.set('debug');
    recorder.log.debug('after');
    expect(recorder.lines()).toEqual(['after']);
    // The new level is checked before it is stored, so a refused one leaves "debug" in force.
    expect(() => level.set('verbose' as never)).toThrow(RangeError);
    expect(level.current()).toBe('debug');
  });

  it('filters one sink of several', () => {
    const warnings: string[] = [];
    const all: string[] = [];
    // No level is given, so the log itself passes every line and only the wrapped sink drops "a".
    const log = createLog({
      sinks: [atOrAbove('warn', (e) => warnings.push(e.message)), (e) => all.push(e.message)],
    });
    log.info('a');
    log.error('b');
    expect([warnings, all]).toEqual([['b'], ['a', 'b']]);
  });
});

describe('a growing log', () => {
  const messages = (entries: readonly LogEntry[]) => entries.map((e) => `${e.level} ${e.message}`);

  it('keeps its lines until a sink is attached, then hands them over in order and writes on', () => {
    const console: string[] = [];
    const growing = createGrowingLog({ sinks: [(e) => console.push(e.message)], level: 'info' });
    // Filtered before it reaches the buffer, so attaching a sink later cannot bring it back.
    growing.log.debug('below the level');
    growing.log.info('first');
    growing.log.warn('second', { token: 'abcdef' });
    const file = createLogRecorder();
    growing.attach(file.sink);
    growing.log.info('third');
    expect(messages(file.entries)).toEqual(['info first', 'warn second', 'info third']);
    // Entries are redacted before they are buffered, so the token is not held in memory by the
    // buffer until a file exists.
    expect(file.entries[1]!.fields).toEqual({ token: REDACTED });
    expect(console).toEqual(['first', 'second', 'third']);
  });

  it('drops the oldest lines past its bound and says how many, once, before the rest', () => {
    const growing = createGrowingLog({ bufferLines: 3 });
    for (let i = 1; i <= 5; i++) growing.log.info(`line ${i}`);
    const file = createLogRecorder();
    growing.attach(file.sink);
    expect(messages(file.entries)).toEqual([
      'warn 2 earlier log lines were dropped before the log had a place to keep them',
      'info line 3',
      'info line 4',
      'info line 5',
    ]);
  });

  it('gives the kept lines to the first sink only, writes to every attached one, and stops after removal', () => {
    const growing = createGrowingLog();
    growing.log.info('early');
    const first = createLogRecorder();
    const second = createLogRecorder();
    const removeFirst = growing.attach(first.sink);
    // By now the buffer has been handed to the first sink. This one fails on "late", and the sink
    // attached after it must still get that line.
    growing.attach(() => {
      throw new Error('disk full');
    });
    growing.attach(second.sink);
    growing.log.info('late');
    removeFirst();
    growing.log.info('last');
    expect(first.lines()).toEqual(['early', 'late']);
    expect(second.lines()).toEqual(['late', 'last']);
  });

  it('changes its level at run time', () => {
    const growing = createGrowingLog({ level: 'warn' });
    const file = createLogRecorder();
    growing.attach(file.sink);
    growing.log.info('hidden');
    // The setting is the same object the log asks at each line, so no new log or sink is needed.
    growing.level.set('info');
    growing.log.info('shown');
    expect(file.lines()).toEqual(['shown']);
  });

  it('refuses a buffer that could keep nothing', () => {
    expect(() => createGrowingLog({ bufferLines: 0 })).toThrow(RangeError);
  });
});
