// Faults the Chromium host must survive: each case ends with the main process alive and the host
// still opening windows and carrying messages.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IpcMessage } from '../../src/platform';
import type { ChromiumHost } from '../../src/platform/chromium/host';
import { createLogRecorder, type LogRecorder } from '../../src/platform/log';
import { buildTestWindowPage, startTestHost, testChromium } from './chromiumHost';

/**
 * Resolved while the module loads, because `describe.skipIf` needs the value at collection time,
 * before `beforeAll` runs. A falsy result skips the whole suite.
 */
const chromium = testChromium('the host fault end-to-end test');

/** The browser processes (not their renderers) started on a profile folder. */
function browserProcesses(profile: string): number[] {
  const pids: number[] = [];
  // Only the all-digit entries of `/proc` are processes, and the name is the pid.
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      // The kernel separates the arguments in `cmdline` with NUL bytes, so splitting on them keeps
      // arguments with spaces whole.
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      // Chromium's child processes carry a `--type=` argument and the browser process does not.
      // The profile path is matched as a substring, as it sits inside a longer argument.
      if (args.some((a) => a.includes(profile)) && !args.some((a) => a.startsWith('--type=')))
        pids.push(Number(pid));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

describe.skipIf(!chromium)('the Chromium host under faults', () => {
  let dir: string;
  let appRoot: string;
  let host: ChromiumHost;
  let log: LogRecorder;
  // Shared by all the cases and never emptied, so a stray rejection in an earlier case also fails
  // a later check.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeAll(async () => {
    // Registered before the host starts, so that rejections during start-up are collected too.
    process.on('unhandledRejection', onUnhandled);
    dir = mkdtempSync(path.join(tmpdir(), 'torvane-faults-'));
    appRoot = path.join(dir, 'app');
    await buildTestWindowPage(appRoot);
    log = createLogRecorder();
    host = await startTestHost({ userDataDir: path.join(dir, 'profile'), appRoot, log: log.log });
    // `usable()` depends on this handler, so it stays registered for the whole suite.
    host.ipc.handle('echo', (r) => r.args[0]);
  }, 60_000);

  afterAll(async () => {
    process.off('unhandledRejection', onUnhandled);
    // `host` is still undefined when `beforeAll` failed early. Closing comes before the removal
    // because the browser's profile lies inside `dir`.
    await host?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // A function rather than a constant, because `appRoot` is only assigned in `beforeAll`.
  const windowUrl = () => pathToFileURL(path.join(appRoot, 'window.html')).href;

  /** The host still works: a new window loads and its page's request is answered. */
  async function usable(): Promise<void> {
    const window = host.windows.create({ width: 300, height: 200 });
    await window.contents.loadURL(windowUrl());
    expect(await window.contents.executeJavaScript("torvaneShell.invoke('echo', 'still here')")).toBe(
      'still here',
    );
    window.destroy();
  }

  it('drops malformed shell requests with an answer, never passing them on', async () => {
    const window = host.windows.create({ width: 300, height: 200 });
    await window.contents.loadURL(windowUrl());
    // The requests are synchronous (`false`), so the status can be read as soon as `send` returns.
    // A failed connection gives 'network error' instead of a number, which keeps it apart from a
    // real 400. `deep` ends up as 1 inside 200 nested arrays: valid JSON, refused all the same.
    const statuses = await window.contents.executeJavaScript(`(() => {
      const post = (where, body) => { const x = new XMLHttpRequest(); x.open('POST', 'https://shell.torvane.invalid' + where, false);
        try { x.send(body); return x.status; } catch (e) { return 'network error'; } };
      let deep = '1'; for (let i = 0; i < 200; i++) deep = '[' + deep + ']';
      return [post('/sync', 'null'), post('/sync', '[]'), post('/sync', 'not json'), post('/host', '{"k":"host","n":"x","op":"nope","a":[]}'),
        post('/sync', '{"k":"sync","n":"x","c":"echo","a":' + deep + '}'), post('/elsewhere', '{}')];
    })()`);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 400]);
    // A page that sends junk on and on writes one line, not one per request.
    const junk = await window.contents.executeJavaScript(`(() => {
      let refused = 0;
      for (let i = 0; i < 1000; i++) { const x = new XMLHttpRequest(); x.open('POST', 'https://shell.torvane.invalid/sync', false);
        try { x.send('junk ' + i); if (x.status === 400) refused++; } catch (e) {} }
      return refused;
    })()`);
    // Limiting the log must not limit the answers: every one of the 1000 requests still gets its
    // 400.
    expect(junk).toBe(1000);
    // At most one line per interval of ten seconds, and one with the count of the others.
    const lines = log.lines('warn').filter((l) => l.includes('malformed'));
    expect(lines[0]).toBe('a malformed shell request was dropped');
    // A ceiling and not an exact count, since the number of intervals depends on how long the loop
    // takes.
    expect(lines.length).toBeLessThanOrEqual(4);
    window.destroy();
    await usable();
  }, 60_000);

  it('fails a synchronous answer that cannot cross, and the document’s channel goes on working', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const thrown: unknown[] = [];
    // The answerer learns why its answer did not go; the page's wait goes on until an answer,
    // the listener's failure or the time limit.
    const answer = (value: unknown, rethrow: boolean) => (m: IpcMessage) => {
      try {
        m.answer(value);
      } catch (error) {
        thrown.push(error);
        // Rethrowing lets the error leave the listener, which the page sees as 'listener-failed'.
        // The timer case passes false: its listener has already returned, so a throw there would
        // be an uncaught exception in the main process.
        if (rethrow) throw error;
      }
    };
    // Milliseconds, for this channel only. It keeps the wait for 'no-answer' short, and the null
    // at the end takes the setting back.
    host.ipc.setSyncTimeout('answers-later', 300);
    const offs = [
      host.ipc.on('answers-bigint', answer(10n, true)),
      host.ipc.on('answers-cycle', answer(cyclic, true)),
      host.ipc.on('answers-later', (m) => void setTimeout(() => answer(10n, false)(m))),
      host.ipc.on('answers-plainly', (m) => m.answer({ seat: 3 })),
    ];
    const window = host.windows.create({ width: 300, height: 200 });
    await window.contents.loadURL(windowUrl());
    // Each `sendSync` blocks the page, so the calls run strictly in this order. The plain channel
    // comes last, and twice, to show that the failures before it left the document's channel
    // working.
    const outcomes = await window.contents.executeJavaScript(`(() => {
      const call = (c) => { try { return [c, torvaneShell.sendSync(c)]; } catch (e) { return [c, e.reason]; } };
      return ['answers-bigint', 'answers-cycle', 'answers-later', 'answers-plainly', 'answers-plainly'].map(call);
    })()`);
    expect(outcomes).toEqual([
      ['answers-bigint', 'listener-failed'],
      ['answers-cycle', 'listener-failed'],
      ['answers-later', 'no-answer'],
      ['answers-plainly', { seat: 3 }],
      ['answers-plainly', { seat: 3 }],
    ]);
    // One error each from the bigint, the cycle and the late bigint; the plain answers throw
    // nothing.
    expect(thrown).toHaveLength(3);
    for (const error of thrown) expect(error).toMatchObject({ name: 'PlainDataError' });
    for (const off of offs) off();
    host.ipc.setSyncTimeout('answers-later', null);
    window.destroy();
  }, 60_000);

  it('settles a load when its window is destroyed while the first load is pending', async () => {
    // Different delays in milliseconds let the destruction fall at different stages of the load.
    for (const wait of [0, 20, 80]) {
      const window = host.windows.create({ width: 300, height: 200 });
      // Deliberately not awaited. No `await` stands between `destroy()` and the `rejects` check,
      // so a rejection caused by the destruction finds its handler in time and does not land in
      // `unhandled`.
      const load = window.contents.loadURL(windowUrl());
      await new Promise((resolve) => setTimeout(resolve, wait));
      window.destroy();
      await expect(load).rejects.toThrow(/gone/);
      expect(host.windows.fromId(window.id)).toBeNull();
    }
    await usable();
    expect(unhandled).toEqual([]);
  }, 60_000);

  it('rejects pending calls when Chromium dies, forgets its windows and starts a new one', async () => {
    const window = host.windows.create({ width: 300, height: 200 });
    await window.contents.loadURL(windowUrl());
    // This promise never settles in the page, so only the death of the browser can end the call.
    const pending = window.contents.executeJavaScript('new Promise(() => {})');
    // Subscribed before the kill, so the event cannot be missed.
    const closed = new Promise<void>((resolve) => window.on('closed', resolve));
    const pids = browserProcesses(path.join(dir, 'profile'));
    // With no pid found nothing would be killed, and the wait on `pending` would run into the
    // test's time limit.
    expect(pids.length).toBeGreaterThan(0);
    // SIGKILL cannot be caught, so Chromium gets no chance to shut down in order.
    for (const pid of pids) process.kill(pid, 'SIGKILL');
    await expect(pending).rejects.toThrow();
    await closed;
    expect(host.windows.all()).toEqual([]);
    expect(host.contents.all()).toEqual([]);
    // The old browser is dead, so this window needs a new one, while the `echo` handler registered
    // in `beforeAll` must still answer.
    await usable();
    expect(unhandled).toEqual([]);
  }, 60_000);
});
